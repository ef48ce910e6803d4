import { enderecoSemSessao } from '@/features/login/entradaSemSessao';
import { CHAVE_USUARIO } from '@/services/sessao';

const loja = (itens: Record<string, string>) => (chave: string) => itens[chave] ?? null;

describe('uma abertura na web antes de o roteador começar', () => {
  it.each([
    ['/', {}, '/login'],
    // Only the user record counts: another record alone still means no session.
    ['/', { '@vemro_agro_app_token': 'tk' }, '/login'],
    // A user record, even an odd one, goes through the session check.
    ['/', { [CHAVE_USUARIO]: '{"id":7}' }, null],
    ['/', { [CHAVE_USUARIO]: '' }, null],
    // Other addresses open as typed.
    ['/login', {}, null],
    ['/splash', {}, null],
    ['/sobre', {}, null],
    ['/dados-visita', {}, null],
  ])('%s com %j abre %s', (caminho, itens, esperado) => {
    expect(enderecoSemSessao(caminho, loja(itens))).toBe(esperado);
  });

  it('deixa a abertura para a verificação de sessão quando o armazenamento não pode ser lido', () => {
    const recusa = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(enderecoSemSessao('/', recusa)).toBeNull();
  });
});
