// The stand-in ERP's HTTP server: the one API endpoint and the web export.

import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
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
import { protegerConexoes } from './conexoes.ts';
import { bancoCheio, discoCheio, ErroApi, MENSAGENS } from './erros.ts';
import { descartarArquivos, lerFormulario, novoFormulario, type Formulario } from './formulario.ts';
import { LimitadorTentativas } from './limitador.ts';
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
  const regra = (falhas: number) => ({
    falhas,
    janelaMs: limites.janelaFalhasMs,
    bloqueioMs: limites.bloqueioMs,
  });
  const pastaTemporaria = path.join(opcoes.pastaUploads, 'tmp');
  const origensCors = new Set(opcoes.origensCors ?? []);

  const app = Fastify({
    logger: opcoes.logger ?? false,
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
      loginEndereco: new LimitadorTentativas(regra(limites.falhasLoginEndereco)),
      login: new LimitadorTentativas(regra(limites.falhasLogin)),
      endereco: new LimitadorTentativas(regra(limites.falhasEndereco)),
    },
    gravar: (fazer) =>
      gravarEsperando(opcoes.db, limites.esperaBancoMs, fazer, (tentativa) => {
        if (tentativa === 1) app.log.debug('banco ocupado por outra conexão; esperando para gravar');
      }),
    transcricao: opcoes.transcricao ?? motorTranscricaoDemo,
    assistente: opcoes.assistente ?? motorAssistenteDemo,
  };

  const restos = await limparTemporarios(pastaTemporaria);
  if (restos > 0) app.log.warn({ arquivos: restos }, 'envios interrompidos removidos da pasta temporária');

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

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origem = request.headers.origin;
    if (origem && origensCors.has(origem)) {
      reply.header('access-control-allow-origin', origem);
      reply.header('vary', 'Origin');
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
    const form: Formulario = novoFormulario();
    let http = 200;
    let corpo: Record<string, unknown>;
    let nome: string | undefined;
    let fechar = false;
    try {
      if (!request.isMultipart()) throw new ErroApi(415, 'Envie o formulário como multipart/form-data.');
      let verificado = false;
      await lerFormulario(request, form, limites, pastaTemporaria, (campo, campos) => {
        const { funcao } = funcaoDe(campos);
        if (!funcao.aceitaArquivo?.(campo)) throw new ErroApi(400, `Arquivo inesperado no campo ${campo}.`);
        // Client token and session come from the fields before the files: nothing is
        // written for a request that would be refused anyway.
        if (!verificado) funcao.antesDosArquivos?.(servicos, { campos, ip: request.ip });
        verificado = true;
      });
      const alvo = funcaoDe(form.campos);
      nome = alvo.nome;
      const payload = await alvo.funcao.executar(servicos, {
        campos: form.campos,
        arquivos: form.arquivos,
        ip: request.ip,
      });
      corpo = alvo.acao === 'mirabu' ? { success: true, ...payload } : { status: 'ok', ...payload };
    } catch (erro) {
      if (erro instanceof ErroApi) {
        http = erro.http;
        corpo = corpoErro(acaoDe(form.campos), erro.message);
        fechar = erro.fecharConexao;
      } else if (erro instanceof ErroBancoOcupado || bancoOcupado(erro)) {
        http = 503;
        corpo = corpoErro(acaoDe(form.campos), MENSAGENS.bancoOcupado);
        reply.header('retry-after', '2');
        request.log.warn({ f: nome }, 'banco ocupado: a espera pelo bloqueio de escrita se esgotou');
      } else if (discoCheio(erro)) {
        http = 507;
        corpo = corpoErro(acaoDe(form.campos), bancoCheio(erro) ? MENSAGENS.bancoCheio : MENSAGENS.discoCheio);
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
    await app.register(fastifyStatic, { root: raizWeb, prefix: '/', index: ['index.html'], wildcard: true });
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
