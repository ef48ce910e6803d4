import { textoOuNumero } from '@/services/leitura';
import type { EntradaSessaoLocal } from '@/services/sessaoLocal';
import type { Usuario } from '@/services/sessao';

/** The offline session's user: id as a number (0 when missing or unreadable), a display name always. */
export function usuarioOffline(usuario: Usuario): EntradaSessaoLocal['usuario'] {
  const bruto = usuario.id;
  let id = 0;
  if (typeof bruto === 'number' && Number.isFinite(bruto)) id = bruto;
  else if (typeof bruto === 'string' && bruto.trim() !== '') {
    const n = Number(bruto.trim());
    id = Number.isFinite(n) ? n : 0;
  }
  const nome = textoOuNumero(usuario.nome).trim() ? textoOuNumero(usuario.nome) : textoOuNumero(usuario.login).trim() ? textoOuNumero(usuario.login) : 'Usuário';
  return { id, nome };
}
