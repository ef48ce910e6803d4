// Shared by the server tests: a seeded server on a free port, request
// builders and small binary fixtures.

import http from 'node:http';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { criarServidor, type OpcoesServidor } from '../app.ts';
import { abrirBanco, type Banco } from '../banco.ts';
import { TOKEN_CLIENTE_DEMO } from '../config.ts';
import { semearBanco } from '../semente.ts';

export const TOKEN = TOKEN_CLIENTE_DEMO;
export const CONTAS = [
  { login: 'tecnico', senha: 'vemro123' },
  { login: 'ana.souza', senha: 'citros2026' },
];
/** A fixed seed date (a Monday), so the agenda is the same on every run. */
export const HOJE = '2026-03-02';

export interface Arquivo {
  conteudo: Uint8Array;
  nome: string;
  /**
   * When absent, `enviar` falls back to application/octet-stream, while `corpoMultipart` gives the
   * Blob an empty type.
   */
  tipo?: string;
}

export type Valor = string | Arquivo;

// Replies are checked field by field in the tests.
export type Corpo = Record<string, any>;

export interface Resposta {
  http: number;
  corpo: Corpo;
}

export interface Sessao {
  id_usuario: string;
  app_token: string;
}

export interface ServidorTeste {
  url: string;
  app: FastifyInstance;
  db: Banco;
  pasta: string;
  pastaUploads: string;
  /** Moves the server's clock forward. */
  avancar(ms: number): void;
  /** Posts the parts in the order given. */
  enviar(partes: [string, Valor][]): Promise<Resposta>;
  /** An api call: action, f and the client token first, then the fields. */
  api(f: string, campos?: Record<string, Valor>, token?: string): Promise<Resposta>;
  entrar(login?: string, senha?: string): Promise<Sessao>;
  /** Files under the uploads folder, relative paths, sorted. */
  arquivosGuardados(): Promise<string[]>;
  fechar(): Promise<void>;
}

/**
 * Each call gets its own temporary folder, database and port, so servers can run side by side; the
 * caller must call `fechar` to release them. `opcoes` is spread last into the server options, so
 * an `agora` given there replaces the shifted clock and `avancar` no longer affects it.
 */
