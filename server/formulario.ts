// Reads a multipart form into text fields and files on disk, within the limits.
// Files are streamed to generated temporary names in the uploads folder and
// never held whole in memory; whoever accepts them moves them, the rest are
// removed by descartarArquivos.

import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import type { Limites } from './config.ts';
import { aoCortarRequisicao } from './conexoes.ts';
import { discoCheio, ErroApi, MENSAGENS } from './erros.ts';

export interface ArquivoRecebido {
  /** Name of the form part ("audio", "foto_1"). */
  campo: string;
  /** Temporary file with a generated name; the request's file name is never used on disk. */
  caminho: string;
  bytes: number;
  /** First bytes of the content, to check its kind. */
  inicio: Buffer;
}

export interface Formulario {
  campos: Map<string, string>;
  arquivos: ArquivoRecebido[];
}

/**
 * Called before each file part is written anywhere, with the part's name and
 * the text fields read so far (the clients send every text field before the
 * files). Throwing an ErroApi refuses the request without storing any file.
 */
export type AntesDoArquivo = (campo: string, campos: Map<string, string>) => void;

/** Tighter limits for the rest of a body, once its function is known. */
export interface LimitesDaFuncao {
  corpoBytes?: number;
  arquivoBytes?: number;
}

export interface Ganchos {
  /**
   * Called after each text field with the fields read so far. Answers
   * undefined while the client token has not been checked; once it has, the
   * function's own limits (possibly none). Throwing an ErroApi refuses.
   */
  aoCampo: (campos: Map<string, string>) => LimitesDaFuncao | undefined;
  antesDoArquivo: AntesDoArquivo;
}

const BYTES_INICIO = 64;

class Contador extends Transform {
  bytes = 0;
  inicio = Buffer.alloc(0);
  private readonly limite: number;
  private readonly aoPassar: () => void;

  constructor(limite: number, aoPassar: () => void) {
    super();
    this.limite = limite;
    this.aoPassar = aoPassar;
  }

  override _transform(pedaco: Buffer, _codificacao: BufferEncoding, feito: TransformCallback): void {
    if (this.inicio.length < BYTES_INICIO) {
      this.inicio = Buffer.concat([this.inicio, pedaco.subarray(0, BYTES_INICIO - this.inicio.length)]);
    }
    this.bytes += pedaco.length;
    // The form reader's own file limit is the general one; a function may hold a tighter one.
    if (this.bytes > this.limite) {
      this.aoPassar();
      feito();
      return;
    }
    feito(null, pedaco);
  }
}

/** Part headers and boundaries around one text field's value, at most. */
const FOLGA_CAMPO = 16 * 1024;
const NOME_DA_PARTE = /\r\nContent-Disposition: form-data; name="([A-Za-z0-9_-]{1,100})"/gi;

