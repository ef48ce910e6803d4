// Fruit-count samples, their photographs and the pending queue's contents: the
// pure part, with no store or file access (a benchmark runs it under plain Node).
// A technician may collect samples for hours without signal, so nothing here may
// lose or rewrite a record.
import type { AmostraParaEnvio } from '@/services/api';
import type { Id, VisitaAgendada } from '@/services/sessao';
import { MSG_LIMITE_FILA, MSG_CAMPO_CONTAGEM } from './textos';

export const PASTA_FOTOS = 'contagem_frutos';

/**
 * Ceiling of the queue's JSON text, in UTF-8 bytes. AsyncStorage on Android
 * reads a value back through a 2 MiB cursor window: a longer value is written
 * but can never be read again. 1.5 MB leaves a quarter of the window free for
 * the row's own overhead and stays far below the web store's quota; a sample
 * with five photographs and short notes takes about 1.3 KB, so the ceiling
 * holds over a thousand samples.
 */
export const LIMITE_FILA_BYTES = 1_500_000;

export interface FotoAmostra {
  id_local: string;
  ordem_foto: number;
  foto_uri: string;
  contagem_manual: string;
  observacao: string;
}

export interface AmostraContagem {
  id_local: string;
  id_agenda: Id;
  id_cliente: Id;
  id_usuario: Id;
  cliente: string;
  ordem_amostra: number;
  altura_m: string;
  largura_m: string;
  profundidade_m: string;
  volume_m3: number;
  fotos: FotoAmostra[];
  status: string;
  criado_em: string;
}

export type VisitaDaContagem = Pick<VisitaAgendada, 'id' | 'id_cliente'>;

// ---------------------------------------------------------------- identifiers

/** "amostra_"/"foto_" + milliseconds + "_" + a whole number from 0 to 9998. */
export function gerarIdLocal(
  prefixo: 'amostra_' | 'foto_',
  agora = Date.now(),
  aleatorio = Math.random(),
): string {
  return `${prefixo}${agora}_${Math.floor(aleatorio * 9999)}`;
}

// ---------------------------------------------------------------- numbers

const NUMERO_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The number a typed text stands for, or null when it is not one: the first
 * comma counts as the decimal point, surrounding blanks are ignored, and only a
 * sign, digits and one point are accepted (no exponents). A value too long for
 * a double reads as no number at all.
 */
export function lerNumero(texto: string): number | null {
  const limpo = texto.replace(',', '.').trim();
  if (!NUMERO_DECIMAL.test(limpo)) return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}

/** A measurement in metres; empty or unreadable text reads as 0. */
export function numeroDecimal(texto: string): number {
  return lerNumero(texto) ?? 0;
}

/** Exponent and integer mantissa of a positive finite double: valor = mantissa × 2^expoente. */
function decompor(valor: number): { mantissa: bigint; expoente: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, valor);
  const alto = vista.getUint32(0);
  const baixo = vista.getUint32(4);
  const campoExpoente = (alto >>> 20) & 0x7ff;
  const fracao = (BigInt(alto & 0xfffff) << 32n) | BigInt(baixo);
  if (campoExpoente === 0) return { mantissa: fracao, expoente: -1074 };
  return { mantissa: fracao | (1n << 52n), expoente: campoExpoente - 1075 };
}

/**
 * The exact value of a positive finite double brought to the nearest multiple
 * of 0.001, an exact half going up, then back to the nearest double. Scaling by
 * 1000 in floating point would round first and get 1.0005-like cases wrong.
 */
