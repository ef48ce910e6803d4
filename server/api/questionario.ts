// The visit questionnaire (load and save) and the product search.

import { executar, linhas, umaLinha, type Banco } from '../banco.ts';
import { dataBr } from '../datas.ts';
import { ErroApi } from '../erros.ts';
import { campoId, campoTexto, exigirSessao, type FuncaoApi, type Pedido } from './comum.ts';
import { visitaDaAgenda } from './visitas.ts';

/**
 * Loads, validates and stores the questionnaire of a visit, and searches the product catalogue
 * that feeds it. Each handler first requires a session; the two questionnaire handlers then
 * resolve the visit through visitaDaAgenda, so nothing is read or written for a visit outside the
 * user's agenda. On saving, the campo helpers turn form text into checked values, with CAMPOS_JSON
 * giving the shape of each JSON field, and one upsert stores them. On loading, the JSON columns
 * are parsed again and product identifiers are exchanged for catalogue rows.
 */
interface LinhaQuestionario {
  id_agenda: number;
  realiza_tratamento_vemro: number;
  indice_greening: number;
  produtos_vemro_json: string;
  produto_vemro_outro: string;
  realiza_tratamento_concorrentes: number;
  produtos_concorrentes_json: string;
  produto_concorrente_outro: string;
  percepcao_produtor_json: string;
  problemas_fitossanitarios_json: string;
  saude_solo_json: string;
  percepcao_observacoes: string;
}

/**
 * Bounds the entries of one JSON list or object; exactly 100 still passes.
 */
const MAX_ITENS = 100;
/**
 * Applies to the keys of the JSON objects as well as to the texts inside them.
 */
const MAX_TEXTO_ITEM = 200;
const MAX_TEXTO_LIVRE = 20_000;

/**
 * Runs one query per identifier and keeps the saved order, duplicates included. The result can
 * therefore mix objects and plain strings, and a caller has to handle both.
 */
function produtosComDescricao(db: Banco, ids: string[]): unknown[] {
  return ids.map((id) => {
    const produto = umaLinha<{ id: number; codigo: string; descricao: string }>(
      db,
      'SELECT id, codigo, descricao FROM produtos WHERE id = ?',
      Number(id),
    );
    // A product no longer in the catalogue still comes back, as the bare identifier that was saved.
    return produto ?? id;
  });
}

/**
 * Parses the JSON columns without checking them again: it relies on campoJson having validated
 * them before they were stored. Text that does not parse would make the whole load throw.
 */
function questionarioResposta(db: Banco, q: LinhaQuestionario) {
  return {
    realiza_tratamento_vemro: q.realiza_tratamento_vemro,
    indice_greening: q.indice_greening,
    produtos_vemro: produtosComDescricao(db, JSON.parse(q.produtos_vemro_json) as string[]),
    produto_vemro_outro: q.produto_vemro_outro,
    realiza_tratamento_concorrentes: q.realiza_tratamento_concorrentes,
    produtos_concorrentes: JSON.parse(q.produtos_concorrentes_json) as unknown,
    produto_concorrente_outro: q.produto_concorrente_outro,
    percepcao_produtor: JSON.parse(q.percepcao_produtor_json) as unknown,
    problemas_fitossanitarios: JSON.parse(q.problemas_fitossanitarios_json) as unknown,
    saude_solo: JSON.parse(q.saude_solo_json) as unknown,
    percepcao_observacoes: q.percepcao_observacoes,
  };
}

/**
 * Tries three sources in turn and names the one used in "origem": this visit's own answers, those
 * of the client's previous visit, or none. Loading writes nothing, so answers taken from an
 * earlier visit belong to this one only once they are saved.
 */
