// Hostile server replies for the screen property suites. Each starts from a
// realistic reply of one server function and mutates it field by field (wrong
// types, nulls inside lists, deep nesting, 100 KB texts, numbers as texts and
// texts as numbers, extra fields), or is arbitrary JSON, or is no JSON at all,
// under any HTTP status from 200 to 599. The oracle at the end says what the
// client must make of each: the payload, or the sentence of its failure.
import * as fc from 'fast-check';

import type { RespostaFalsa } from '@/test/servidorFalso';

// ---------------------------------------------------------------- texts

const PALAVRAS_DO_MOTOR = /undefined|null|NaN|\[object Object\]/g;

/**
 * A generated text never holds the words the screens are checked for, so a hit
 * on screen is always the app's own doing (JSON's null literal is not a text).
 */
export function limpar(s: string): string {
  return s.replace(PALAVRAS_DO_MOTOR, '~');
}

/** Nesting deeper than any recursive walker survives; written by `serializar`, never built in memory. */
export class Aninhado {
  constructor(
    readonly profundidade: number,
    readonly forma: 'lista' | 'objeto',
    readonly folha: unknown,
  ) {}
}

/** A number written as it stands: "1e999" reads back as Infinity, "-0" as -0. */
export class NumeroBruto {
  constructor(readonly texto: string) {}
}

/** Compact JSON of a generated value, every text and key cleaned (see `limpar`). */
export function serializar(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return 'null';
  if (v instanceof NumeroBruto) return v.texto;
  if (v instanceof Aninhado) {
    const folha = serializar(v.folha) ?? 'null';
    return v.forma === 'lista'
      ? '['.repeat(v.profundidade) + folha + ']'.repeat(v.profundidade)
      : '{"n":'.repeat(v.profundidade) + folha + '}'.repeat(v.profundidade);
  }
  switch (typeof v) {
    case 'string':
      return JSON.stringify(limpar(v));
    case 'number':
      return Number.isFinite(v) ? JSON.stringify(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(v)) return '[' + v.map((e) => serializar(e) ?? 'null').join(',') + ']';
  const partes: string[] = [];
  for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
    const s = serializar(e);
    if (s !== undefined) partes.push(JSON.stringify(limpar(k)) + ':' + s);
  }
  return '{' + partes.join(',') + '}';
}

// ---------------------------------------------------------------- hostile values

const texto = fc.string({ maxLength: 40 });
const textoUnicode = fc.string({ unit: 'grapheme', maxLength: 24 });
/** About 100 KB of one repeated piece. */
const textoEnorme = fc
  .tuple(
    fc.constantFrom('x', 'Laranja Pera ', 'ção', '🍊', '<b>', ' '),
    fc.integer({ min: 100_000, max: 102_400 }),
  )
  .map(([p, n]) => p.repeat(Math.ceil(n / p.length)));
const numero = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1.5, 2 ** 53 + 2, 1e308, -1e308, 5e-324, 0.1 + 0.2),
);
const numeroBruto = fc.constantFrom('1e999', '-1e999', '-0', '1E+2', '0.0000001', '12345678901234567890123');
const numeroComoTexto = fc.oneof(
  numero.map(String),
  fc.constantFrom('0', '00', '-0', '1,5', ' 7 ', '1e3', '0x1F'),
);
/** Keys that shadow what a careless reader calls on any object. */
export const chavePerigosa = fc.constantFrom(
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'length',
  'then',
  'toJSON',
);
const chave = fc.oneof(texto, chavePerigosa);
const aninhado = fc
  .tuple(
    fc.oneof(fc.integer({ min: 2, max: 300 }), fc.integer({ min: 5_000, max: 20_000 })),
    fc.constantFrom<'lista' | 'objeto'>('lista', 'objeto'),
    fc.constantFrom<unknown>(null, 'folha', 1, {}),
  )
  .map(([p, f, folha]) => new Aninhado(p, f, folha));

