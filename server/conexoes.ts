// Connection limits that Node's own time limits do not cover: how many
// connections one address, and all of them together, may hold; a body cut
// when it arrives too slowly over a sliding window (a client trickling a byte
// now and then holds nothing for long); and a whole-request deadline: a fixed
// ceiling for plain requests, and for uploads one that grows with their size,
// so a slow phone link still gets its recording through.

import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Limites } from './config.ts';
import { grupoDoEndereco } from './enderecos.ts';

/** Time an upload may take to arrive: the base time plus its size at the slowest accepted rate. */
export function prazoDaRequisicao(limites: Limites, contentLength: string | undefined): number {
  const declarado = Number(contentLength);
  // Without a declared length (chunked), the body gets one file's allowance; never more than the body limit.
  const bytes = Math.min(
    limites.corpoBytes,
    contentLength !== undefined && Number.isFinite(declarado) ? declarado : limites.arquivoBytes,
  );
  return limites.requisicaoMs + Math.ceil((Math.max(0, bytes) / limites.taxaMinimaBytesS) * 1000);
}

/** Time a request without file parts may take: its own allowance, never past the ceiling. */
export function prazoSemArquivo(limites: Limites, contentLength: string | undefined): number {
  return Math.min(limites.semArquivoMs, prazoDaRequisicao(limites, contentLength));
}

/** Steps of the sliding window the arrival rate is measured over. */
const PASSOS_JANELA = 10;

interface Controle {
  /** The first file part began: the deadline becomes the upload's. */
  comArquivo(): void;
}

const controles = new WeakMap<IncomingMessage, Controle>();
const aoCortar = new WeakMap<IncomingMessage, () => void>();

/** Runs `fazer` when a time limit cuts the request (the form reader then lets go of its files). */
export function aoCortarRequisicao(bruto: IncomingMessage, fazer: () => void): void {
  aoCortar.set(bruto, fazer);
}

/** Tells the request's time limits that it carries files (called by the form reader). */
export function marcarComArquivo(bruto: IncomingMessage): void {
  controles.get(bruto)?.comArquivo();
}

export function protegerConexoes(
  app: FastifyInstance,
  limites: Limites,
  corpoTempoEsgotado: Record<string, unknown>,
): void {
  const porEndereco = new Map<string, number>();
  // Beyond this Node closes new connections at once, before they cost a file descriptor for long.
  app.server.maxConnections = limites.conexoesTotal;

  app.server.on('connection', (socket: Socket) => {
    const endereco = grupoDoEndereco(socket.remoteAddress);
    const abertas = porEndereco.get(endereco) ?? 0;
    if (abertas >= limites.conexoesPorEndereco) {
      socket.destroy();
      return;
    }
    porEndereco.set(endereco, abertas + 1);
    socket.once('close', () => {
      const restantes = (porEndereco.get(endereco) ?? 1) - 1;
      if (restantes <= 0) porEndereco.delete(endereco);
      else porEndereco.set(endereco, restantes);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    const bruto = request.raw;
    const socket = bruto.socket;
    // A body already complete (no body, or all of it in the first packets) needs no limit.
    if (bruto.complete) return;
    const contentLength = request.headers['content-length'];
    let encerrado = false;

    const cortar = (motivo: string, detalhe: Record<string, unknown>) => {
      if (encerrado || bruto.complete) return;
      encerrado = true;
      parar();
      request.log.warn(detalhe, motivo);
      if (!reply.sent && !reply.raw.headersSent) {
        reply
          .code(408)
          .header('connection', 'close')
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(corpoTempoEsgotado);
      }
      // Whatever the reply's state, nothing more is read from this client.
      bruto.unpipe();
      bruto.pause();
      aoCortar.get(bruto)?.();
      setTimeout(() => socket.destroy(), 1000).unref();
    };

    // Deadline: a plain request's ceiling until a file part begins.
    const inicio = Date.now();
    let prazoMs = prazoSemArquivo(limites, contentLength);
    let prazo = setTimeout(
      () => cortar('requisição lenta demais; conexão encerrada', { ms: prazoMs }),
      prazoMs,
    );
    prazo.unref();
    controles.set(bruto, {
      comArquivo() {
        if (encerrado) return;
        const novo = prazoDaRequisicao(limites, contentLength);
        if (novo <= prazoMs) return;
        prazoMs = novo;
        clearTimeout(prazo);
        prazo = setTimeout(
          () => cortar('envio lento demais; conexão encerrada', { ms: prazoMs }),
          Math.max(0, inicio + prazoMs - Date.now()),
        );
        prazo.unref();
      },
    });

    // Throughput: bytes per step of the window, read from the socket's own count
    // (a 'data' listener here would start the body flowing before its reader is
    // attached); after one whole window, a window holding less than the minimum
    // rate's worth cuts the body.
    const passoMs = Math.max(10, Math.floor(limites.janelaVazaoMs / PASSOS_JANELA));
    const minimoNaJanela = (limites.taxaMinimaBytesS * limites.janelaVazaoMs) / 1000;
    let lidosAntes = socket.bytesRead;
    const passos: number[] = [];
    let naJanela = 0;
    const vazao = setInterval(() => {
      const lidos = socket.bytesRead;
      passos.push(lidos - lidosAntes);
      naJanela += lidos - lidosAntes;
      lidosAntes = lidos;
      if (passos.length < PASSOS_JANELA) return;
      if (naJanela < minimoNaJanela) {
        cortar('envio abaixo da taxa mínima; conexão encerrada', {
          bytes: naJanela,
          janelaMs: limites.janelaVazaoMs,
        });
        return;
      }
      naJanela -= passos.shift() ?? 0;
    }, passoMs);
    vazao.unref();

    function parar() {
      clearTimeout(prazo);
      clearInterval(vazao);
    }
    bruto.once('end', parar);
    bruto.once('close', parar);
    reply.raw.once('finish', parar);
  });
}
