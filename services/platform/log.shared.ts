// Scrubs a diagnostics line before it reaches the device log. Some lines carry
// text the app does not control (a server's raw reply, a failure's message), so
// secrets and file contents are cut out here, whatever the caller passed.

const OCULTO = '[oculto]';

/** `"app_token": "…"`, `senha=…`: the value of a field whose name says it is secret. */
const CAMPO_SECRETO =
  /(["']?)(app_token|refresh_token|access_token|token|senha|password|authorization)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^"'\s,&;}]+)/gi;
/** A data: URL with its payload. */
const DATA_URL = /data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[\w.-]+)*);base64,[A-Za-z0-9+/=_-]*/g;
/** A long run of Base64 (or base64url) characters: file contents, not words or paths. */
const BASE64_LONGO = /[A-Za-z0-9+/_-]{100,}={0,2}/g;
/** A token-like run: 32 or more letters, digits, "_" or "-", mixing capitals, small letters and digits. */
const TOKEN = /[A-Za-z0-9_-]{32,}/g;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
/** UUIDs (file names of recordings) are not secrets: what is left without them must still look like a token. */
function pareceToken(s: string): boolean {
  const resto = s.replace(UUID, '-');
  return resto.length >= 32 && /[A-Z]/.test(resto) && /[a-z]/.test(resto) && /\d/.test(resto);
}

const protegidos = new Set<string>();

/**
 * A secret every later line hides, whatever the caller passed: the settings
 * hand over the client token when they are first read, so this layer never
 * reads them itself.
 */
export function protegerNoLog(segredo: string): void {
  protegidos.add(segredo);
}

export function segredosProtegidos(): string[] {
  return [...protegidos];
}

/** The line with the given secrets, secret fields, Base64 payloads and token-like runs replaced. */
export function limparLinha(linha: string, segredos: readonly string[] = []): string {
  let texto = linha;
  for (const s of segredos) if (s.length >= 8) texto = texto.split(s).join(OCULTO);
  return texto
    .replace(
      DATA_URL,
      (_m, tipo: string | undefined, params: string) => `data:${tipo ?? ''}${params};base64,[omitido]`,
    )
    .replace(CAMPO_SECRETO, (_m, aspas: string, nome: string, sep: string, valor: string) => {
      const q = valor[0] === '"' || valor[0] === "'" ? valor[0] : '';
      return `${aspas}${nome}${aspas}${sep}${q}${OCULTO}${q}`;
    })
    .replace(BASE64_LONGO, (m) => `[base64 omitido: ${m.length} caracteres]`)
    .replace(TOKEN, (m) => (pareceToken(m) ? OCULTO : m));
}
