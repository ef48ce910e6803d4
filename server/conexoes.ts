// Connection limits that Node's own time limits do not cover: how many
// connections one address may hold, and a whole-request deadline that grows
// with the declared size, so a slow phone link still gets its upload through
// while a client trickling a byte now and then is cut off.

import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Limites } from './config.ts';

/** Time a request may take to arrive: the base time plus its size at the slowest accepted rate. */
export function prazoDaRequisicao(limites: Limites, contentLength: string | undefined): number {
  const declarado = Number(contentLength);
  // Without a declared length (chunked), the body gets one file's allowance.
  const bytes = contentLength !== undefined && Number.isFinite(declarado) ? declarado : limites.arquivoBytes;
  return limites.requisicaoMs + Math.ceil((Math.max(0, bytes) / limites.taxaMinimaBytesS) * 1000);
}

export function protegerConexoes(
  app: FastifyInstance,
  limites: Limites,
  corpoTempoEsgotado: Record<string, unknown>,
): void {
  const porEndereco = new Map<string, number>();

  app.server.on('connection', (socket: Socket) => {
    const endereco = socket.remoteAddress ?? '';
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
    // A body already complete (no body, or all of it in the first packets) needs no deadline.
    if (bruto.complete) return;
    const prazo = setTimeout(
      () => {
        if (bruto.complete) return;
        request.log.warn(
          { ms: prazoDaRequisicao(limites, request.headers['content-length']) },
          'requisição lenta demais; conexão encerrada',
        );
        const socket = bruto.socket;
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
        setTimeout(() => socket.destroy(), 1000).unref();
      },
      prazoDaRequisicao(limites, request.headers['content-length']),
    );
    prazo.unref();
    const parar = () => clearTimeout(prazo);
    bruto.once('end', parar);
    bruto.once('close', parar);
    reply.raw.once('finish', parar);
  });
}
