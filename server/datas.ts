// Calendar dates of the ERP, kept as "YYYY-MM-DD" texts in São Paulo time.

export const FUSO = 'America/Sao_Paulo';

const formatoData = new Intl.DateTimeFormat('en-CA', {
  timeZone: FUSO,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const formatoHora = new Intl.DateTimeFormat('en-GB', {
  timeZone: FUSO,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Today's date in São Paulo. */
export function hojeSaoPaulo(agora: Date = new Date()): string {
  return formatoData.format(agora);
}

/** "YYYY-MM-DD HH:MM:SS" of a moment, in São Paulo time. */
export function momentoSaoPaulo(agora: Date): string {
  return `${formatoData.format(agora)} ${formatoHora.format(agora)}`;
}

function partes(data: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(data);
  if (!m) throw new Error(`data inválida: ${data}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export function somarDias(data: string, dias: number): string {
  const [a, m, d] = partes(data);
  const utc = new Date(Date.UTC(a, m - 1, d + dias));
  return utc.toISOString().slice(0, 10);
}

/** 0 = Sunday ... 6 = Saturday. */
export function diaDaSemana(data: string): number {
  const [a, m, d] = partes(data);
  return new Date(Date.UTC(a, m - 1, d)).getUTCDay();
}

/** "YYYY-MM-DD" (optionally followed by a time) as "DD/MM/AAAA". */
export function dataBr(data: string): string {
  const [a, m, d] = partes(data.slice(0, 10));
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${a}`;
}