export const questionarioVisitaApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    const visita = visitaDaAgenda(s.db, usuario.id, campoId(p, 'id_agenda'), campoId(p, 'id_cliente'));

    const atual = umaLinha<LinhaQuestionario>(
      s.db,
      'SELECT * FROM questionarios WHERE id_agenda = ?',
      visita.id,
    );
    if (atual) {
      return {
        origem: 'atual',
        mensagem: 'Questionário desta visita carregado.',
        questionario: questionarioResposta(s.db, atual),
      };
    }

    // Takes the client's latest earlier visit that has a questionnaire, whichever technician made
    // it. Date and hour are joined and compared as text, which follows time order only while both
    // keep a fixed width, year first: "2025-03-10 08:30" sorts before "2025-03-10 14:00". The
    // comparison is strict, so another visit at the very same moment does not count.
    const anterior = umaLinha<LinhaQuestionario & { data: string }>(
      s.db,
      `SELECT q.*, a.data FROM questionarios q JOIN agenda a ON a.id = q.id_agenda
        WHERE a.id_cliente = ? AND a.id <> ? AND (a.data || ' ' || a.hora) < ?
        ORDER BY a.data DESC, a.hora DESC, a.id DESC LIMIT 1`,
      visita.id_cliente,
      visita.id,
      `${visita.data} ${visita.hora}`,
    );
    if (anterior) {
      return {
        origem: 'anterior',
        mensagem: `Questionário carregado da visita anterior de ${dataBr(anterior.data)}. Revise as respostas e salve para esta visita.`,
        questionario: questionarioResposta(s.db, anterior),
      };
    }

    return {
      origem: 'novo',
      mensagem: 'Nenhum questionário anterior para este cliente. Preencha um novo diagnóstico.',
      questionario: null,
    };
  },
};

type Validador = (valor: unknown) => boolean;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand before keys are
 * read.
 */
function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textoCurto(v: unknown): boolean {
  return typeof v === 'string' && v.length <= MAX_TEXTO_ITEM;
}

/**
 * Builds a validator for an object used as a map: it limits the number of keys and their length,
 * and hands each value to the given validator. An empty object passes, since there is no entry to
 * fail.
 */
function mapaDe(valor: Validador): Validador {
  return (v) =>
    ehObjeto(v) &&
    Object.keys(v).length <= MAX_ITENS &&
    Object.entries(v).every(([k, x]) => k.length <= MAX_TEXTO_ITEM && valor(x));
}

/**
 * A soil item may carry any subset of these keys, even none; one other key makes the whole field
 * invalid.
 */
const CAMPOS_SOLO = new Set(['nivel', 'utiliza', 'vezes_ano']);

/** What each JSON field must hold; every key is accepted, codes are not checked against a catalogue. */
const CAMPOS_JSON: Record<string, { tipo: string; valido: Validador }> = {
  produtos_vemro_json: {
    tipo: 'uma lista de identificadores de produto',
    // Fifteen digits at most keeps every identifier below Number.MAX_SAFE_INTEGER, so the
    // Number(id) in produtosComDescricao is exact. An empty list is valid; a numeric 12 instead of
    // "12" is not.
    valido: (v) =>
      Array.isArray(v) &&
      v.length <= MAX_ITENS &&
      v.every((x) => typeof x === 'string' && /^\d{1,15}$/.test(x)),
  },
  produtos_concorrentes_json: {
    tipo: 'uma lista de textos',
    // every also passes the index and the array, which textoCurto ignores because it takes a
    // single parameter.
    valido: (v) => Array.isArray(v) && v.length <= MAX_ITENS && v.every(textoCurto),
  },
  percepcao_produtor_json: { tipo: 'um objeto de códigos', valido: mapaDe(textoCurto) },
  problemas_fitossanitarios_json: {
    tipo: 'um objeto de problemas com "situacao"',
    valido: mapaDe((x) => ehObjeto(x) && Object.keys(x).length === 1 && textoCurto(x.situacao)),
  },
  saude_solo_json: {
    tipo: 'um objeto de itens de solo com "nivel", "utiliza" e "vezes_ano"',
    valido: mapaDe(
      (x) => ehObjeto(x) && Object.entries(x).every(([k, y]) => CAMPOS_SOLO.has(k) && textoCurto(y)),
    ),
  },
};

/**
 * Reads the field, parses it, checks its shape and serialises it again, so what reaches the
 * database is valid JSON of the expected form, without the sender's spacing.
 */
