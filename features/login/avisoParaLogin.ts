// A sentence the launch check leaves for the sign-in screen it opens (the local
// gate's answer). Kept in memory, not in the route, so no link can put words there.
let aviso = '';

export function deixarAvisoParaLogin(texto: string): void {
  aviso = texto;
}

/** The sentence waiting for the sign-in screen, without taking it. */
export function lerAvisoParaLogin(): string {
  return aviso;
}

export function esquecerAvisoParaLogin(): void {
  aviso = '';
}