/** A value of the wrong kind for any field. */
export const valorHostil: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<unknown>(null, true, false, '', ' ', 0, [], {}, [null], { a: null }),
  },
  { weight: 2, arbitrary: texto },
  { weight: 1, arbitrary: textoUnicode },
  { weight: 1, arbitrary: textoEnorme },
  { weight: 2, arbitrary: numero },
  { weight: 1, arbitrary: numeroBruto.map((t) => new NumeroBruto(t)) },
  { weight: 2, arbitrary: numeroComoTexto },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  {
    weight: 1,
    arbitrary: fc.array(fc.oneof(fc.constant(null), texto, numero, fc.constant({})), { maxLength: 6 }),
  },
  { weight: 1, arbitrary: fc.dictionary(chave, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }) },
  { weight: 1, arbitrary: aninhado },
);

// ---------------------------------------------------------------- mutating a realistic reply

type Caminho = (string | number)[];

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Aninhado) &&
    !(v instanceof NumeroBruto)
  );
}

/** Every node of the tree, the root first. */
function caminhos(raiz: unknown): Caminho[] {
  const out: Caminho[] = [];
  const pilha: [unknown, Caminho][] = [[raiz, []]];
  while (pilha.length > 0) {
    const [v, c] = pilha.pop()!;
    out.push(c);
    if (Array.isArray(v)) v.forEach((e, i) => pilha.push([e, [...c, i]]));
    else if (ehObjeto(v)) for (const k of Object.keys(v)) pilha.push([v[k], [...c, k]]);
  }
  return out;
}

/** Past this many nodes, or this many characters, a reply grows no more. */
const NOS_MAXIMOS = 4_000;
const CARACTERES_MAXIMOS = 600_000;

/** Sets a field as plain data: a "__proto__" key stays a field of the reply. */
function definir(o: object, k: string | number, v: unknown) {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

function clonar<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clonar) as T;
  if (ehObjeto(v)) {
    const o: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) definir(o, k, clonar(e));
    return o as T;
  }
  return v;
}

function ler(raiz: unknown, c: Caminho): unknown {
  let v = raiz;
  for (const p of c) v = (v as Record<string | number, unknown>)[p];
  return v;
}

export type TipoMutacao = 'trocar' | 'remover' | 'tipo' | 'nulos' | 'extras' | 'multiplicar';

export interface Mutacao {
  alvo: number;
  tipo: TipoMutacao;
  valor: unknown;
  chave: string;
  n: number;
}

/** The same value under another type: numbers as texts, texts as numbers, records as lists. */
function trocarTipo(v: unknown, m: Mutacao): unknown {
  if (typeof v === 'number') return m.n % 2 === 0 ? String(v) : [v];
  if (typeof v === 'string') {
    const n = Number(v);
    if (v.trim() !== '' && Number.isFinite(n)) return n;
    return m.n % 2 === 0 ? m.n : { valor: v };
  }
  if (typeof v === 'boolean') return v ? '1' : 0;
  if (Array.isArray(v)) return m.n % 2 === 0 ? { ...v } : v.length;
  if (ehObjeto(v)) return m.n % 2 === 0 ? Object.values(v) : JSON.stringify(v);
  return m.valor;
}