function campoJson(p: Pedido, nome: string): string {
  const regra = CAMPOS_JSON[nome];
  // A plain Error, not an ErroApi: a name without a rule is a mistake in the calling code, and
  // app.ts answers it with 500 instead of blaming the form.
  if (!regra) throw new Error(`campo JSON sem regra: ${nome}`);
  let valor: unknown;
  try {
    valor = JSON.parse(campoTexto(p, nome));
  } catch (erro) {
    // campoTexto runs inside the same try, so an ErroApi it raises is passed on with its own
    // message and status; otherwise it would be reported as bad JSON.
    if (erro instanceof ErroApi) throw erro;
    throw new ErroApi(400, `O campo ${nome} não é um JSON válido.`);
  }
  // Text can be valid JSON and still have the wrong shape: "null" or "5" parses but is refused
  // here for every field.
  if (!regra.valido(valor)) throw new ErroApi(400, `O campo ${nome} deve ser ${regra.tipo}.`);
  // Stored compact, keys in the order they came.
  return JSON.stringify(valor);
}

/**
 * Compares text instead of converting first, because Number('') is 0 and an empty answer would
 * then be stored as "no".
 */
function campoSimNao(p: Pedido, nome: string): number {
  const valor = campoTexto(p, nome).trim();
  if (valor !== '1' && valor !== '0') throw new ErroApi(400, `O campo ${nome} deve ser 1 ou 0.`);
  return Number(valor);
}

function campoPercentual(p: Pedido, nome: string): number {
  const texto = campoTexto(p, nome).trim();
  // The pattern decides what counts as a number: "12.5" gives 12.5, while "12,5", "-1", "1e2" and
  // the empty text give NaN.
  const valor = /^\d{1,3}(\.\d{1,6})?$/.test(texto) ? Number(texto) : NaN;
  // Negating the whole range test also catches NaN, for which both comparisons are false. "100.5"
  // fits the pattern but stops here.
  if (!(valor >= 0 && valor <= 100)) throw new ErroApi(400, `O campo ${nome} deve ser um número de 0 a 100.`);
  return valor;
}

export const salvarQuestionarioVisitaApp: FuncaoApi = {
  async executar(s, p) {
    const usuario = exigirSessao(s, p);
    const visita = visitaDaAgenda(s.db, usuario.id, campoId(p, 'id_agenda'), campoId(p, 'id_cliente'));

    // All fields are checked before the write begins. The first bad one throws, so a questionnaire
    // is stored whole or not at all.
    const valores = {
      realiza_tratamento_vemro: campoSimNao(p, 'realiza_tratamento_vemro'),
      indice_greening: campoPercentual(p, 'indice_greening'),
      produtos_vemro_json: campoJson(p, 'produtos_vemro_json'),
      produto_vemro_outro: campoTexto(p, 'produto_vemro_outro', { max: MAX_TEXTO_LIVRE }),
      realiza_tratamento_concorrentes: campoSimNao(p, 'realiza_tratamento_concorrentes'),
      produtos_concorrentes_json: campoJson(p, 'produtos_concorrentes_json'),
      produto_concorrente_outro: campoTexto(p, 'produto_concorrente_outro', { max: MAX_TEXTO_LIVRE }),
      percepcao_produtor_json: campoJson(p, 'percepcao_produtor_json'),
      problemas_fitossanitarios_json: campoJson(p, 'problemas_fitossanitarios_json'),
      saude_solo_json: campoJson(p, 'saude_solo_json'),
      percepcao_observacoes: campoTexto(p, 'percepcao_observacoes', { max: MAX_TEXTO_LIVRE }),
    };

    // A visit has one questionnaire: the conflict on id_agenda turns a second save into an update,
    // and the last save wins, recording its user and time. The values are positional, so a new
    // column must be added at the same place in the column list, the placeholders and the
    // arguments, and also in the update list.
    await s.gravar(() =>
      executar(
        s.db,
        `INSERT INTO questionarios (id_agenda, id_cliente, id_usuario, atualizado_em, realiza_tratamento_vemro,
         indice_greening, produtos_vemro_json, produto_vemro_outro, realiza_tratamento_concorrentes,
         produtos_concorrentes_json, produto_concorrente_outro, percepcao_produtor_json,
         problemas_fitossanitarios_json, saude_solo_json, percepcao_observacoes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id_agenda) DO UPDATE SET
         id_usuario = excluded.id_usuario, atualizado_em = excluded.atualizado_em,
         realiza_tratamento_vemro = excluded.realiza_tratamento_vemro,
         indice_greening = excluded.indice_greening, produtos_vemro_json = excluded.produtos_vemro_json,
         produto_vemro_outro = excluded.produto_vemro_outro,
         realiza_tratamento_concorrentes = excluded.realiza_tratamento_concorrentes,
         produtos_concorrentes_json = excluded.produtos_concorrentes_json,
         produto_concorrente_outro = excluded.produto_concorrente_outro,
         percepcao_produtor_json = excluded.percepcao_produtor_json,
         problemas_fitossanitarios_json = excluded.problemas_fitossanitarios_json,
         saude_solo_json = excluded.saude_solo_json, percepcao_observacoes = excluded.percepcao_observacoes`,
        visita.id,
        visita.id_cliente,
        usuario.id,
        s.agora(),
        valores.realiza_tratamento_vemro,
        valores.indice_greening,
        valores.produtos_vemro_json,
        valores.produto_vemro_outro,
        valores.realiza_tratamento_concorrentes,
        valores.produtos_concorrentes_json,
        valores.produto_concorrente_outro,
        valores.percepcao_produtor_json,
        valores.problemas_fitossanitarios_json,
        valores.saude_solo_json,
        valores.percepcao_observacoes,
      ),
    );
    return { message: 'Questionário salvo com sucesso.', id_agenda: visita.id };
  },
};