export async function iniciarServidorTeste(
  opcoes: Partial<Omit<OpcoesServidor, 'db' | 'tokenCliente' | 'pastaUploads'>> = {},
): Promise<ServidorTeste> {
  const pasta = await mkdtemp(path.join(tmpdir(), 'vemro-erp-'));
  const pastaUploads = path.join(pasta, 'uploads');
  const db = abrirBanco(path.join(pasta, 'vemro.db'));
  await semearBanco(db, { contas: CONTAS, hoje: HOJE });
  let deslocamento = 0;
  const app = await criarServidor({
    db,
    tokenCliente: TOKEN,
    pastaUploads,
    agora: () => Date.now() + deslocamento,
    ...opcoes,
  });
  // Port 0 lets the system pick a free port, so the URL can only be built after listening, from
  // the bound address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const endereco = app.server.address();
  if (!endereco || typeof endereco === 'string') throw new Error('servidor sem porta');
  const url = `http://127.0.0.1:${endereco.port}/router/action.php`;

  async function enviar(partes: [string, Valor][]): Promise<Resposta> {
    const form = new FormData();
    for (const [nome, valor] of partes) {
      if (typeof valor === 'string') form.append(nome, valor);
      else
        form.append(
          nome,
          new Blob([Buffer.from(valor.conteudo)], { type: valor.tipo ?? 'application/octet-stream' }),
          valor.nome,
        );
    }
    const r = await fetch(url, { method: 'POST', body: form });
    const texto = await r.text();
    // Every reply must be JSON, error replies included: any other body makes this throw instead of
    // returning the status.
    return { http: r.status, corpo: JSON.parse(texto) as Corpo };
  }

  function api(f: string, campos: Record<string, Valor> = {}, token = TOKEN): Promise<Resposta> {
    // Texts go ahead of files whatever their order in `campos`, so a server reading the multipart
    // stream in order has the fields before a file arrives. A photo listed before an id is still
    // sent after it.
    const textos = Object.entries(campos).filter(([, v]) => typeof v === 'string');
    const arquivos = Object.entries(campos).filter(([, v]) => typeof v !== 'string');
    return enviar([['action', 'api'], ['f', f], ['token', token], ...textos, ...arquivos]);
  }

  async function entrar(login = 'tecnico', senha = 'vemro123'): Promise<Sessao> {
    const r = await api('login-app', { login, senha, dispositivo: 'Vemro Verdanto App' });
    if (r.http !== 200) throw new Error(`login falhou: ${JSON.stringify(r.corpo)}`);
    return { id_usuario: String(r.corpo.usuario.id), app_token: String(r.corpo.app_token) };
  }

  async function arquivosGuardados(): Promise<string[]> {
    try {
      const lista = await readdir(pastaUploads, { recursive: true, withFileTypes: true });
      return lista
        .filter((e) => e.isFile())
        .map((e) => path.relative(pastaUploads, path.join(e.parentPath, e.name)))
        .sort();
    } catch {
      // A folder that does not exist yet counts as empty; any other read error gives the same
      // empty list.
      return [];
    }
  }

  return {
    url,
    app,
    db,
    pasta,
    pastaUploads,
    avancar: (ms) => {
      // Shifts add up: advancing 1000 and then 500 puts the clock 1500 ms ahead of real time,
      // which keeps running.
      deslocamento += ms;
    },
    enviar,
    api,
    entrar,
    arquivosGuardados,
    fechar: async () => {
      // The server closes before the database it uses, and the folder goes last because the
      // database file lives in it.
      await app.close();
      db.close();
      await rm(pasta, { recursive: true, force: true });
    },
  };
}

/** The visits of a technician's agenda as the server lists them. */
export async function visitasDe(s: ServidorTeste, sessao: Sessao): Promise<Corpo[]> {
  const r = await s.api('visitas-agendadas-app', { ...sessao });
  if (r.http !== 200) throw new Error(`visitas falhou: ${JSON.stringify(r.corpo)}`);
  return r.corpo.visitas as Corpo[];
}

/** The first visit of the agenda whose client name starts with `cliente`. */
export async function visitaDoCliente(s: ServidorTeste, sessao: Sessao, cliente: string): Promise<Corpo> {
  const v = (await visitasDe(s, sessao)).find((x) => String(x.cliente).startsWith(cliente));
  if (!v) throw new Error(`sem visita para ${cliente}`);
  return v;
}

/** A visit of the other technician's agenda only. */
export function visitaAlheia(s: ServidorTeste, idUsuario: string): { id: number; id_cliente: number } {
  // Leaves out clients the user also visits, not just the user's own visits: if client 5 is in
  // both agendas, none of its visits qualify. There is no ORDER BY, so tests must not count on
  // which match comes back.
  const v = s.db
    .prepare(
      `SELECT id, id_cliente FROM agenda WHERE id_usuario <> ? AND id_cliente NOT IN
         (SELECT id_cliente FROM agenda WHERE id_usuario = ?) LIMIT 1`,
    )
    .get(Number(idUsuario), Number(idUsuario)) as { id: number; id_cliente: number } | undefined;
  if (!v) throw new Error('sem visita alheia');
  return v;
}

/**
 * Real JPEG start marker, JFIF header and end marker around plain filler: enough for a signature
 * check, but not a decodable picture. `tamanho` must be at least 13 to hold the 11-byte head and
 * the 2-byte end without overlap.
 */
export function jpeg(tamanho = 2048): Uint8Array {
  const b = Buffer.alloc(tamanho, 0x55);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(b, 0);
  b[tamanho - 2] = 0xff;
  b[tamanho - 1] = 0xd9;
  return b;
}

/**
 * Only the eight-byte PNG signature is real; the rest is filler without chunks, so a decoder would
 * reject it.
 */
