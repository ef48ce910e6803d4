// The web build fetches each screen's code on its first opening; the home
// screen fetches the code of the screens it leads to while the server is there.
import { TELAS_DA_HOME } from '@/app/(tabs)/index';
import { precarregarTelas } from '@/features/home/precarregarTelas.web';

describe('precarregarTelas na web', () => {
  it('cobre cada tela que a tela inicial abre', () => {
    // The four module cards, the bottom bar's "Sobre", and "Sair" to the sign-in.
    expect(Object.keys(TELAS_DA_HOME).sort()).toEqual(
      [
        '/contagem-frutos',
        '/dados-cliente',
        '/dados-visita',
        '/login',
        '/questionario-visita',
        '/sobre',
      ].sort(),
    );
  });

  it('uma tela que não veio (sem conexão) não impede as outras e é buscada de novo na próxima vez', async () => {
    const vieram: string[] = [];
    let semConexao = true;
    const tela =
      (nome: string, falha = false) =>
      async () => {
        if (falha && semConexao) throw new Error(`Loading module ${nome} failed.`);
        vieram.push(nome);
      };
    const telas = { '/a': tela('a'), '/b': tela('b', true), '/c': tela('c') };

    await expect(precarregarTelas(telas)).resolves.toBeUndefined();
    expect(vieram.sort()).toEqual(['a', 'c']);

    semConexao = false;
    await precarregarTelas(telas);
    expect(vieram).toContain('b');
  });
});
