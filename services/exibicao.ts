// Display helpers of the visit and client data replies (services/respostas.ts). Every reply field
// may be missing, null, of the wrong type or huge: these never throw and never
// show "undefined", "null", "NaN" or "[object Object]".
import { campo, type Objeto } from './leitura';
import { NAO_INFORMADO } from './textos';

/** The text form of a value that can be shown, or null for one that cannot (objects, lists, NaN). */
function comoTexto(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean') return v ? 'Sim' : 'Não';
  return null;
}

/** The value as text, or the fallback when it is absent, null, empty or cannot be shown. 0 shows "0". */
export function texto(v: unknown, fallback: string = NAO_INFORMADO): string {
  const t = comoTexto(v);
  return t === null || t === '' ? fallback : t;
}

/** Present and neither null nor the empty text (a name, a date). */
export function preenchido(v: unknown): boolean {
  const t = comoTexto(v);
  return t !== null && t !== '';
}

/** Set in the stricter sense of the fallbacks to the selected visit: also neither 0 nor false. */
export function definido(v: unknown): boolean {
  return preenchido(v) && v !== 0 && v !== false;
}

/** The reply's value when set, else the fallback record's field of the same name. */
export function valorOuDaVisita(principal: unknown, visita: unknown, nome: string): unknown {
  const v = campo(principal, nome);
  return definido(v) ? v : campo(visita, nome);
}

// ----- Visit data -----

/** "data às hora", with " até fim" when the end time is set. */
export function linhaHorario(data: unknown, hora: unknown, horaFim: unknown): string {
  const base = `${texto(data)} às ${texto(hora)}`;
  return definido(horaFim) ? `${base} até ${texto(horaFim)}` : base;
}

/** One responsible user: the name, else "Usuário " and the user's id. */
export function nomeResponsavel(r: Objeto): string {
  const nome = texto(r.usuario_nome, '');
  if (nome) return nome;
  const id = texto(r.id_usuario, '');
  return id ? `Usuário ${id}` : 'Usuário não identificado';
}

// ----- Client data -----

/** Yes/no fields that the ERP writes in several ways. */
export function simNao(v: unknown): string {
  const t = comoTexto(v);
  if (t === null || t === '') return NAO_INFORMADO;
  const s = t.toLowerCase();
  if (s === '1' || s === 'sim' || s === 's') return 'Sim';
  if (s === '0' || s === 'nao' || s === 'não' || s === 'n') return 'Não';
  return t;
}

const DATA_HORA =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function diasNoMes(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "DD/MM às HH:MM" of a stored moment in the phone's time, or "" for a text that is not a moment. */
export function diaEHora(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)} às ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}`;
}

/**
 * A date and time as DD/MM/YYYY. Reads YYYY-MM-DD, optionally with " " or "T",
 * HH:MM, :SS, fractions and a time-zone offset. A moment without an offset is
 * local time, so its calendar date is the one written; one with an offset is
 * shown on the phone's own calendar. Anything else is shown as it came.
 */
export function formatarDataHora(v: unknown): string {
  const original = comoTexto(v);
  if (original === null || original === '') return 'Data não informada';
  const m = DATA_HORA.exec(original.replace(' ', 'T'));
  if (!m) return original;
  const [, a, me, d, h, mi, s, zona] = m;
  const ano = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return original;
  if (h !== undefined && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return original;
  if (zona === undefined || h === undefined) return `${doisDigitos(dia)}/${doisDigitos(mes)}/${a}`;
  let desvioMin = 0;
  if (zona !== 'Z') {
    const digitos = zona.replace(':', '');
    const horasZona = Number(digitos.slice(1, 3));
    const minZona = Number(digitos.slice(3, 5));
    if (horasZona > 23 || minZona > 59) return original;
    desvioMin = (digitos.startsWith('-') ? -1 : 1) * (horasZona * 60 + minZona);
  }
  const momento = new Date(
    Date.UTC(ano, mes - 1, dia, Number(h), Number(mi), Number(s ?? 0)) - desvioMin * 60_000,
  );
  return `${doisDigitos(momento.getDate())}/${doisDigitos(momento.getMonth() + 1)}/${momento.getFullYear()}`;
}

/** The client's title: fantasia, razão social, nome, then the visit's client. */
export function nomeCliente(resposta: unknown, visita: unknown): string {
  const cliente = campo(resposta, 'cliente');
  for (const v of [campo(cliente, 'fantasia'), campo(cliente, 'razao_social'), campo(cliente, 'nome')]) {
    if (preenchido(v)) return texto(v);
  }
  return texto(campo(visita, 'cliente'), 'Cliente não informado');
}

/** Street, number, district, city and state that are set, joined with ", ". */
export function linhaEndereco(cliente: unknown): string {
  const partes = ['endereco', 'numero', 'bairro', 'cidade', 'uf']
    .map((nome) => campo(cliente, nome))
    .filter(definido)
    .map((v) => texto(v));
  return texto(partes.join(', '));
}

/** The location tag: the client's city, else the visit's city and state, then " - " and the state when set. */
export function localizacao(cliente: unknown, visita: unknown): string {
  const cidade = campo(cliente, 'cidade');
  const base = texto(definido(cidade) ? cidade : campo(visita, 'cidade_uf'), 'Localização não informada');
  const uf = campo(cliente, 'uf');
  return definido(uf) ? `${base} - ${texto(uf)}` : base;
}

/** A PDF flag: true, a number other than 0, or a non-empty text. */
export function flagDefinida(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  return typeof v === 'string' && v !== '';
}

/** An analysis id that can be sent and can key its PDF state. */
export function idAnalise(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The kind of PDF to ask for, or null when the analysis has none (or no id to ask with). */
export function tipoPdf(analise: Objeto): 'ia' | 'original' | null {
  if (idAnalise(analise.id) === null) return null;
  if (flagDefinida(analise.tem_pdf_ia)) return 'ia';
  if (flagDefinida(analise.tem_pdf_original)) return 'original';
  return null;
}

/** The date line of an analysis: the server's dia_br, else dia formatted here. */
export function dataAnalise(analise: Objeto): string {
  return definido(analise.dia_br) ? texto(analise.dia_br) : texto(formatarDataHora(analise.dia));
}

// Control characters are exactly what is refused here.
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]/;
const INSEGURO_NO_ID = /[/\\\u0000-\u001f\u007f-\u009f]/g;
/** Longer names are refused by common file systems. */
const MAX_NOME = 255;

/**
 * The cache file name of an analysis PDF: the server's name without any folder
 * part, so the file always lies directly in the cache folder. A name that is then
 * empty, "." or "..", too long, or holds control characters gives "analise_<id>.pdf".
 */
export function nomeArquivoPdf(filename: unknown, id: string | number): string {
  const reserva = `analise_${String(id).replace(INSEGURO_NO_ID, '_')}.pdf`;
  if (typeof filename !== 'string' || filename === '') return reserva;
  const nome = filename.slice(Math.max(filename.lastIndexOf('/'), filename.lastIndexOf('\\')) + 1);
  if (nome === '' || nome === '.' || nome === '..' || nome.length > MAX_NOME || CONTROLE.test(nome))
    return reserva;
  return nome;
}