export function png(tamanho = 2048): Uint8Array {
  const b = Buffer.alloc(tamanho, 0x11);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  return b;
}

/**
 * Builds one MP4 box: a 32-bit big-endian size that counts its own 8-byte header, the type, then
 * the content. The 100-byte mvhd content gives a size of 108, and the moov around it 116. `tipo`
 * must be four Latin-1 characters to fill its slot.
 */
function caixa(tipo: string, corpo: Buffer): Buffer {
  const cab = Buffer.alloc(8);
  cab.writeUInt32BE(8 + corpo.length, 0);
  cab.write(tipo, 4, 'latin1');
  return Buffer.concat([cab, corpo]);
}

/** An M4A file whose movie header states `segundos` (0: a streamed file without duration). */
export function m4a(segundos: number, bytesDeAudio = 4000): Uint8Array {
  const ftyp = caixa(
    'ftyp',
    Buffer.concat([Buffer.from('M4A ', 'latin1'), Buffer.alloc(4), Buffer.from('M4A isom', 'latin1')]),
  );
  // The zeroed first byte makes this a version 0 header, where the timescale sits at byte 12 of
  // the content and the duration at byte 16. At 1000 units per second, 37 seconds is written as
  // 37000.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(Math.round(segundos * 1000), 16);
  const moov = caixa('moov', caixa('mvhd', mvhd));
  const mdat = caixa('mdat', Buffer.alloc(bytesDeAudio, 0x21));
  return Buffer.concat([ftyp, moov, mdat]);
}

export const audio = (segundos = 37, bytes = 4000): Arquivo => ({
  conteudo: m4a(segundos, bytes),
  nome: 'conversa_visita_1.m4a',
  tipo: 'audio/m4a',
});

export const foto = (conteudo: Uint8Array = jpeg(), nome = 'contagem_1_1.jpg'): Arquivo => ({
  conteudo,
  nome,
  tipo: 'image/jpeg',
});

/** A multipart body and its content type, as the platform's FormData writes it. */
export async function corpoMultipart(partes: [string, Valor][]): Promise<{ corpo: Buffer; tipo: string }> {
  const form = new FormData();
  for (const [nome, valor] of partes) {
    if (typeof valor === 'string') form.append(nome, valor);
    else form.append(nome, new Blob([Buffer.from(valor.conteudo)], { type: valor.tipo ?? '' }), valor.nome);
  }
  // Response serialises the form and picks the boundary, which the content type carries, so the
  // body and the type must be used together.
  const r = new Response(form);
  return { corpo: Buffer.from(await r.arrayBuffer()), tipo: r.headers.get('content-type') ?? '' };
}

/** Posts a form from another loopback address (127.0.0.2, …), as a second client would. */
export async function enviarDe(
  url: string,
  endereco: string,
  partes: [string, Valor][],
  cabecalhos: Record<string, string> = {},
): Promise<Resposta> {
  const { corpo, tipo } = await corpoMultipart(partes);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket, so the server sees `endereco` as the peer. `agent:
    // false` gives the request a connection of its own instead of a pooled one.
    const req = http.request(url, {
      method: 'POST',
      localAddress: endereco,
      agent: false,
      headers: { ...cabecalhos, 'content-type': tipo, 'content-length': corpo.length },
    });
    req.once('error', reject);
    req.once('response', (res) => {
      const pedacos: Buffer[] = [];
      res.on('data', (p: Buffer) => pedacos.push(p));
      res.once('end', () =>
        resolve({ http: res.statusCode ?? 0, corpo: JSON.parse(Buffer.concat(pedacos).toString()) as Corpo }),
      );
    });
    req.end(corpo);
  });
}

export interface EnvioFluxo {
  /** HTTP status of the reply, when one arrived before the connection closed. */
  http?: number;
  corpo?: Corpo;
  /** Bytes of the body the socket accepted before the reply or the close. */
  enviados: number;
}

/**
 * Posts a chunked body (no Content-Length): the text fields, then one file
 * part `campo` streaming `bytes` of filler as fast as the server takes it.
 */