function tamanhoLegivel(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

function descartar(fluxo: NodeJS.ReadableStream): Promise<void> {
  return pipeline(
    fluxo,
    new Writable({
      write(_pedaco, _codificacao, feito) {
        feito();
      },
    }),
  );
}

export function novoFormulario(): Formulario {
  return { campos: new Map(), arquivos: [] };
}

export async function descartarArquivos(form: Formulario | undefined): Promise<void> {
  if (!form) return;
  await Promise.all(form.arquivos.map((a) => rm(a.caminho, { force: true })));
}

function erroDeLimite(erro: unknown, limites: Limites): ErroApi | undefined {
  const codigo = (erro as { code?: unknown } | null)?.code;
  switch (codigo) {
    case 'FST_FIELDS_LIMIT':
      return new ErroApi(413, `O formulário tem campos demais (máximo ${limites.campos}).`, true);
    case 'FST_FILES_LIMIT':
      return new ErroApi(413, `O formulário tem arquivos demais (máximo ${limites.arquivos}).`, true);
    case 'FST_PARTS_LIMIT':
      return new ErroApi(413, 'O formulário tem partes demais.', true);
    case 'FST_PROTO_VIOLATION':
      return new ErroApi(400, 'Nome de campo inválido no formulário.', true);
    default:
      return undefined;
  }
}

function corpoGrandeDemais(bytes: number): ErroApi {
  return new ErroApi(413, `Requisição grande demais (máximo ${tamanhoLegivel(bytes)}).`, true);
}

function campoGrandeDemais(limites: Limites, nome?: string): ErroApi {
  const qual = nome === undefined ? 'Um campo do formulário' : `O campo ${nome}`;
  return new ErroApi(413, `${qual} é grande demais (máximo ${tamanhoLegivel(limites.campoBytes)}).`, true);
}

/**
 * Reads the whole form into `form`. Limits: field count and size, file count
 * and size, and the whole body, counted in bytes as they arrive, whether the
 * body declares its length or comes in chunks. A text field repeated, or a
 * file part repeated, is refused: one name has one value. On a refusal
 * `form.campos` still holds the fields read so far, so the caller can word
 * the reply. After a refusal once files have begun, up to the discard
 * allowance more is read and thrown away, so the client sees the reason; past
 * it, or past a size limit, reading stops and the connection is to be closed:
 * the rest of the body may be endless.
 */
export async function lerFormulario(
  request: FastifyRequest,
  form: Formulario,
  limites: Limites,
  pastaTemporaria: string,
  ganchos: Ganchos,
): Promise<void> {
  const declarado = Number(request.headers['content-length'] ?? 0);
  if (declarado > limites.corpoBytes) throw corpoGrandeDemais(limites.corpoBytes);
  const { aoCampo, antesDoArquivo } = ganchos;

  let recusa: ErroApi | undefined;
  let pastaPronta = false;
  const nomesArquivo = new Set<string>();
  const bruto = request.raw;

  // Cutting a request short: nothing more is read from the socket, the part
  // being written stops, and the reply goes out with "connection: close".
  const corte = new AbortController();
  const cortado = new Promise<never>((_, rejeitar) => {
    corte.signal.addEventListener('abort', () => rejeitar(corte.signal.reason as Error), { once: true });
  });
  cortado.catch(() => undefined);
  const cortar = (erro: ErroApi): ErroApi => {
    if (!corte.signal.aborted) {
      bruto.unpipe();
      bruto.pause();
      corte.abort(erro);
    }
    return erro;
  };
  let lidos = 0;
  // Limits of the function, once the client token has been accepted; until then
  // only a few KB are read (the clients send action, f and token first).
  let daFuncao: LimitesDaFuncao | undefined;
  let limiteCorpo = limites.corpoBytes;
  let limiteArquivo = limites.arquivoBytes;
  // Bytes since the last part the reader handed over, while no file streams: the
  // text field being read, whose size is known only when it ends.
  let desdeParte = 0;
  let emArquivo = false;
  let conferindoToken = false;
  let campoAtual: string | undefined;
  // Once refused, the rest of the body is read and thrown away so the client can
  // read the answer (most HTTP clients fail on a connection closed while they
  // send), but only up to `descarteBytes` more: then the connection is cut.
  let limiteLeitura = limites.corpoBytes;
  const recusar = (erro: ErroApi) => {
    recusa ??= erro;
    limiteLeitura = Math.min(limiteLeitura, lidos + limites.descarteBytes);
  };
  const contar = (pedaco: Buffer) => {
    lidos += pedaco.length;
    if (!emArquivo) {
      desdeParte += pedaco.length;
      // The part headers name the field now being read, for the refusal.
      for (const m of pedaco.toString('latin1').matchAll(NOME_DA_PARTE)) campoAtual = m[1];
    }
    if (lidos > limiteCorpo) cortar(corpoGrandeDemais(limiteCorpo));
    else if (!daFuncao && lidos > limites.antesDoTokenBytes && !conferindoToken) {
      // The parser has already seen this chunk, but the fields it holds reach the loop
      // only once the pending promises run: look again right after them.
      conferindoToken = true;
      setImmediate(() => {
        conferindoToken = false;
        if (!daFuncao && !corte.signal.aborted) {
          cortar(new ErroApi(recusa?.http ?? 401, recusa?.message ?? MENSAGENS.tokenCliente, true));
        }
      });
    } else if (!emArquivo && desdeParte > limites.campoBytes + FOLGA_CAMPO)
      cortar(campoGrandeDemais(limites, campoAtual));
    else if (recusa && lidos > limiteLeitura) cortar(new ErroApi(recusa.http, recusa.message, true));
  };

  try {
    const partes = request
      .parts({
        limits: {
          fieldNameSize: 100,
          fieldSize: limites.campoBytes,
          fields: limites.campos,
          files: limites.arquivos,
          fileSize: limites.arquivoBytes,
          parts: limites.campos + limites.arquivos,
          headerPairs: 20,
        },
      })
      [Symbol.asyncIterator]();
    // The first step pipes the request into the form reader; the byte count listens beside it.
    let proxima: Promise<IteratorResult<Awaited<ReturnType<typeof partes.next>>['value']>> | undefined =
      partes.next();
    bruto.on('data', contar);
    // A time limit that cuts the request unpipes its body: the part being written would never
    // end, so stop here too and let its temporary file go.
    aoCortarRequisicao(bruto, () => cortar(new ErroApi(408, MENSAGENS.tempoEsgotado, true)));

    for (;;) {
      const passo = await Promise.race([proxima ?? partes.next(), cortado]);
      proxima = undefined;
      if (passo.done) break;
      const parte = passo.value;
      desdeParte = 0;
      if (parte.type === 'field') {
        // Once refused, the remaining text fields (bounded by the limits) are still read, so
        // the client gets the reply instead of a broken connection.
        if (recusa) continue;
        // Browsers turn every line break of a form value into CRLF; the phone sends LF.
        // Stored texts use LF whoever sent them.
        const valor = (typeof parte.value === 'string' ? parte.value : String(parte.value)).replace(
          /\r\n/g,
          '\n',
        );
        if (parte.valueTruncated) {
          recusar(campoGrandeDemais(limites, parte.fieldname));
        } else if (parte.fieldnameTruncated) {
          recusar(new ErroApi(400, 'Nome de campo inválido no formulário.'));
        } else if (form.campos.has(parte.fieldname)) {
          recusar(new ErroApi(400, `O campo ${parte.fieldname} foi enviado mais de uma vez.`));
        } else {
          form.campos.set(parte.fieldname, valor);
          if (!daFuncao) {
            try {
              daFuncao = aoCampo(form.campos);
            } catch (erro) {
              if (!(erro instanceof ErroApi)) throw erro;
              recusar(erro);
            }
            if (daFuncao) {
              limiteCorpo = Math.min(limiteCorpo, daFuncao.corpoBytes ?? limiteCorpo);
              limiteArquivo = Math.min(limiteArquivo, daFuncao.arquivoBytes ?? limiteArquivo);
              if (lidos > limiteCorpo) cortar(corpoGrandeDemais(limiteCorpo));
            }
          }
        }
        continue;
      }

      emArquivo = true;
      if (!recusa && nomesArquivo.has(parte.fieldname)) {
        recusar(new ErroApi(400, `O arquivo ${parte.fieldname} foi enviado mais de uma vez.`));
      }
      if (!recusa) {
        try {
          antesDoArquivo(parte.fieldname, form.campos);
        } catch (erro) {
          if (!(erro instanceof ErroApi)) throw erro;
          recusar(erro);
        }
      }
      // A refused file is never written, and read only within the discard allowance.
      if (recusa) {
        await Promise.race([descartar(parte.file), cortado]);
        emArquivo = false;
        desdeParte = 0;
        continue;
      }

      nomesArquivo.add(parte.fieldname);
      if (!pastaPronta) {
        await mkdir(pastaTemporaria, { recursive: true });
        pastaPronta = true;
      }
      const caminho = path.join(pastaTemporaria, `${randomUUID()}.upload`);
      const campo = parte.fieldname;
      const arquivoGrandeDemais = (bytes: number) =>
        new ErroApi(413, `O arquivo ${campo} é grande demais (máximo ${tamanhoLegivel(bytes)}).`, true);
      const contador = new Contador(limiteArquivo, () => cortar(arquivoGrandeDemais(limiteArquivo)));
      const recebido: ArquivoRecebido = {
        campo: parte.fieldname,
        caminho,
        bytes: 0,
        inicio: Buffer.alloc(0),
      };
      form.arquivos.push(recebido);
      parte.file.once('limit', () => cortar(arquivoGrandeDemais(limites.arquivoBytes)));
      await pipeline(parte.file, contador, createWriteStream(caminho, { flags: 'wx', mode: 0o600 }), {
        signal: corte.signal,
      });
      recebido.bytes = contador.bytes;
      recebido.inicio = contador.inicio;
      emArquivo = false;
      desdeParte = 0;
    }
  } catch (erro) {
    await descartarArquivos(form);
    if (corte.signal.aborted) throw corte.signal.reason as ErroApi;
    if (erro instanceof ErroApi) throw erro;
    const limite = erroDeLimite(erro, limites);
    if (limite) throw limite;
    // A file system call that failed is the server's fault, not the form's.
    if (typeof (erro as { syscall?: unknown } | null)?.syscall === 'string') {
      cortar(new ErroApi(500, MENSAGENS.interno, true));
      if (discoCheio(erro)) {
        request.log.error({ err: erro }, 'disco cheio: não foi possível guardar o arquivo enviado');
        throw new ErroApi(507, MENSAGENS.discoCheio, true);
      }
      request.log.error({ err: erro }, 'falha ao gravar o arquivo enviado');
      throw new ErroApi(500, MENSAGENS.interno, true);
    }
    throw new ErroApi(400, 'Formulário multipart inválido ou incompleto.', true);
  } finally {
    bruto.off('data', contar);
  }

  if (recusa) {
    await descartarArquivos(form);
    throw recusa;
  }
}
