/**
 * @jest-environment node
 */
// Each browser implementation of the platform seam must be the one the web
// bundle picks. Metro tries every platform suffix of one source extension
// before the next extension, so an Android `X.ts` beside a `X.web.tsx` would
// win on web (and the browser would get the Android module).
import fs from 'node:fs';
import path from 'node:path';

const PASTA = path.resolve(__dirname, '../platform');

function extensoesDoMetro(): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own settings, read as the build does
  const { getDefaultConfig } = require('expo/metro-config') as {
    getDefaultConfig: (raiz: string) => { resolver: { sourceExts: string[] } };
  };
  return getDefaultConfig(path.resolve(__dirname, '../..')).resolver.sourceExts;
}

/** The file Metro takes for `./nome` on `plataforma`, by its resolution order. */
function resolver(nome: string, plataforma: string, exts: string[]): string | null {
  for (const ext of exts) {
    for (const sufixo of [`.${plataforma}.${ext}`, `.${ext}`]) {
      if (fs.existsSync(path.join(PASTA, nome + sufixo))) return nome + sufixo;
    }
  }
  return null;
}

describe('módulos de plataforma na web', () => {
  const exts = extensoesDoMetro();
  const web = fs.readdirSync(PASTA).filter((f) => /^[^.]+\.web\.tsx?$/.test(f));

  it('há implementações do navegador a conferir', () => {
    expect(web).toEqual(expect.arrayContaining(['dialog.web.tsx', 'recorder.web.ts']));
  });

  it.each(web)('%s é o que o pacote web usa', (arquivo) => {
    const nome = arquivo.split('.')[0]!;
    expect(resolver(nome, 'web', exts)).toBe(arquivo);
  });
});