export function enviarFluxo(
  url: string,
  campos: [string, string][],
  campo: string,
  bytes: number,
  aoEnviar?: (enviados: number) => void,
): Promise<EnvioFluxo> {
  // Must not occur in a field value, since the text is written here unescaped; the filler cannot
  // contain it.
  const fronteira = '----fluxoVemro';
  let cabeca = '';
  for (const [nome, valor] of campos) {
    cabeca += `--${fronteira}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`;
  }
  cabeca += `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const pedaco = Buffer.alloc(64 * 1024, 0x55);
  // The same chunk is written over and over, so the file opens with JPEG marker bytes and they
  // recur every 64 KiB.
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(pedaco, 0);
  return new Promise((resolve) => {
    let enviados = 0;
    let fim = false;
    const resultado: EnvioFluxo = { enviados: 0 };
    // An error, the close and the end of the reply can all fire for one request: the first fixes
    // the result and later calls do nothing. `fim` also stops `escrever`.
    const acabar = () => {
      if (fim) return;
      fim = true;
      resultado.enviados = enviados;
      resolve(resultado);
    };
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': `multipart/form-data; boundary=${fronteira}`,
        'transfer-encoding': 'chunked',
      },
    });
    // A connection cut in mid-upload is a result to examine, not a failure, so the promise
    // resolves with `http` left undefined when no reply was read.
    req.once('error', acabar);
    req.once('close', acabar);
    req.once('response', (res) => {
      const pedacos: Buffer[] = [];
      res.on('data', (p: Buffer) => pedacos.push(p));
      res.once('end', () => {
        resultado.http = res.statusCode;
        resultado.corpo = JSON.parse(Buffer.concat(pedacos).toString()) as Corpo;
        // The result is settled first; destroying the request then abandons whatever is left of an
        // upload the server answered early.
        acabar();
        req.destroy();
      });
      res.once('error', acabar);
    });
    req.write(cabeca);
    // Writes until the socket's buffer is full and resumes on drain, so the server's reading pace
    // governs the upload and memory stays bounded. Only whole chunks are sent: asking for 100000
    // bytes writes two, 131072 bytes.
    const escrever = () => {
      while (!fim && !req.destroyed && enviados < bytes) {
        enviados += pedaco.length;
        aoEnviar?.(enviados);
        // A false return still means the chunk was queued, so it stays counted and is not written
        // again.
        if (!req.write(pedaco)) {
          req.once('drain', escrever);
          return;
        }
      }
      if (!fim && !req.destroyed) req.end(`\r\n--${fronteira}--\r\n`);
    };
    escrever();
  });
}

/** A one-metre-cube sample of `visita` with one photo per file given, as the app sends it. */
export function amostraSimples(
  sessao: Sessao,
  visita: Corpo,
  idLocal: string,
  fotos: Uint8Array[] = [jpeg()],
): [string, Valor][] {
  // `ordem_foto` counts from 1 to match the part names below: the second file is described with
  // ordem_foto 2 and travels as foto_2.
  const fotosJson = fotos.map((_, i) => ({ ordem_foto: i + 1, contagem_manual: '3', observacao: '' }));
  return [
    ['action', 'api'],
    ['f', 'sincronizar-contagem-frutos-app'],
    ['token', TOKEN],
    ['id_usuario', sessao.id_usuario],
    ['app_token', sessao.app_token],
    ['id_agenda', String(visita.id)],
    ['id_cliente', String(visita.id_cliente)],
    ['ordem_amostra', '1'],
    ['altura_m', '1'],
    ['largura_m', '1'],
    ['profundidade_m', '1'],
    ['volume_m3', '1'],
    ['fotos_json', JSON.stringify(fotosJson)],
    ['id_local', idLocal],
    ...fotos.map((conteudo, i): [string, Valor] => [
      `foto_${i + 1}`,
      foto(conteudo, `contagem_1_${i + 1}.jpg`),
    ]),
  ];
}
