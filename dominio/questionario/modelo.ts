// The questionnaire record, the rules that read whatever the server sent into it,
// the operations the screen applies to it and the fields it is saved as. All pure.
import { textoDoValor } from '@/dominio/valores';

import { itensSoloAplicacao } from './catalogos';
import { chavesEmOrdem, escreverJson } from './jsonOrdenado';

/** A map that keeps its keys in the order first set or loaded (integer-like keys too). */
export type Mapa<V> = ReadonlyMap<string, V>;

export interface LinhaSituacao {
  situacao: string;
}

/** Holds only the fields set so far; a record loaded from the server holds all three. */
export interface LinhaSolo {
  nivel?: string;
  utiliza?: string;
  vezes_ano?: string;
}

export type CampoSoloAplicacao = 'utiliza' | 'vezes_ano';

export interface QuestionarioVisita {
  realiza_tratamento_vemro: number;
  indice_greening: number;
  produtos_vemro: readonly string[];
  produto_vemro_outro: string;
  realiza_tratamento_concorrentes: number;
  produtos_concorrentes: readonly string[];
  produto_concorrente_outro: string;
  /** Item key to option code; values loaded from the server are kept unchecked. */
  percepcao_produtor: Mapa<unknown>;
  problemas_fitossanitarios: Mapa<LinhaSituacao>;
  saude_solo: Mapa<LinhaSolo>;
  percepcao_observacoes: string;
}

export type CampoSimNao = 'realiza_tratamento_vemro' | 'realiza_tratamento_concorrentes';
export type CampoTexto = 'produto_vemro_outro' | 'produto_concorrente_outro' | 'percepcao_observacoes';

/** A selected company product, for display only. A search result keeps every field it came with. */
export type ProdutoVemro = Record<string, unknown> & { id: unknown; codigo?: unknown; descricao?: unknown };

/** The record with the selected-product list the screen shows beside it. */
export interface Formulario {
  questionario: QuestionarioVisita;
  selecionados: readonly ProdutoVemro[];
}

export function questionarioInicial(): QuestionarioVisita {
  return {
    realiza_tratamento_vemro: 1,
    indice_greening: 0,
    produtos_vemro: [],
    produto_vemro_outro: '',
    realiza_tratamento_concorrentes: 0,
    produtos_concorrentes: [],
    produto_concorrente_outro: '',
    percepcao_produtor: new Map(),
    problemas_fitossanitarios: new Map(),
    saude_solo: new Map(),
    percepcao_observacoes: '',
  };
}

export function formularioInicial(): Formulario {
  return { questionario: questionarioInicial(), selecionados: [] };
}

// ---------------------------------------------------------------- reading values

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function proprio(o: object, campo: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, campo) ? (o as Record<string, unknown>)[campo] : undefined;
}

/** Present and neither empty nor zero (nor false). */
function presente(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && !Number.isNaN(v);
}

/**
 * The text form of a value: a text itself, a number its plain decimal, a boolean
 * "true"/"false". Objects and lists (not expected here) read as their compact JSON,
 * so an identifier sent back is the one received, and null as the empty text.
 */
export function formaTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return textoDoValor(v) ?? '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return escreverJson(v);
  return String(v);
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function normalizarPercentual(valor: unknown, padrao = 0): number {
  if (valor === undefined || valor === null || valor === '') return padrao;
  let n: number;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'boolean') n = valor ? 1 : 0;
  else if (typeof valor === 'string') {
    if (valor.trim() === '') n = 0;
    else if (DECIMAL.test(valor)) n = Number(valor);
    else return padrao;
  } else return padrao;
  if (Number.isNaN(n)) return padrao;
  if (n < 0) return 0;
  if (n > 100) return 100;
  return n;
}

export function simNaoNumero(valor: unknown, padrao = 0): number {
  if (valor === 1 || valor === '1' || valor === true || valor === 'sim') return 1;
  if (valor === 0 || valor === '0' || valor === false || valor === 'nao' || valor === 'não') return 0;
  return padrao;
}

/**
 * What a screen shows for a value: its text form, and nothing for a record or a
 * list, whose JSON would put "null" (or a reply nested thousands deep) on screen.
 */
export function textoVisivel(v: unknown): string {
  return typeof v === 'object' ? '' : formaTexto(v);
}

/** A text field's value; a record or a list, which has no text to show or type over, gives the default too. */
export function texto(valor: unknown, padrao = ''): string {
  if (valor === undefined || valor === '' || typeof valor === 'object') return padrao;
  return formaTexto(valor);
}

