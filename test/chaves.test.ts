// Every key literal in the app's code must be listed, with its store, in services/chaves.ts.
import fs from 'node:fs';
import path from 'node:path';

import { CHAVES, chaveComIds, descricaoDaChave } from '@/services/chaves';

const RAIZ = path.resolve(__dirname, '..');
const PASTAS = ['app', 'components', 'features', 'services'];

/**
 * Walks the folder recursively and returns the .ts and .tsx files, leaving out __tests__ and
 * node_modules at every depth.
 */
function fontes(pasta: string): string[] {
  const out: string[] = [];
  for (const nome of fs.readdirSync(pasta, { withFileTypes: true })) {
    const alvo = path.join(pasta, nome.name);
    if (nome.isDirectory()) {
      if (nome.name !== '__tests__' && nome.name !== 'node_modules') out.push(...fontes(alvo));
    } else if (/\.tsx?$/.test(nome.name)) out.push(alvo);
  }
  return out;
}

describe('the key catalogue', () => {
  // Filled while the describe body runs, because it.each needs its rows when tests are being
  // collected; a beforeAll would fill the set too late.
  const literais = new Set<string>();
  for (const pasta of PASTAS) {
    for (const arquivo of fontes(path.join(RAIZ, pasta))) {
      // The catalogue's own literals would otherwise make every entry count as used.
      if (arquivo.endsWith(path.join('services', 'chaves.ts'))) continue;
      const texto = fs.readFileSync(arquivo, 'utf8');
      // A quote must follow the key's last character, so 'vemro_app_session' is collected but a
      // template with ${id} after the prefix is not.
      for (const m of texto.matchAll(/['"`]((?:@vemro_agro_|vemro_app_)[A-Za-z0-9_]*)['"`]/g)) literais.add(m[1] as string);
    }
  }

  it.each([...literais])('lists %s', (chave) => {
    expect(CHAVES.find((c) => c.chave === chave)).toBeDefined();
  });

  it('has no entry that the code no longer uses', () => {
    for (const c of CHAVES) expect(literais).toContain(c.chave);
  });

  it('matches prefixed keys by prefix and plain keys exactly', () => {
    expect(descricaoDaChave('@vemro_agro_dados_cliente_42')?.chave).toBe('@vemro_agro_dados_cliente_');
    expect(descricaoDaChave('@vemro_agro_usuario_x')).toBeUndefined();
    expect(descricaoDaChave('@vemro_agro_usuario')?.loja).toBe('chave-valor');
  });

  it('builds one key for an id whatever its type, and no key from a separator inside an id', () => {
    expect(chaveComIds('@p_', 7, '12')).toBe(chaveComIds('@p_', '7', 12));
    // Joined with a bare underscore, both calls would give 1_2_3 and two records would share one
    // key.
    expect(chaveComIds('@p_', '1_2', '3')).not.toBe(chaveComIds('@p_', '1', '2_3'));
  });
});