function aplicarMutacao(raiz: unknown, mutacao: Mutacao, poupar: boolean): unknown {
  // The generated value is fast-check's to replay and shrink: the reply gets a copy of it.
  const m = { ...mutacao, valor: clonar(mutacao.valor) };
  // Sparing the root and `status` keeps the reply accepted, so the screen reads the mutated payload.
  const todos = poupar
    ? caminhos(raiz).filter((c) => c.length > 0 && !(c.length === 1 && c[0] === 'status'))
    : caminhos(raiz);
  if (todos.length === 0) return raiz;
  const c = todos[m.alvo % todos.length] ?? [];
  const atual = ler(raiz, c);
  let novo: unknown = atual;
  switch (m.tipo) {
    case 'trocar':
      novo = m.valor;
      break;
    case 'tipo':
      novo = trocarTipo(atual, m);
      break;
    case 'remover':
      novo = undefined;
      break;
    case 'nulos':
      if (Array.isArray(atual)) {
        const lista = [...atual];
        lista.splice(m.n % (lista.length + 1), 0, null, m.valor);
        novo = lista;
      } else if (ehObjeto(atual)) {
        const chaves = Object.keys(atual);
        const k = chaves[m.n % Math.max(chaves.length, 1)] ?? m.chave;
        novo = { ...atual, [k]: null };
      } else novo = null;
      break;
    case 'extras':
      if (Array.isArray(atual)) novo = [...atual, m.valor, ...atual.slice(0, 1)];
      else if (ehObjeto(atual)) {
        novo = { ...atual };
        definir(novo as object, m.chave, m.valor);
      } else novo = { valor: atual, [m.chave]: m.valor };
      break;
    case 'multiplicar':
      if (todos.length > NOS_MAXIMOS || (serializar(raiz) ?? '').length > CARACTERES_MAXIMOS / 20) break;
      if (Array.isArray(atual))
        novo = Array.from({ length: (m.n + 2) * 20 }, (_, i) => clonar(atual[i % Math.max(atual.length, 1)]));
      else novo = Array.from({ length: m.n + 2 }, () => clonar(atual));
      break;
  }
  if (c.length === 0) return novo;
  const pai = ler(raiz, c.slice(0, -1)) as Record<string | number, unknown> | unknown[];
  const ultimo = c[c.length - 1] as string | number;
  if (novo === undefined) {
    if (Array.isArray(pai)) pai.splice(Number(ultimo), 1);
    else delete (pai as Record<string, unknown>)[ultimo];
  } else if (Array.isArray(pai)) pai[Number(ultimo)] = novo;
  else definir(pai, ultimo, novo);
  return raiz;
}

const mutacao: fc.Arbitrary<Mutacao> = fc.record({
  alvo: fc.nat(),
  tipo: fc.constantFrom<TipoMutacao>(
    'trocar',
    'trocar',
    'tipo',
    'tipo',
    'remover',
    'nulos',
    'extras',
    'multiplicar',
  ),
  valor: valorHostil,
  chave: chave,
  n: fc.nat({ max: 9 }),
});

/** The realistic reply with a few of its fields mutated; `poupar` leaves the root and `status` alone. */
export function mutado(base: unknown, poupar = false): fc.Arbitrary<unknown> {
  return fc
    .array(mutacao, { minLength: 1, maxLength: 8 })
    .map((ms) => ms.reduce<unknown>((r, m) => aplicarMutacao(r, m, poupar), clonar(base)));
}

/** Every leaf of the realistic reply but `status` replaced at once by a value of the wrong kind. */
export function todosOsCampos(base: unknown): fc.Arbitrary<unknown> {
  return fc.array(valorHostil, { minLength: 1, maxLength: 10 }).map((valores) => {
    let i = 0;
    const trocar = (v: unknown, k?: string): unknown => {
      if (k === 'status') return v;
      if (Array.isArray(v)) return v.map((e) => trocar(e));
      if (ehObjeto(v)) {
        const o: Record<string, unknown> = {};
        for (const [kk, e] of Object.entries(v)) definir(o, kk, trocar(e, kk));
        return o;
      }
      return valores[i++ % valores.length];
    };
    return trocar(base);
  });
}

// ---------------------------------------------------------------- whole replies

export type RespostaGerada = { corpo: string; status: number } | { semConexao: true };

