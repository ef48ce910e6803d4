// A web launch at "/" with no user record kept would only draw the session
// check for it to replace itself with the sign-in: the page goes to "/login"
// before the router reads the address. A user record (even one the check will
// refuse), another address, or a store that cannot be read is left to the
// session check, which decides as always.
import { CHAVE_USUARIO } from '@/services/sessao';

/** The address to open instead of `caminho`, or null to open it as it is. */
export function enderecoSemSessao(caminho: string, lerItem: (chave: string) => string | null): string | null {
  if (caminho !== '/') return null;
  try {
    return lerItem(CHAVE_USUARIO) === null ? '/login' : null;
  } catch {
    return null;
  }
}
