// The stand-in ERP's HTTP server: the one API endpoint and the web export.

import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Servicos } from './api/comum.ts';
import { FUNCOES_API, FUNCOES_ASSISTENTE } from './api/funcoes.ts';
import { bancoOcupado, ErroBancoOcupado, gravarEsperando, type Banco } from './banco.ts';
import { LIMITES_PADRAO, type Limites } from './config.ts';
import { motorAssistenteDemo, type MotorAssistente } from './engines/assistente.ts';
import { motorTranscricaoDemo, type MotorTranscricao } from './engines/transcricao.ts';
import { marcarComArquivo, protegerConexoes } from './conexoes.ts';
import { grupoDoEndereco } from './enderecos.ts';
import { bancoCheio, discoCheio, ErroApi, MENSAGENS } from './erros.ts';
import { descartarArquivos, lerFormulario, novoFormulario, type Formulario } from './formulario.ts';
import { ErroLimitadorCheio, LimitadorTentativas, LimitePorMinuto } from './limitador.ts';
import { resumirFormulario } from './log.ts';
import { iguaisTempoConstante } from './security.ts';

export const CAMINHO_API = '/router/action.php';

export interface OpcoesServidor {
  db: Banco;
  tokenCliente: string;
  pastaUploads: string;
  /** Folder of the web export served at "/"; nothing is served there when missing. */
  raizWeb?: string;
  limites?: Partial<Limites>;
  origensCors?: string[];
  transcricao?: MotorTranscricao;
  assistente?: MotorAssistente;
  /** Clock in milliseconds. */
  agora?: () => number;
  /** Waits for a sign-in's turn; tests record the waits instead of spending them. */
  pausar?: (ms: number) => Promise<void>;
  sessaoHoras?: number;
  /** Fastify's logger option: false for silence, or pino options (level, stream). */
  logger?: boolean | Record<string, unknown>;
}

const MINUTO = 60_000;

type Acao = 'api' | 'mirabu';

function corpoErro(acao: Acao | undefined, mensagem: string) {
  return acao === 'mirabu' ? { success: false, error: mensagem } : { status: 'erro', message: mensagem };
}