/** A JSON object (not a list) as a map in the server's key order; anything else an empty map. */
export function normalizarObjeto(valor: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (!ehObjeto(valor) || Array.isArray(valor)) return out;
  if (valor instanceof Map) {
    for (const [k, v] of valor) out.set(String(k), v);
    return out;
  }
  for (const k of chavesEmOrdem(valor)) out.set(k, proprio(valor, k));
  return out;
}

export function normalizarCampoString(valor: unknown): string {
  return textoVisivel(valor);
}

// ---------------------------------------------------------------- applying a reply

function produtoCarregado(o: Record<string, unknown>): ProdutoVemro {
  const idBruto = proprio(o, 'id');
  const chave = formaTexto(idBruto);
  const id = Number(chave);
  const codigo = [proprio(o, 'codigo'), proprio(o, 'codigo_referencia'), idBruto].find(presente);
  const descricao = [proprio(o, 'descricao'), proprio(o, 'descricao_referencia')].find(presente);
  return {
    // An identifier whose number would write differently ("012", "abc") keeps its text, so the
    // row and its entry in produtos_vemro stay one product.
    id: Number.isFinite(id) && textoDoValor(id) === chave ? id : chave,
    codigo: textoVisivel(codigo),
    descricao: textoVisivel(descricao),
  };
}

/**
 * The form for a reply's `questionario`, or null when there is none to apply
 * (absent, null, false, 0, the empty text): the form then keeps what it has.
 * Every field is set, so a field the reply lacks takes its rule's default.
 */
export function aplicarQuestionario(bruto: unknown): Formulario | null {
  if (bruto === undefined || bruto === null || bruto === false || bruto === 0 || bruto === '') return null;
  const q: object = ehObjeto(bruto) ? bruto : {};
  const ler = (campo: string) => proprio(q, campo);

  const produtosVemro: string[] = [];
  const selecionados: ProdutoVemro[] = [];
  const listaVemro = ler('produtos_vemro');
  if (Array.isArray(listaVemro)) {
    for (const el of listaVemro) {
      if (ehObjeto(el) && !Array.isArray(el) && presente(proprio(el, 'id'))) {
        produtosVemro.push(formaTexto(proprio(el, 'id')));
        selecionados.push(produtoCarregado(el));
      } else {
        produtosVemro.push(formaTexto(el));
      }
    }
  }

  const listaConcorrentes = ler('produtos_concorrentes');
  const produtosConcorrentes = Array.isArray(listaConcorrentes) ? listaConcorrentes.map(formaTexto) : [];

  const problemas = new Map<string, LinhaSituacao>();
  for (const [k, v] of normalizarObjeto(ler('problemas_fitossanitarios'))) {
    problemas.set(k, { situacao: normalizarCampoString(ehObjeto(v) ? proprio(v, 'situacao') : v) });
  }

  const solo = new Map<string, LinhaSolo>();
  for (const [k, v] of normalizarObjeto(ler('saude_solo'))) {
    if (!ehObjeto(v)) continue;
    solo.set(k, {
      nivel: normalizarCampoString(proprio(v, 'nivel')),
      utiliza: normalizarCampoString(proprio(v, 'utiliza')),
      vezes_ano: normalizarCampoString(proprio(v, 'vezes_ano')),
    });
  }

  return {
    questionario: {
      realiza_tratamento_vemro: simNaoNumero(ler('realiza_tratamento_vemro'), 1),
      indice_greening: normalizarPercentual(ler('indice_greening'), 0),
      produtos_vemro: produtosVemro,
      produto_vemro_outro: texto(ler('produto_vemro_outro')),
      realiza_tratamento_concorrentes: simNaoNumero(ler('realiza_tratamento_concorrentes'), 0),
      produtos_concorrentes: produtosConcorrentes,
      produto_concorrente_outro: texto(ler('produto_concorrente_outro')),
      percepcao_produtor: normalizarObjeto(ler('percepcao_produtor')),
      problemas_fitossanitarios: problemas,
      saude_solo: solo,
      percepcao_observacoes: texto(ler('percepcao_observacoes')),
    },
    selecionados,
  };
}

// ---------------------------------------------------------------- operations

function comChave<V>(mapa: Mapa<V>, chave: string, valor: V): Map<string, V> {
  // Map.set on a key already there keeps its place.
  const novo = new Map(mapa);
  novo.set(chave, valor);
  return novo;
}

export function definirSimNao(q: QuestionarioVisita, campo: CampoSimNao, valor: 0 | 1): QuestionarioVisita {
  return { ...q, [campo]: valor };
}

export function definirGreening(q: QuestionarioVisita, valor: number): QuestionarioVisita {
  return { ...q, indice_greening: valor };
}

export function definirTexto(q: QuestionarioVisita, campo: CampoTexto, valor: string): QuestionarioVisita {
  return { ...q, [campo]: valor };
}