/** Lower case without accents: what the product search compares. */
export function normalizarBusca(texto: string): string {
  // NFD splits an accented letter into base letter and mark, and the marks are then dropped: "
  // Ação   Foliar " becomes "acao foliar". Runs of white space become one space, which the split
  // into words relies on.
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Makes %, _ and the backslash match literally: "50%" becomes "50\%". The backslash has to be
 * included because it is the character the queries name in ESCAPE.
 */
function escaparLike(texto: string): string {
  return texto.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const MAX_RESULTADOS = 20;
const MAX_PALAVRAS = 6;

export const buscarProdutosVemroApp: FuncaoApi = {
  executar(s, p) {
    exigirSessao(s, p);
    const termo = normalizarBusca(campoTexto(p, 'termo', { max: 200 }));
    // Measured after normalising, so spaces around the term do not help to reach two characters.
    if (termo.length < 2) throw new ErroApi(400, 'Digite pelo menos 2 caracteres para pesquisar.');

    // Every word must appear, in the code or in the description. The words are values, never SQL.
    const palavras = termo.split(' ').slice(0, MAX_PALAVRAS);
    // One condition per word: "calcio 10" gives two LIKE tests joined by AND, so the order of the
    // words does not matter. Normalising leaves no empty word, which would match every product.
    const condicoes = palavras.map(() => "busca LIKE ? ESCAPE '\\'").join(' AND ');
    // Products whose code starts with the first word come first, because the LIKE in ORDER BY
    // yields 1 or 0 and is sorted descending. Its placeholder follows those of the words: "pr 10"
    // binds "%pr%", "%10%" and then "pr%".
    const produtos = linhas<{ id: number; codigo: string; descricao: string; linha: string }>(
      s.db,
      `SELECT id, codigo, descricao, linha FROM produtos
        WHERE linha IN ('PA', 'PR') AND ${condicoes}
        ORDER BY (lower(codigo) LIKE ? ESCAPE '\\') DESC, codigo
        LIMIT ${MAX_RESULTADOS}`,
      ...palavras.map((w) => `%${escaparLike(w)}%`),
      `${escaparLike(palavras[0] ?? '')}%`,
    );
    // Finding nothing is no error; the list is then empty.
    return {
      produtos: produtos.map((x) => ({ id: x.id, codigo: x.codigo, descricao: x.descricao, linha: x.linha })),
    };
  },
};
