// The stand-in ERP's HTTP server: the one API endpoint and the web export.

import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Servicos } from './api/comum.ts';
import { FUNCOES_API, FUNCOES_ASSISTENTE } from './api/funcoes.ts';
import type { Banco } from './banco.ts';
import { LIMITES_PADRAO, type Limites } from './config.ts';
import { motorAssistenteDemo, type MotorAssistente } from './engines/assistente.ts';
import { motorTranscricaoDemo, type MotorTranscricao } from './engines/transcricao.ts';
import { ErroApi, MENSAGENS } from './erros.ts';
import { descartarArquivos, lerFormulario, novoFormulario, type Formulario } from './formulario.ts';
import { LimitadorTentativas } from './limitador.ts';
import { resumirFormulario } from './registro.ts';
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

export async function criarServidor(opcoes: OpcoesServidor): Promise<FastifyInstance> {
  const limites: Limites = { ...LIMITES_PADRAO, ...opcoes.limites };
  const agora = opcoes.agora ?? (() => Date.now());
  const servicos: Servicos = {
    db: opcoes.db,
    pastaUploads: opcoes.pastaUploads,
    agora,
    sessaoMs: (opcoes.sessaoHoras ?? 7 * 24) * 60 * MINUTO,
    limitadorLogin: new LimitadorTentativas({ falhas: 5, janelaMs: 15 * MINUTO, bloqueioMs: 15 * MINUTO }),
    limitadorIp: new LimitadorTentativas({ falhas: 30, janelaMs: 15 * MINUTO, bloqueioMs: 15 * MINUTO }),
    transcricao: opcoes.transcricao ?? motorTranscricaoDemo,
    assistente: opcoes.assistente ?? motorAssistenteDemo,
  };
  const pastaTemporaria = path.join(opcoes.pastaUploads, 'tmp');
  const origensCors = new Set(opcoes.origensCors ?? []);

  const app = Fastify({
    logger: opcoes.logger ?? false,
    // Multipart bodies are bounded by the form limits; this bounds the other parsers.
    bodyLimit: 64 * 1024,
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: limites.arquivoBytes, files: limites.arquivos, fields: limites.campos },
    // An oversized file is cut short and reported by the form reader, which
    // then reads the rest of the body so the client gets the 413 reply.
    throwFileSizeLimit: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origem = request.headers.origin;
    if (origem && origensCors.has(origem)) {
      reply.header('access-control-allow-origin', origem);
      reply.header('vary', 'Origin');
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
    try {
      if (!request.isMultipart()) throw new ErroApi(415, 'Envie o formulário como multipart/form-data.');
      await lerFormulario(request, form, limites, pastaTemporaria, (campo, campos) => {
        const { funcao } = funcaoDe(campos);
        if (!funcao.aceitaArquivo?.(campo)) throw new ErroApi(400, `Arquivo inesperado no campo ${campo}.`);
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
        if (erro.fecharConexao) reply.header('connection', 'close');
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

  app.setErrorHandler(async (erro: Error & { statusCode?: number }, request, reply) => {
    const http = erro.statusCode && erro.statusCode >= 400 && erro.statusCode < 500 ? erro.statusCode : 500;
    if (http === 500) request.log.error({ err: erro }, 'falha interna');
    reply.code(http);
    const mensagem =
      http === 415
        ? 'Envie o formulário como multipart/form-data.'
        : http === 413
          ? 'Requisição grande demais.'
          : http === 500
            ? MENSAGENS.interno
            : 'Requisição inválida.';
    return { status: 'erro', message: mensagem };
  });

  return app;
}