export function toggleConcorrente(q: QuestionarioVisita, tipo: string): QuestionarioVisita {
  const lista = q.produtos_concorrentes;
  return {
    ...q,
    produtos_concorrentes: lista.includes(tipo) ? lista.filter((t) => t !== tipo) : [...lista, tipo],
  };
}

export function definirPercepcao(q: QuestionarioVisita, chave: string, valor: string): QuestionarioVisita {
  return { ...q, percepcao_produtor: comChave(q.percepcao_produtor, chave, valor) };
}

export function definirSituacao(q: QuestionarioVisita, chave: string, situacao: string): QuestionarioVisita {
  return { ...q, problemas_fitossanitarios: comChave(q.problemas_fitossanitarios, chave, { situacao }) };
}

export function atualizarSoloNivel(q: QuestionarioVisita, chave: string, nivel: string): QuestionarioVisita {
  const atual = q.saude_solo.get(chave) ?? {};
  return { ...q, saude_solo: comChave(q.saude_solo, chave, { ...atual, nivel }) };
}

export function atualizarSoloAplicacao(
  q: QuestionarioVisita,
  chave: string,
  campo: CampoSoloAplicacao,
  valor: string,
): QuestionarioVisita {
  const atual = q.saude_solo.get(chave) ?? {};
  return { ...q, saude_solo: comChave(q.saude_solo, chave, { ...atual, [campo]: valor }) };
}

/** The identifier's text, under which a product is kept in `produtos_vemro`. */
export function chaveProduto(id: unknown): string {
  return formaTexto(id);
}

/**
 * Products without an identifier can't be saved (the server knows them by it), so
 * they are not added; nor are those whose identifier is a record or a list.
 */
export function adicionarProdutoVemro(f: Formulario, produto: ProdutoVemro): Formulario {
  if (!presente(produto.id) || typeof produto.id === 'object') return f;
  const chave = chaveProduto(produto.id);
  const { questionario: q, selecionados } = f;
  return {
    questionario: q.produtos_vemro.includes(chave)
      ? q
      : { ...q, produtos_vemro: [...q.produtos_vemro, chave] },
    selecionados: selecionados.some((p) => chaveProduto(p.id) === chave)
      ? selecionados
      : [...selecionados, produto],
  };
}

export function removerProdutoVemro(f: Formulario, id: unknown): Formulario {
  const chave = chaveProduto(id);
  return {
    questionario: {
      ...f.questionario,
      produtos_vemro: f.questionario.produtos_vemro.filter((t) => t !== chave),
    },
    selecionados: f.selecionados.filter((p) => chaveProduto(p.id) !== chave),
  };
}

/** Only the digits of what was typed into a times-per-year field. */
export function apenasDigitos(valor: string): string {
  return valor.replace(/[^0-9]/g, '');
}

// ---------------------------------------------------------------- saving and summary

/** The eleven answer fields of the save request, in their order, every value a text. */
export function camposParaSalvar(q: QuestionarioVisita): [string, string][] {
  return [
    ['realiza_tratamento_vemro', formaTexto(q.realiza_tratamento_vemro)],
    ['indice_greening', formaTexto(q.indice_greening)],
    ['produtos_vemro_json', escreverJson(q.produtos_vemro)],
    ['produto_vemro_outro', q.produto_vemro_outro],
    ['realiza_tratamento_concorrentes', formaTexto(q.realiza_tratamento_concorrentes)],
    ['produtos_concorrentes_json', escreverJson(q.produtos_concorrentes)],
    ['produto_concorrente_outro', q.produto_concorrente_outro],
    ['percepcao_produtor_json', escreverJson(q.percepcao_produtor)],
    ['problemas_fitossanitarios_json', escreverJson(q.problemas_fitossanitarios)],
    ['saude_solo_json', escreverJson(q.saude_solo)],
    ['percepcao_observacoes', q.percepcao_observacoes],
  ];
}

export interface ResumoQuestionario {
  tratamentoVemro: string;
  produtosVemro: number;
  tratamentoConcorrente: string;
  foraDoControle: number;
  manejosSim: number;
}

export function resumir(q: QuestionarioVisita): ResumoQuestionario {
  let foraDoControle = 0;
  for (const r of q.problemas_fitossanitarios.values())
    if (r.situacao === 'fora_do_controle') foraDoControle++;
  return {
    tratamentoVemro: q.realiza_tratamento_vemro === 1 ? 'Sim' : 'Não',
    produtosVemro: q.produtos_vemro.length,
    tratamentoConcorrente: q.realiza_tratamento_concorrentes === 1 ? 'Sim' : 'Não',
    foraDoControle,
    manejosSim: itensSoloAplicacao.filter((i) => q.saude_solo.get(i.key)?.utiliza === 'sim').length,
  };
}
