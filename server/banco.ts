// The ERP's database: one SQLite file in WAL mode. Every statement takes its
// values as parameters; no SQL text is ever built from request data.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Banco = DatabaseSync;

/**
 * Written to meta when that row does not exist yet; raising it here leaves the number stored in an
 * existing database as it was.
 */
const VERSAO_ESQUEMA = 1;

/**
 * Runs at every opening, so each statement carries IF NOT EXISTS. That also means an edit to a
 * table here reaches new databases only: a table that already exists keeps its old columns and
 * constraints. In amostras, SQLite treats NULLs as distinct in a UNIQUE constraint, so one user
 * may have several rows without id_local, while a repeated non-null id_local is refused.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  email TEXT,
  cargo TEXT,
  regiao TEXT,
  senha_hash TEXT,
  ativo INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS sessoes (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  token_hash BLOB NOT NULL UNIQUE,
  dispositivo TEXT,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessoes_usuario ON sessoes(id_usuario);

-- Addresses (IPv4, or IPv6 /64) from which a user signed in, as a keyed hash.
CREATE TABLE IF NOT EXISTS enderecos_confiaveis (
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  endereco_hash BLOB NOT NULL,
  ultimo_login_em INTEGER NOT NULL,
  PRIMARY KEY (id_usuario, endereco_hash)
);

CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  fantasia TEXT,
  razao_social TEXT,
  nome TEXT,
  documento TEXT,
  endereco TEXT,
  numero TEXT,
  bairro TEXT,
  cidade TEXT,
  uf TEXT,
  cep TEXT,
  segmento TEXT,
  telefone TEXT,
  email TEXT,
  qtde_planta INTEGER,
  idade_pomar TEXT,
  variedade_planta TEXT,
  porta_enxerto TEXT,
  capacidade_tanque TEXT,
  qtde_tanque_aplic INTEGER,
  qtde_planta_tanque INTEGER,
  area_irrigada TEXT,
  plano_manejo TEXT
);

CREATE TABLE IF NOT EXISTS agenda (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  data TEXT NOT NULL,
  hora TEXT NOT NULL,
  hora_fim TEXT,
  status TEXT NOT NULL,
  prioridade TEXT,
  motivo_visita TEXT,
  previsao_atendimento TEXT,
  previsao_atendimento_time TEXT,
  local TEXT,
  rota_resumo TEXT,
  descricao TEXT,
  observacoes TEXT,
  observacoes_gerais TEXT
);
CREATE INDEX IF NOT EXISTS agenda_usuario ON agenda(id_usuario, data, hora);
CREATE INDEX IF NOT EXISTS agenda_cliente ON agenda(id_cliente, data, hora);

CREATE TABLE IF NOT EXISTS encaminhamentos (
  id INTEGER PRIMARY KEY,
  id_agenda INTEGER NOT NULL REFERENCES agenda(id),
  descricao TEXT,
  status TEXT
);

CREATE TABLE IF NOT EXISTS encaminhamento_responsaveis (
  id INTEGER PRIMARY KEY,
  id_encaminhamento INTEGER NOT NULL REFERENCES encaminhamentos(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id)
);

CREATE TABLE IF NOT EXISTS relatorios (
  id INTEGER PRIMARY KEY,
  id_agenda INTEGER NOT NULL UNIQUE REFERENCES agenda(id),
  status TEXT
);

CREATE TABLE IF NOT EXISTS relatorio_itens (
  id INTEGER PRIMARY KEY,
  id_relatorio INTEGER NOT NULL REFERENCES relatorios(id),
  ordem INTEGER NOT NULL,
  titulo TEXT,
  descricao TEXT
);

CREATE TABLE IF NOT EXISTS contatos (
  id INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  nome TEXT,
  cargo TEXT,
  telefone TEXT,
  email TEXT
);

CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  dia TEXT NOT NULL,
  tipo TEXT,
  publicacao TEXT,
  id_usuario INTEGER REFERENCES usuarios(id),
  origem TEXT
);

CREATE TABLE IF NOT EXISTS projetos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cliente_projetos (
  id INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  id_projeto INTEGER NOT NULL REFERENCES projetos(id),
  situacao TEXT
);

CREATE TABLE IF NOT EXISTS analises (
  id INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  tipo TEXT,
  dia TEXT NOT NULL,
  situacao TEXT
);

CREATE TABLE IF NOT EXISTS analise_pdfs (
  id_analise INTEGER NOT NULL REFERENCES analises(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('ia', 'original')),
  filename TEXT NOT NULL,
  conteudo BLOB NOT NULL,
  PRIMARY KEY (id_analise, tipo)
);

CREATE TABLE IF NOT EXISTS produtos (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  descricao TEXT NOT NULL,
  linha TEXT NOT NULL,
  busca TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS questionarios (
  id_agenda INTEGER PRIMARY KEY REFERENCES agenda(id),
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  atualizado_em INTEGER NOT NULL,
  realiza_tratamento_vemro INTEGER NOT NULL,
  indice_greening REAL NOT NULL,
  produtos_vemro_json TEXT NOT NULL,
  produto_vemro_outro TEXT NOT NULL,
  realiza_tratamento_concorrentes INTEGER NOT NULL,
  produtos_concorrentes_json TEXT NOT NULL,
  produto_concorrente_outro TEXT NOT NULL,
  percepcao_produtor_json TEXT NOT NULL,
  problemas_fitossanitarios_json TEXT NOT NULL,
  saude_solo_json TEXT NOT NULL,
  percepcao_observacoes TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS conversa_blocos (
  id INTEGER PRIMARY KEY,
  id_agenda INTEGER NOT NULL REFERENCES agenda(id),
  ordem INTEGER NOT NULL,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  arquivo TEXT NOT NULL,
  formato TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  duracao_s REAL,
  transcricao TEXT NOT NULL,
  criado_em INTEGER NOT NULL,
  UNIQUE (id_agenda, ordem)
);

CREATE TABLE IF NOT EXISTS conversa_resumos (
  id_agenda INTEGER PRIMARY KEY REFERENCES agenda(id),
  resumo TEXT NOT NULL,
  atualizado_em INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS amostras (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  id_agenda INTEGER NOT NULL REFERENCES agenda(id),
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  id_local TEXT,
  ordem_amostra INTEGER NOT NULL,
  altura_m TEXT NOT NULL,
  largura_m TEXT NOT NULL,
  profundidade_m TEXT NOT NULL,
  volume_m3 REAL NOT NULL,
  recebido_em INTEGER NOT NULL,
  UNIQUE (id_usuario, id_local)
);

CREATE TABLE IF NOT EXISTS amostra_fotos (
  id INTEGER PRIMARY KEY,
  id_amostra INTEGER NOT NULL REFERENCES amostras(id),
  ordem_foto INTEGER NOT NULL,
  contagem_manual TEXT NOT NULL,
  observacao TEXT NOT NULL,
  arquivo TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  UNIQUE (id_amostra, ordem_foto)
);
`;

/** Opens (and creates when missing) the database file, in WAL mode with foreign keys on. */
export function abrirBanco(caminho: string): Banco {
  if (caminho !== ':memory:') mkdirSync(path.dirname(caminho), { recursive: true });
  const db = new DatabaseSync(caminho);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  // No busy timeout: SQLite would wait for a lock synchronously, freezing every
  // request of the process. Writers wait asynchronously instead (gravarEsperando).
  db.exec('PRAGMA busy_timeout = 0');
  db.exec(ESQUEMA);
  db.prepare('INSERT OR IGNORE INTO meta (chave, valor) VALUES (?, ?)').run(
    'versao_esquema',
    String(VERSAO_ESQUEMA),
  );
  // Key of the hashes that sign-in addresses are kept under.
  db.prepare('INSERT OR IGNORE INTO meta (chave, valor) VALUES (?, ?)').run(
    'chave_enderecos',
    randomBytes(32).toString('base64'),
  );
  return db;
}