const statusHttp = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 299 }) },
  { weight: 3, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

const PAGINA_HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Erro</h1><p>O servidor está indisponível.</p></body></html>';

/** Bodies that are not JSON: HTML, empty, truncated JSON, stray text. */
function naoJson(base: unknown): fc.Arbitrary<string> {
  const completo = serializar(base) ?? '';
  return fc
    .oneof(
      fc.constantFrom(
        PAGINA_HTML,
        '',
        ' ',
        '\n',
        '\uFEFF' + completo,
        completo + ',',
        "{'status':'ok'}",
        '{"status":"ok"',
      ),
      fc.integer({ min: 0, max: Math.max(completo.length - 1, 0) }).map((n) => completo.slice(0, n)),
      fc.tuple(fc.constant(PAGINA_HTML), textoEnorme).map(([a, b]) => a + b),
      texto.map((t) => `<p>${t}</p>`),
      textoUnicode.map((t) => `Fatal error: ${t}`),
    )
    .map((c) => limpar(c));
}

function descrever(r: RespostaGerada): string {
  if ('semConexao' in r) return 'sem conexão';
  const corpo = r.corpo.length > 400 ? `${r.corpo.slice(0, 300)}… (${r.corpo.length} caracteres)` : r.corpo;
  return `HTTP ${r.status} ${JSON.stringify(corpo)}`;
}

function comDescricao(r: RespostaGerada): RespostaGerada {
  return Object.defineProperty(r, fc.toStringMethod, { value: () => descrever(r), enumerable: false });
}

/** A realistic refusal of the envelope. */
const REJEICAO = { status: 'erro', message: 'Sessão expirada. Entre novamente.', error: 'sessao_invalida' };

/**
 * Every kind of hostile reply to one server function. `base` is a realistic
 * accepted reply; `campos` names the payload fields the screen reads, so
 * arbitrary payloads land on them too; `rejeicao` is a realistic refusal.
 */
export function respostaHostil(
  base: Record<string, unknown>,
  campos: readonly string[] = [],
  rejeicao: Record<string, unknown> = REJEICAO,
): fc.Arbitrary<RespostaGerada> {
  const chaveDaFuncao = fc.oneof(fc.constantFrom('status', 'message', 'error', ...campos), chave);
  const json = fc.oneof(
    { weight: 10, arbitrary: mutado(base, true) },
    { weight: 3, arbitrary: mutado(base) },
    { weight: 2, arbitrary: todosOsCampos(base) },
    { weight: 1, arbitrary: fc.constant(base) },
    { weight: 2, arbitrary: mutado(rejeicao) },
    { weight: 2, arbitrary: fc.jsonValue() },
    {
      weight: 2,
      arbitrary: fc
        .dictionary(chaveDaFuncao, fc.oneof(fc.jsonValue({ maxDepth: 3 }), valorHostil), { maxKeys: 6 })
        .map((d) => ({ status: 'ok', ...d })),
    },
  );
  return fc
    .oneof(
      {
        weight: 16,
        arbitrary: fc.record({ corpo: json.map((v) => serializar(v) ?? ''), status: statusHttp }),
      },
      { weight: 4, arbitrary: fc.record({ corpo: naoJson(base), status: statusHttp }) },
      { weight: 1, arbitrary: fc.constant({ semConexao: true as const }) },
    )
    .map((r) => comDescricao({ ...r }));
}

/** A fixed reply for a table of cases, written as the generated ones are. */
export function corpoJson(v: unknown, status = 200): RespostaGerada {
  return comDescricao({ corpo: serializar(v) ?? '', status });
}

/** A list nested this deep around `folha` (a shorthand of the cases). */
export function fundo(profundidade = 10_000, folha: unknown = null): Aninhado {
  return new Aninhado(profundidade, 'lista', folha);
}

/** The scripted server's form of a generated reply. */
export function paraServidor(r: RespostaGerada): RespostaFalsa {
  return 'semConexao' in r ? { falhaTransporte: true } : { texto: r.corpo, status: r.status };
}

// ---------------------------------------------------------------- oracle

export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
export const MSG_RESPOSTA_INVALIDA = 'A API retornou uma resposta inválida.';
export const MSG_FALHA_API = 'Erro na comunicação com a API.';

export type Desfecho =
  { aceita: true; resposta: Record<string, unknown> } | { aceita: false; mensagem: string };

function textoComConteudo(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

function primeiros300(t: string): string {
  return Array.from(t).slice(0, 300).join('');
}

interface Regras {
  /** The sentence of a body that is not JSON (`corpo` as received). */
  naoJson: (corpo: string) => string;
  /** The sentence of a rejection without `message` or `error`. */
  semMotivo: string;
}

const ENVELOPE: Regras = { naoJson: () => MSG_RESPOSTA_INVALIDA, semMotivo: MSG_FALHA_API };
export const TRANSCRICAO: Regras = {
  naoJson: (c) =>
    c === ''
      ? 'A API retornou uma resposta vazia ao transcrever o áudio.'
      : 'Resposta inválida da API: ' + primeiros300(c),
  semMotivo: 'Erro ao transcrever conversa.',
};
export const CONTAGEM: Regras = {
  naoJson: (c) =>
    c === '' ? 'A API retornou uma resposta vazia.' : 'Resposta inválida da API: ' + primeiros300(c),
  semMotivo: 'Erro ao sincronizar contagem de frutos.',
};

/** What the client must make of a reply: accepted with its object, or refused with this sentence. */
export function desfecho(r: RespostaGerada, regras: Regras = ENVELOPE): Desfecho {
  if ('semConexao' in r) return { aceita: false, mensagem: MSG_SEM_CONEXAO };
  let valor: unknown;
  try {
    valor = JSON.parse(r.corpo);
  } catch {
    return { aceita: false, mensagem: regras.naoJson(r.corpo) };
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    return { aceita: false, mensagem: regras.semMotivo };
  }
  const o = valor as Record<string, unknown>;
  if (r.status >= 200 && r.status <= 299 && o.status === 'ok') return { aceita: true, resposta: o };
  return {
    aceita: false,
    mensagem: textoComConteudo(o.message) ?? textoComConteudo(o.error) ?? regras.semMotivo,
  };
}

/**
 * The server was not reached: no connection, a body that is not JSON, a
 * gateway's 502 to 504, or a "later" in place of a "no" (408 no request in
 * time, 429 too many at once). The session stays and the phone's own records
 * stand in.
 */
export function naoAlcancado(r: RespostaGerada): boolean {
  if ('semConexao' in r) return true;
  try {
    JSON.parse(r.corpo);
  } catch {
    return true;
  }
  return r.status === 408 || r.status === 429 || (r.status >= 502 && r.status <= 504);
}

// ---------------------------------------------------------------- stored records

/**
 * A selected visit as the agenda stored it whole, its fields as hostile as the
 * agenda's reply, its two identifiers kept (without them no screen reads it).
 */
export function visitaGuardada(base: Record<string, unknown>): fc.Arbitrary<string> {
  return fc
    .oneof({ weight: 1, arbitrary: fc.constant<unknown>(base) }, { weight: 4, arbitrary: mutado(base, true) })
    .map((v) => {
      const o = ehObjeto(v) ? v : {};
      definir(o, 'id', base.id);
      definir(o, 'id_cliente', base.id_cliente);
      return serializar(o) ?? '{}';
    });
}

// ---------------------------------------------------------------- the assistant service

export const MSG_FALHA_IA = 'Falha ao conversar com a IA.';
export const MSG_FALHA_ENVIAR_IA = 'Não foi possível enviar o áudio para a IA.';

/**
 * The assistant's reply has a shape of its own: whatever the HTTP status, only a
 * JSON object whose `success` is true answers; a failure's sentence is its
 * `error`, else the screen's own ones.
 */
export function desfechoAssistente(r: RespostaGerada): Desfecho {
  if ('semConexao' in r) return { aceita: false, mensagem: MSG_SEM_CONEXAO };
  let valor: unknown;
  try {
    valor = JSON.parse(r.corpo);
  } catch {
    return { aceita: false, mensagem: MSG_FALHA_ENVIAR_IA };
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor))
    return { aceita: false, mensagem: MSG_FALHA_IA };
  const o = valor as Record<string, unknown>;
  if (o.success === true) return { aceita: true, resposta: o };
  return { aceita: false, mensagem: textoComConteudo(o.error) ?? MSG_FALHA_IA };
}