export function arredondarMilesimos(valor: number): number {
  const { mantissa, expoente } = decompor(valor);
  if (expoente >= 0) return valor; // a whole number already
  const numerador = mantissa * 1000n;
  const denominador = 1n << BigInt(-expoente);
  let milesimos = numerador / denominador;
  if ((numerador % denominador) * 2n >= denominador) milesimos += 1n;
  // One correctly rounded division while the count is exact as a double; past that, a correctly rounded parse.
  if (milesimos <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(milesimos) / 1000;
  return Number(`${milesimos}e-3`);
}

/** Canopy volume in m³ rounded to three decimals; 0 when the measurements are not valid. */
export function calcularVolume(altura: string, largura: string, profundidade: string): number {
  const a = numeroDecimal(altura);
  const l = numeroDecimal(largura);
  const p = numeroDecimal(profundidade);
  if (a <= 0 || l <= 0 || p <= 0) return 0;
  const produto = a * l * p;
  // Measurements too large for a double give no volume rather than an infinite one.
  if (!Number.isFinite(produto)) return 0;
  return arredondarMilesimos(produto);
}

/**
 * "2,400 m³": three decimals after a comma, no thousands separator ("2.400"
 * reads as two thousand four hundred here). Only the screen's text: the wire
 * and the queue keep the number.
 */
export function textoVolume(volume: number): string {
  return `${(Number.isFinite(volume) ? volume : 0).toFixed(3).replace('.', ',')} m³`;
}

/** The manual total of a sample's photographs, or the photographs whose count is not a number. */
export function totalManual(
  fotos: readonly Pick<FotoAmostra, 'ordem_foto' | 'contagem_manual'>[],
): { tipo: 'numero'; total: number } | { tipo: 'invalido'; fotos: number[] } {
  let total = 0;
  const invalidas: number[] = [];
  for (const f of fotos) {
    if (f.contagem_manual.trim() === '') continue;
    const n = lerNumero(f.contagem_manual);
    if (n === null) invalidas.push(f.ordem_foto);
    else total += n;
  }
  if (invalidas.length > 0) return { tipo: 'invalido', fotos: invalidas };
  return { tipo: 'numero', total };
}

/** What the "Total manual da amostra" box reads. */
export function textoTotalManual(
  fotos: readonly Pick<FotoAmostra, 'ordem_foto' | 'contagem_manual'>[],
): string {
  const r = totalManual(fotos);
  if (r.tipo === 'invalido') {
    const lista = r.fotos.map((n) => `Foto ${n}`).join(', ');
    return r.fotos.length === 1 ? `Contagem não numérica na ${lista}` : `Contagens não numéricas: ${lista}`;
  }
  if (!Number.isFinite(r.total)) return 'Total grande demais para exibir';
  // Decimal counts are allowed; show their sum without binary noise (0.1 + 0.2).
  return `${Number(r.total.toFixed(3))} frutos`;
}

// ---------------------------------------------------------------- reading records

function ehObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ehId(v: unknown): v is Id {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

const textoOuVazio = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const numero = (v: unknown, padrao: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : padrao;

function comoFoto(v: unknown, posicao: number): FotoAmostra | null {
  if (!ehObjeto(v)) return null;
  return {
    id_local: textoOuVazio(v.id_local),
    ordem_foto: numero(v.ordem_foto, posicao),
    foto_uri: textoOuVazio(v.foto_uri),
    contagem_manual: textoOuVazio(v.contagem_manual),
    observacao: textoOuVazio(v.observacao),
  };
}

/**
 * A stored record read as a sample, every field of its type: a damaged or
 * partial record is shown and sent as far as it goes. Entries without usable
 * visit identifiers belong to no visit and are left out (they stay stored).
 */
export function comoAmostra(v: unknown): AmostraContagem | null {
  if (!ehObjeto(v) || !ehId(v.id_agenda) || !ehId(v.id_cliente)) return null;
  const fotos: FotoAmostra[] = [];
  if (Array.isArray(v.fotos)) {
    for (const f of v.fotos) {
      const foto = comoFoto(f, fotos.length + 1);
      if (foto) fotos.push(foto);
    }
  }
  return {
    id_local: textoOuVazio(v.id_local),
    id_agenda: v.id_agenda,
    id_cliente: v.id_cliente,
    id_usuario: ehId(v.id_usuario) ? v.id_usuario : '',
    cliente: textoOuVazio(v.cliente),
    ordem_amostra: numero(v.ordem_amostra, 0),
    altura_m: textoOuVazio(v.altura_m),
    largura_m: textoOuVazio(v.largura_m),
    profundidade_m: textoOuVazio(v.profundidade_m),
    volume_m3: numero(v.volume_m3, 0),
    fotos,
    status: textoOuVazio(v.status),
    criado_em: textoOuVazio(v.criado_em),
  };
}

// ---------------------------------------------------------------- the queue

export interface FilaLida {
  /** The stored list's entries, exactly as stored (foreign or damaged ones included). */
  itens: unknown[];
  /** The stored text when it is present but is not a JSON list; null otherwise. */
  ilegivel: string | null;
}

/** The queue's stored text read as a list. A missing, empty or unreadable value reads as empty. */
export function lerTextoFila(bruto: string | null): FilaLida {
  if (bruto === null || bruto === '') return { itens: [], ilegivel: null };
  let valor: unknown;
  try {
    valor = JSON.parse(bruto);
  } catch {
    return { itens: [], ilegivel: bruto };
  }
  return Array.isArray(valor) ? { itens: valor, ilegivel: null } : { itens: [], ilegivel: bruto };
}

export function amostrasDe(itens: readonly unknown[]): AmostraContagem[] {
  const out: AmostraContagem[] = [];
  for (const r of itens) {
    const a = comoAmostra(r);
    if (a) out.push(a);
  }
  return out;
}

/** Bytes of a text in UTF-8, the form the Android store reads back. */
export function bytesUtf8(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The membership rule: same agenda and client, by type and value. */
export function pertenceAVisita(
  a: Pick<AmostraContagem, 'id_agenda' | 'id_cliente'>,
  visita: VisitaDaContagem,
): boolean {
  return a.id_agenda === visita.id && a.id_cliente === visita.id_cliente;
}

/** The visit's samples waiting to be sent, in queue order. */
export function pendentesDaVisita(
  amostras: readonly AmostraContagem[],
  visita: VisitaDaContagem,
): AmostraContagem[] {
  return amostras.filter((a) => pertenceAVisita(a, visita) && a.status === 'pendente');
}

/**
 * Number of the next sample of a visit: one past the visit's samples held on
 * the phone, whatever their status. Samples leave the queue one by one as the
 * server accepts them, so after a broken send the held ones may not start at 1:
 * the number also goes past the highest one held, to stay unique.
 */
export function proximaOrdemAmostra(amostras: readonly AmostraContagem[], visita: VisitaDaContagem): number {
  let quantidade = 0;
  let maior = 0;
  for (const a of amostras) {
    if (!pertenceAVisita(a, visita)) continue;
    quantidade += 1;
    if (Number.isSafeInteger(a.ordem_amostra) && a.ordem_amostra > maior) maior = a.ordem_amostra;
  }
  return Math.max(quantidade, maior) + 1;
}

export interface DadosNovaAmostra {
  visita: VisitaDaContagem & { cliente?: unknown };
  idUsuario: Id;
  altura: string;
  largura: string;
  profundidade: string;
  fotos: readonly FotoAmostra[];
}

/** A photo's record with its fields in their stored order, and nothing else. */
function copiaDaFoto(f: FotoAmostra): FotoAmostra {
  return {
    id_local: f.id_local,
    ordem_foto: f.ordem_foto,
    foto_uri: f.foto_uri,
    contagem_manual: f.contagem_manual,
    observacao: f.observacao,
  };
}

/** The record of a new sample, fields in their stored order. */
export function montarAmostra(
  dados: DadosNovaAmostra,
  ordem: number,
  agora = new Date(),
  aleatorio = Math.random(),
): AmostraContagem {
  return {
    id_local: gerarIdLocal('amostra_', agora.getTime(), aleatorio),
    id_agenda: dados.visita.id,
    id_cliente: dados.visita.id_cliente,
    id_usuario: dados.idUsuario,
    cliente: typeof dados.visita.cliente === 'string' ? dados.visita.cliente : '',
    ordem_amostra: ordem,
    altura_m: dados.altura,
    largura_m: dados.largura,
    profundidade_m: dados.profundidade,
    volume_m3: calcularVolume(dados.altura, dados.largura, dados.profundidade),
    fotos: dados.fotos.map(copiaDaFoto),
    status: 'pendente',
    criado_em: agora.toISOString(),
  };
}

/**
 * A new sample appended to a queue that has been read: its record, the queue's
 * next text and the samples it holds. Refuses a sample that would take the
 * queue past its ceiling.
 */
export function acrescentarAmostra(
  fila: FilaLida,
  dados: DadosNovaAmostra,
  agora = new Date(),
): { amostra: AmostraContagem; texto: string; amostras: AmostraContagem[] } {
  const existentes = amostrasDe(fila.itens);
  const amostra = montarAmostra(dados, proximaOrdemAmostra(existentes, dados.visita), agora);
  if (!(amostra.volume_m3 > 0)) throw new Error('Informe altura, largura e profundidade válidas.');
  const texto = JSON.stringify([...fila.itens, amostra]);
  if (bytesUtf8(texto) > LIMITE_FILA_BYTES) throw new Error(MSG_LIMITE_FILA);
  return { amostra, texto, amostras: [...existentes, amostra] };
}

/** Where a sample stands in the stored records: the first record that reads exactly as it; -1 when none does. */
function posicaoDaAmostra(itens: readonly unknown[], amostra: AmostraContagem): number {
  const alvo = JSON.stringify(amostra);
  return itens.findIndex((r) => {
    if (!ehObjeto(r) || textoOuVazio(r.id_local) !== amostra.id_local) return false;
    return JSON.stringify(comoAmostra(r)) === alvo;
  });
}

/**
 * The queue's records without one sent sample (the first stored record that
 * reads as it), or null when none does. Other records stay as stored.
 */
export function semAmostra(itens: readonly unknown[], amostra: AmostraContagem): unknown[] | null {
  const i = posicaoDaAmostra(itens, amostra);
  if (i < 0) return null;
  return [...itens.slice(0, i), ...itens.slice(i + 1)];
}

// ---------------------------------------------------------------- what the ERP refuses

/** A manual count the ERP takes: a whole number of zero or more, in digits (blanks around are ignored). */
export function contagemInteira(texto: string): boolean {
  return /^\d+$/.test(texto.trim());
}

/** "10.000": digits grouped by a point, as numbers read here. */
export function milhares(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export const msgCampoObservacao = (limite: number) =>
  `A observação pode ter até ${milhares(limite)} caracteres.`;
/** The screen's error line when fields of the photos must change: which photos. */
export function msgCamposDasFotos(ordens: readonly number[]): string {
  return ordens.length === 1
    ? `Corrija o campo indicado na Foto ${ordens[0]}.`
    : `Corrija os campos indicados nas Fotos ${ordens.join(', ')}.`;
}

/** The sentence beside each field of a photo that the ERP would refuse. */
export interface ErrosDaFoto {
  contagem_manual?: string;
  observacao?: string;
}

/**
 * The photos' fields that the ERP refuses, by photo `id_local`: a count that is
 * not a whole number of zero or more, a note longer than `limiteObservacao`
 * characters (as the server counts them). An empty count is the save's earlier
 * check. Empty map: nothing to refuse.
 */
export function errosDasFotos(
  fotos: readonly FotoAmostra[],
  limiteObservacao: number,
): Map<string, ErrosDaFoto> {
  const erros = new Map<string, ErrosDaFoto>();
  for (const f of fotos) {
    const e: ErrosDaFoto = {};
    if (f.contagem_manual.trim() !== '' && !contagemInteira(f.contagem_manual)) {
      e.contagem_manual = MSG_CAMPO_CONTAGEM;
    }
    if (f.observacao.length > limiteObservacao) e.observacao = msgCampoObservacao(limiteObservacao);
    if (e.contagem_manual || e.observacao) erros.set(f.id_local, e);
  }
  return erros;
}

/** The note's counter, shown only near the end of its limit (the last tenth) and past it. */
export function contadorObservacao(comprimento: number, limite: number): string | null {
  if (comprimento < limite * 0.9) return null;
  return `${milhares(comprimento)} de ${milhares(limite)} caracteres`;
}

// ---------------------------------------------------------------- correcting a refused sample

export interface DadosCorrecao {
  altura: string;
  largura: string;
  profundidade: string;
  fotos: readonly FotoAmostra[];
}

/**
 * The corrected record of a sample the ERP refused: the same sample on the
 * phone (its `id_local`, visit, user, number and moment of saving), with the
 * measurements and photos as corrected. Fields in their stored order.
 */
export function montarCorrecao(original: AmostraContagem, dados: DadosCorrecao): AmostraContagem {
  const nova = montarAmostra(
    {
      visita: { id: original.id_agenda, id_cliente: original.id_cliente, cliente: original.cliente },
      idUsuario: original.id_usuario,
      ...dados,
    },
    original.ordem_amostra,
  );
  // Overwritten in place, so the fields keep their stored order.
  return { ...nova, id_local: original.id_local, criado_em: original.criado_em };
}

/**
 * The queue with a refused sample replaced, in its place, by its corrected
 * record; every other record stays as stored. Null when the sample is no longer
 * stored as it was read (sent, removed or changed meanwhile). Refuses a record
 * without volume or one that would take the queue past its ceiling.
 */
export function comAmostraCorrigida(
  fila: FilaLida,
  original: AmostraContagem,
  corrigida: AmostraContagem,
): { texto: string; amostras: AmostraContagem[] } | null {
  if (!(corrigida.volume_m3 > 0)) throw new Error('Informe altura, largura e profundidade válidas.');
  const i = posicaoDaAmostra(fila.itens, original);
  if (i < 0) return null;
  const itens = [...fila.itens.slice(0, i), corrigida, ...fila.itens.slice(i + 1)];
  const textoFila = JSON.stringify(itens);
  if (bytesUtf8(textoFila) > LIMITE_FILA_BYTES) throw new Error(MSG_LIMITE_FILA);
  return { texto: textoFila, amostras: amostrasDe(itens) };
}

/** The fields of a sample that travel to the ERP. */
export function paraEnvio(a: AmostraContagem): AmostraParaEnvio {
  return {
    id_local: a.id_local === '' ? undefined : a.id_local,
    id_agenda: a.id_agenda,
    id_cliente: a.id_cliente,
    ordem_amostra: a.ordem_amostra,
    altura_m: a.altura_m,
    largura_m: a.largura_m,
    profundidade_m: a.profundidade_m,
    volume_m3: a.volume_m3,
    fotos: a.fotos,
  };
}