function paginaSemExport(): string {
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Vemro Verdanto</title>
<body style="font-family:sans-serif;padding:2rem"><h1>Servidor ERP de demonstração</h1>
<p>A versão web do aplicativo ainda não foi gerada. Rode <code>npm run export:web</code> e reinicie o servidor.</p>
<p>A API responde em <code>${CAMINHO_API}</code>.</p></body></html>`;
}

/** Removes what uploads cut short by a crash left in the temporary folder. */
async function limparTemporarios(pasta: string): Promise<number> {
  let nomes: string[];
  try {
    nomes = await readdir(pasta);
  } catch {
    return 0;
  }
  const restos = nomes.filter((n) => n.endsWith('.upload'));
  await Promise.all(restos.map((n) => rm(path.join(pasta, n), { force: true })));
  return restos.length;
}

/**
 * Removes stored photos and recordings that no row names: a crash between a
 * file reaching its folder and the write that records it leaves such files.
 */
async function limparOrfaos(db: Banco, pastaUploads: string): Promise<number> {
  const nomeados = new Set(
    (
      db.prepare('SELECT arquivo FROM amostra_fotos UNION ALL SELECT arquivo FROM conversa_blocos').all() as {
        arquivo: string;
      }[]
    ).map((l) => l.arquivo),
  );
  let removidos = 0;
  for (const subpasta of ['contagem', 'conversas']) {
    let nomes: string[];
    try {
      nomes = await readdir(path.join(pastaUploads, subpasta));
    } catch {
      continue;
    }
    for (const nome of nomes) {
      if (nomeados.has(path.posix.join(subpasta, nome))) continue;
      await rm(path.join(pastaUploads, subpasta, nome), { force: true });
      removidos++;
    }
  }
  return removidos;
}

/** The web app's policy: its own scripts only, no framing, nothing it does not use. */
export function politicaDeConteudo(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles at run time, and the export has an inline reset style.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    // The API is this server (the web export talks to its own origin).
    "connect-src 'self' blob: data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Features the app never asks for; the microphone, the camera and WebAuthn stay with the page itself. */
const POLITICA_DE_PERMISSOES = [
  'accelerometer=()',
  'bluetooth=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
  'camera=(self)',
  'microphone=(self)',
  'publickey-credentials-get=(self)',
].join(', ');

/** Cache rule of a file of the web export: content-hashed files forever, the rest revalidated. */
export function cacheDoArquivoWeb(relativo: string): string {
  const caminho = relativo.split(path.sep).join('/');
  const comHash = /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(caminho);
  if (caminho.startsWith('_expo/static/') || (caminho.startsWith('assets/') && comHash)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const MENSAGENS_HTTP = {
  url: 'Endereço inválido.',
  malformada: 'Requisição HTTP malformada.',
  cabecalhos: 'Os cabeçalhos da requisição são grandes demais.',
  cabecalhosLentos: 'Os cabeçalhos da requisição demoraram demais para chegar ao servidor.',
} as const;

/** Answers a connection whose request Node could not read, in Portuguese, before closing it. */
function responderErroDeCliente(falha: Error, socket: Socket): void {
  const erro = falha as Error & { code?: string; rawPacket?: unknown };
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  let http = 400;
  let mensagem: string = MENSAGENS_HTTP.malformada;
  if (erro.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    http = 408;
    mensagem = MENSAGENS_HTTP.cabecalhosLentos;
  } else if (erro.code === 'HPE_HEADER_OVERFLOW') {
    http = 431;
    mensagem = MENSAGENS_HTTP.cabecalhos;
  }
  const pacote = Buffer.isBuffer(erro.rawPacket) ? erro.rawPacket.subarray(0, 300).toString('latin1') : '';
  const linha = /^[A-Z]+ (\S+)/.exec(pacote);
  const daApi = linha?.[1]?.startsWith(CAMINHO_API) ?? false;
  const corpo = daApi ? JSON.stringify({ status: 'erro', message: mensagem }) : mensagem;
  const tipo = daApi ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${http} ${http === 408 ? 'Request Timeout' : http === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: ${tipo}\r\nContent-Length: ${Buffer.byteLength(corpo)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        corpo,
    );
  }
  socket.destroy();
}

/** Envelope of an error handled outside the endpoint's own handler. */
function mensagemDeErroHttp(http: number): string {
  if (http === 415) return 'Envie o formulário como multipart/form-data.';
  if (http === 413) return 'Requisição grande demais.';
  if (http >= 500) return MENSAGENS.interno;
  return 'Requisição inválida.';
}

export async function criarServidor(opcoes: OpcoesServidor): Promise<FastifyInstance> {
  const limites: Limites = { ...LIMITES_PADRAO, ...opcoes.limites };
  const agora = opcoes.agora ?? (() => Date.now());
  const trava = (falhas: number) => ({
    falhas,
    janelaMs: limites.janelaFalhasMs,
    bloqueioMs: limites.bloqueioMs,
    maxChaves: limites.chavesLimitador,
  });
  const atraso = (falhas: number) => ({
    falhas,
    janelaMs: limites.janelaFalhasMs,
    atrasoMs: limites.atrasoLoginMs,
    maxChaves: limites.chavesLimitador,
  });
  const publicas = new LimitePorMinuto(limites.publicasPorMinuto, limites.chavesLimitador);
  const pastaTemporaria = path.join(opcoes.pastaUploads, 'tmp');
  const origensCors = new Set(opcoes.origensCors ?? []);

  // Every refusal the framework or Node makes, in Portuguese too.
  const respostaDeFalha = (caminho: string, mensagem: string) =>
    caminho.startsWith(CAMINHO_API)
      ? {
          tipo: 'application/json; charset=utf-8',
          corpo: JSON.stringify({ status: 'erro', message: mensagem }),
        }
      : { tipo: 'text/plain; charset=utf-8', corpo: mensagem };

  const app = Fastify({
    logger: opcoes.logger ?? false,
    clientErrorHandler: responderErroDeCliente,
    frameworkErrors: (erro, request, reply) => {
      const http = erro.statusCode && erro.statusCode >= 400 && erro.statusCode < 500 ? erro.statusCode : 400;
      const mensagem = erro.code === 'FST_ERR_BAD_URL' ? MENSAGENS_HTTP.url : MENSAGENS_HTTP.malformada;
      const { tipo, corpo } = respostaDeFalha(String(request.raw.url ?? ''), mensagem);
      // The reply's generic types are left open here; it is a plain status and text.
      const resposta = reply as unknown as FastifyReply;
      void resposta.code(http).header('cache-control', 'no-store').type(tipo).send(corpo);
    },
    // Multipart bodies are bounded by the form limits; this bounds the other parsers.
    bodyLimit: 64 * 1024,
    // A connection quiet for this long is closed, between requests too.
    connectionTimeout: limites.ociosoMs,
    keepAliveTimeout: limites.ociosoMs,
    // The whole-request deadline depends on the declared size (conexoes.ts).
    requestTimeout: 0,
    http: {
      headersTimeout: limites.cabecalhosMs,
      // Node checks the headers deadline on this interval; a fraction of it keeps the limit close.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limites.cabecalhosMs / 4))),
    },
  });

  const servicos: Servicos = {
    db: opcoes.db,
    pastaUploads: opcoes.pastaUploads,
    agora,
    sessaoMs: (opcoes.sessaoHoras ?? 7 * 24) * 60 * MINUTO,
    limitadores: {
      loginEndereco: new LimitadorTentativas(trava(limites.falhasLoginEndereco)),
      login: new LimitadorTentativas(atraso(limites.falhasLogin)),
      endereco: new LimitadorTentativas(atraso(limites.falhasEndereco)),
    },
    esperaLoginMs: Math.min(10_000, limites.esperaLoginMs),
    enderecoConfiavelMs: limites.enderecoConfiavelMs,
    cotaUsuarioBytes: limites.cotaUsuarioBytes,
    pausar: opcoes.pausar ?? ((ms) => new Promise((fim) => setTimeout(fim, ms))),
    gravar: (fazer) =>
      gravarEsperando(opcoes.db, limites.esperaBancoMs, fazer, (tentativa) => {
        if (tentativa === 1) app.log.debug('banco ocupado por outra conexão; esperando para gravar');
      }),
    transcricao: opcoes.transcricao ?? motorTranscricaoDemo,
    assistente: opcoes.assistente ?? motorAssistenteDemo,
  };

  const restos = await limparTemporarios(pastaTemporaria);
  if (restos > 0) app.log.warn({ arquivos: restos }, 'envios interrompidos removidos da pasta temporária');
  const orfaos = await limparOrfaos(opcoes.db, opcoes.pastaUploads);
  if (orfaos > 0) app.log.warn({ arquivos: orfaos }, 'arquivos sem registro no banco removidos');

  protegerConexoes(app, limites, { status: 'erro', message: MENSAGENS.tempoEsgotado });

  // Set before any route or plugin, so that every reply, the parsers' own refusals
  // included, is the envelope's JSON in Portuguese.
  app.setErrorHandler(async (erro: Error & { statusCode?: number }, request, reply) => {
    const http = erro.statusCode && erro.statusCode >= 400 && erro.statusCode < 500 ? erro.statusCode : 500;
    if (http === 500) request.log.error({ err: erro }, 'falha interna');
    reply.code(http).header('cache-control', 'no-store');
    return { status: 'erro', message: mensagemDeErroHttp(http) };
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: limites.arquivoBytes, files: limites.arquivos, fields: limites.campos },
    // An oversized file is cut short and reported by the form reader, which
    // stops reading the body and closes the connection after the 413 reply.
    throwFileSizeLimit: false,
  });

  const politica = politicaDeConteudo();
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', politica);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', POLITICA_DE_PERMISSOES);
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    const origem = request.headers.origin;
    if (origem && origensCors.has(origem)) {
      reply.header('access-control-allow-origin', origem);
      reply.header('vary', 'Origin');
      // The app keeps the server's time from this header (its clock reference).
      reply.header('access-control-expose-headers', 'Date');
      // The app's uploads listen for progress, which makes a browser ask first.
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] === 'POST') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'accept')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });

  function verificarTokenCliente(campos: Map<string, string>): void {
    const token = campos.get('token');
    if (token === undefined || !iguaisTempoConstante(token, opcoes.tokenCliente)) {
      throw new ErroApi(401, MENSAGENS.tokenCliente);
    }
  }

  function acaoDe(campos: Map<string, string>): Acao | undefined {
    const acao = campos.get('action');
    return acao === 'api' || acao === 'mirabu' ? acao : undefined;
  }

  /** Whether the request's Origin, when it has one, is its own or an allowed one. */
  function origemAceita(request: FastifyRequest): boolean {
    const origem = request.headers.origin;
    if (origem === undefined) return true;
    return origem === `${request.protocol}://${request.host}` || origensCors.has(origem);
  }

  function funcaoDe(campos: Map<string, string>) {
    const acao = acaoDe(campos);
    if (!campos.has('action')) throw new ErroApi(400, 'Campo "action" não informado.');
    if (!acao) throw new ErroApi(400, 'Ação não reconhecida pelo ERP.');
    // Both the api and the assistant need the app's own token.
    verificarTokenCliente(campos);
    const nome = campos.get('f');
    if (nome === undefined) throw new ErroApi(400, 'Campo "f" (função) não informado.');
    const funcao = (acao === 'api' ? FUNCOES_API : FUNCOES_ASSISTENTE).get(nome);
    if (!funcao) throw new ErroApi(400, 'Função não reconhecida pelo ERP.');
    return { acao, nome, funcao };
  }

  async function atender(request: FastifyRequest, reply: FastifyReply) {
    const inicio = performance.now();
    const ip = grupoDoEndereco(request.ip);
    const form: Formulario = novoFormulario();
    let http = 200;
    let corpo: Record<string, unknown>;
    let nome: string | undefined;
    let fechar = false;
    try {
      if (!request.isMultipart()) throw new ErroApi(415, 'Envie o formulário como multipart/form-data.');
      let verificado = false;
      await lerFormulario(request, form, limites, pastaTemporaria, {
        aoCampo: (campos) => {
          // The clients send action, f and token first: the function and its limits are known
          // after the third field, long before any large part.
          if (!campos.has('action') || !campos.has('f') || !campos.has('token')) return undefined;
          const { funcao } = funcaoDe(campos);
          if (!funcao.soTokenCliente) return {};
          // Needs only the client token, which every copy of the app carries: small bodies, and
          // a bounded number per address.
          if (funcao.aceitaArquivo) {
            const espera = publicas.contar(ip, agora());
            if (espera > 0) {
              throw new ErroApi(
                429,
                `Muitas perguntas em pouco tempo. Aguarde ${Math.ceil(espera / 1000)} segundos e tente novamente.`,
              );
            }
          }
          return { corpoBytes: limites.corpoPublicoBytes, arquivoBytes: limites.audioAssistenteBytes };
        },
        antesDoArquivo: (campo, campos) => {
          const { funcao } = funcaoDe(campos);
          if (!funcao.aceitaArquivo?.(campo)) throw new ErroApi(400, `Arquivo inesperado no campo ${campo}.`);
          // Client token and session come from the fields before the files: nothing is
          // written for a request that would be refused anyway.
          if (!verificado)
            funcao.antesDosArquivos?.(servicos, { campos, ip, origemAceita: origemAceita(request) });
          verificado = true;
          marcarComArquivo(request.raw);
        },
      });
      const alvo = funcaoDe(form.campos);
      nome = alvo.nome;
      const payload = await alvo.funcao.executar(servicos, {
        campos: form.campos,
        arquivos: form.arquivos,
        ip,
        origemAceita: origemAceita(request),
      });
      corpo = alvo.acao === 'mirabu' ? { success: true, ...payload } : { status: 'ok', ...payload };
    } catch (erro) {
      if (erro instanceof ErroApi) {
        http = erro.http;
        corpo = corpoErro(acaoDe(form.campos), erro.message);
        fechar = erro.fecharConexao;
      } else if (erro instanceof ErroLimitadorCheio) {
        http = 429;
        corpo = corpoErro(acaoDe(form.campos), MENSAGENS.muitosPedidos);
      } else if (erro instanceof ErroBancoOcupado || bancoOcupado(erro)) {
        http = 503;
        corpo = corpoErro(acaoDe(form.campos), MENSAGENS.bancoOcupado);
        reply.header('retry-after', '2');
        request.log.warn({ f: nome }, 'banco ocupado: a espera pelo bloqueio de escrita se esgotou');
      } else if (discoCheio(erro)) {
        http = 507;
        corpo = corpoErro(
          acaoDe(form.campos),
          bancoCheio(erro) ? MENSAGENS.bancoCheio : MENSAGENS.discoCheio,
        );
        request.log.error({ err: erro, f: nome }, 'disco cheio ao atender a requisição');
      } else {
        http = 500;
        corpo = corpoErro(acaoDe(form.campos), MENSAGENS.interno);
        request.log.error({ err: erro, f: nome }, 'falha interna ao atender a requisição');
      }
    } finally {
      await descartarArquivos(form);
    }
    request.log.info(
      {
        acao: form.campos.get('action')?.slice(0, 20),
        f: form.campos.get('f')?.slice(0, 60),
        http,
        ms: Math.round(performance.now() - inicio),
        form: resumirFormulario(form),
      },
      'api',
    );
    // The time limit may have answered already and closed the connection.
    if (reply.sent || request.raw.socket?.destroyed) return reply;
    if (fechar) reply.header('connection', 'close');
    reply.code(http).header('cache-control', 'no-store').type('application/json; charset=utf-8');
    return corpo;
  }

  app.post(CAMINHO_API, atender);
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: CAMINHO_API,
    handler: async (_request, reply) => {
      reply.code(405).header('allow', 'POST');
      return { status: 'erro', message: 'Use POST com um formulário multipart.' };
    },
  });

  const raizWeb =
    opcoes.raizWeb && existsSync(path.join(opcoes.raizWeb, 'index.html')) ? opcoes.raizWeb : undefined;
  if (raizWeb) {
    const raiz = raizWeb;
    await app.register(fastifyStatic, {
      root: raiz,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // Set per file below: hashed files never change under their name, the rest is revalidated.
      cacheControl: false,
      setHeaders: (reply, caminho) => {
        reply.header('cache-control', cacheDoArquivoWeb(path.relative(raiz, caminho)));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(paginaSemExport()));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // Client-side routes of the web app ("/login", "/dados-visita") get the app's page.
    if (
      raizWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.posix.extname(url) &&
      !url.startsWith('/router/')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    reply.code(404);
    return { status: 'erro', message: 'Endereço não encontrado.' };
  });

  return app;
}