/**
 * Looks at usuarios alone: a database with rows in other tables but no user still counts as empty.
 */
export function bancoVazio(db: Banco): boolean {
  const linha = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number } | undefined;
  return !linha || linha.n === 0;
}

/**
 * A statement belongs to the connection that prepared it, so each connection has its own map from
 * SQL text to statement.
 */
const preparados = new WeakMap<Banco, Map<string, StatementSync>>();

/**
 * Prepares a text on first use and hands back the same statement afterwards. The key is the exact
 * text, and entries are not evicted, so values must go in as parameters: a text built per call
 * would add an entry each time.
 */
function preparar(db: Banco, sql: string): StatementSync {
  let cache = preparados.get(db);
  if (!cache) {
    cache = new Map();
    preparados.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** One row, typed by the caller who wrote the SELECT. */
export function umaLinha<T>(db: Banco, sql: string, ...valores: SQLInputValue[]): T | undefined {
  // The cast is not checked at run time: T has to match the column names and aliases of the
  // SELECT. No matching row gives undefined.
  return preparar(db, sql).get(...valores) as unknown as T | undefined;
}

/**
 * Loads the whole result into memory and gives an empty array when nothing matches.
 */
export function linhas<T>(db: Banco, sql: string, ...valores: SQLInputValue[]): T[] {
  return preparar(db, sql).all(...valores) as unknown as T[];
}

/**
 * The id means something only after an INSERT that added a row; after an UPDATE, a DELETE or an
 * ignored insert SQLite still reports an earlier one. In those cases mudancas tells whether
 * anything happened, with 0 for no row touched.
 */
export function executar(
  db: Banco,
  sql: string,
  ...valores: SQLInputValue[]
): { id: number; mudancas: number } {
  const r = preparar(db, sql).run(...valores);
  return { id: Number(r.lastInsertRowid), mudancas: Number(r.changes) };
}

/** Runs `fazer` in one transaction; rolls back when it throws. */
export function emTransacao<T>(db: Banco, fazer: () => T): T {
  // Takes the write lock up front. With no busy timeout, a lock held elsewhere makes this throw at
  // once, before `fazer` has run. SQLite has no nested BEGIN, so `fazer` must not open a
  // transaction itself.
  db.exec('BEGIN IMMEDIATE');
  return concluirTransacao(db, fazer);
}

/** Runs `fazer` inside the transaction just begun: commits its work, or rolls back and raises. */
function concluirTransacao<T>(db: Banco, fazer: () => T): T {
  try {
    const resultado = fazer();
    db.exec('COMMIT');
    return resultado;
  } catch (erro) {
    // SQLite ends the transaction itself on some failures (a full disk among them);
    // a ROLLBACK then would throw and hide the real error.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw erro;
  }
}

/** True for SQLite's "database is locked" (SQLITE_BUSY) and "table is locked" (SQLITE_LOCKED). */
export function bancoOcupado(erro: unknown): boolean {
  const e = erro as { errcode?: unknown; message?: unknown } | null;
  // SQLite's extended codes keep the primary code in the low byte: 517, a busy snapshot, is 2 *
  // 256 + 5 and so becomes 5.
  const codigo = typeof e?.errcode === 'number' ? e.errcode & 0xff : undefined;
  return codigo === 5 || codigo === 6 || /database (table )?is locked/i.test(String(e?.message ?? ''));
}

/** The write lock stayed taken for longer than the wait allowed. */
export class ErroBancoOcupado extends Error {
  constructor() {
    super('o banco de dados continuou ocupado');
    this.name = 'ErroBancoOcupado';
  }
}

/**
 * Runs `fazer` in one write transaction. When another connection holds the
 * write lock, BEGIN IMMEDIATE is retried on timers (never a synchronous wait)
 * until `esperaMs` has passed, then ErroBancoOcupado is raised. Once the lock
 * is held, the statements inside cannot meet a busy writer.
 */
export async function gravarEsperando<T>(
  db: Banco,
  esperaMs: number,
  fazer: () => T,
  aoEsperar?: (tentativa: number) => void,
): Promise<T> {
  // A monotonic clock, so a change of the system time neither shortens nor stretches the wait.
  const limite = performance.now() + esperaMs;
  let pausa = 2;
  for (let tentativa = 1; ; tentativa++) {
    try {
      db.exec('BEGIN IMMEDIATE');
      break;
    } catch (erro) {
      // Waiting helps only with a lock; any other failure goes straight to the caller.
      if (!bancoOcupado(erro)) throw erro;
      const resta = limite - performance.now();
      // Checked after a failed attempt, so even an `esperaMs` of 0 tries once.
      if (resta <= 0) throw new ErroBancoOcupado();
      // Gets the number of the attempt that just failed, counted from 1, before the pause. An
      // exception thrown by it ends the wait and reaches the caller.
      aoEsperar?.(tentativa);
      // Pauses grow 2, 4, 8, 16, 32 and then stay at 50 ms. The last one is cut to the time left,
      // so a final attempt falls close to the limit instead of well past it.
      await new Promise((fim) => setTimeout(fim, Math.min(pausa, resta)));
      pausa = Math.min(pausa * 2, 50);
    }
  }
  // Nothing is awaited between the successful BEGIN and the COMMIT, so no other request of this
  // process can slip its statements into this transaction on the shared connection.
  return concluirTransacao(db, fazer);
}
