/**
 * @jest-environment node
 */
// The key catalogue is the only place a key is written: every string and
// template piece of the app's code is read from its syntax tree (comments and
// the like do not count, concatenated and templated keys do), and none outside
// services/chaves.ts may hold a key.
import fs from 'node:fs';
import path from 'node:path';

import { parse } from '@typescript-eslint/typescript-estree';

import * as catalogo from '@/services/chaves';
import { CHAVES, chaveComIds, chaveDeixadaDeLado, descricaoDaChave, lojaDaChave } from '@/services/chaves';

const RAIZ = path.resolve(__dirname, '..');
/**
 * The test folder is not in this list, and `fontes` skips "__tests__", so the keys spelled out in
 * tests, this one included, do not count as breaks.
 */
const PASTAS = ['app', 'components', 'features', 'services'];
const CATALOGO = path.join(RAIZ, 'services', 'chaves.ts');

/** A text that is a key or a piece of one. */
const PARECE_CHAVE = /@vemro_agro_|^vemro_app_|_deixado_de_lado_/;

/**
 * Collects the .ts and .tsx files under `pasta`, going down into subfolders. Paths are joined from
 * `RAIZ`, which gives them the same form as `CATALOGO` and lets the scan compare the two with
 * `===`.
 */
function fontes(pasta: string): string[] {
  const out: string[] = [];
  for (const nome of fs.readdirSync(pasta, { withFileTypes: true })) {
    const alvo = path.join(pasta, nome.name);
    if (nome.isDirectory()) {
      if (nome.name !== '__tests__' && nome.name !== 'node_modules') out.push(...fontes(alvo));
    } else if (/\.tsx?$/.test(nome.name) && !nome.name.endsWith('.d.ts')) out.push(alvo);
  }
  return out;
}

/** Every string literal and template piece of a source that looks like a key. */
function chavesEscritas(codigo: string, arquivo: string): string[] {
  const achadas: string[] = [];
  // Walks any value found in the tree, arrays and nodes alike, without a list of node types, so a
  // string is found however deep it sits.
  const visitar = (no: unknown): void => {
    if (Array.isArray(no)) {
      no.forEach(visitar);
      return;
    }
    if (typeof no !== 'object' || no === null) return;
    const n = no as { type?: string; value?: unknown; [k: string]: unknown };
    if (n.type === 'Literal' && typeof n.value === 'string' && PARECE_CHAVE.test(n.value))
      achadas.push(n.value);
    if (n.type === 'TemplateElement') {
      // A template is split at its expressions: `${base}_deixado_de_lado_${ms}` gives an empty
      // piece, "_deixado_de_lado_" and another empty piece, and only the middle one matches.
      const bruto = (n.value as { raw: string }).raw;
      if (PARECE_CHAVE.test(bruto)) achadas.push(bruto);
    }
    // Positions hold no text, and following a `parent` link would lead back up the tree without
    // end.
    for (const [k, v] of Object.entries(n)) if (k !== 'parent' && k !== 'loc' && k !== 'range') visitar(v);
  };
  // JSX is enabled only for .tsx, because in a .ts file `<T>valor` is a type assertion and would
  // be misread as a tag.
  visitar(parse(codigo, { jsx: arquivo.endsWith('.tsx'), comment: false }));
  return achadas;
}

describe('o catálogo de chaves', () => {
  it('é o único módulo que escreve uma chave', () => {
    const fora: string[] = [];
    for (const pasta of PASTAS) {
      for (const arquivo of fontes(path.join(RAIZ, pasta))) {
        if (arquivo === CATALOGO) continue;
        for (const c of chavesEscritas(fs.readFileSync(arquivo, 'utf8'), arquivo)) {
          // Path and key go into the list so that a failure names the place to mend.
          fora.push(`${path.relative(RAIZ, arquivo)}: ${c}`);
        }
      }
    }
    expect(fora).toEqual([]);
  });

  // Tests the detector itself: if it found nothing, the scan above would pass with an empty list
  // whatever the code held.
  it.each([
    ['a plain literal', "storage.getItem('@vemro_agro_nova');"],
    ['a concatenation', "const k = '@vemro_agro_' + id;"],
    ['a template', 'const k = `${base}_deixado_de_lado_${ms}`;'],
    ['a secure-store key', 'const k = "vemro_app_outra";'],
  ])('acha uma chave escrita como %s', (_caso, codigo) => {
    expect(chavesEscritas(codigo, 'x.ts')).toHaveLength(1);
  });

  it('ignora comentários e textos que só citam a marca', () => {
    expect(chavesEscritas("// '@vemro_agro_x'\nconst t = 'Produtos VEMRO';", 'x.ts')).toEqual([]);
  });

  it('lista cada chave que exporta, uma vez, cada uma achada sob a sua entrada', () => {
    // Picks the catalogue's string exports by name, so a new key must start with CHAVE_ or
    // PREFIXO_ to be compared with the list.
    const exportadas = Object.entries(catalogo)
      .filter(([nome, v]) => typeof v === 'string' && /^(CHAVE|PREFIXO)_/.test(nome))
      .map(([, v]) => v as string);
    const listadas = CHAVES.map((c) => c.chave);
    expect(new Set(listadas).size).toBe(listadas.length);
    // Sorted copies make order irrelevant, and equality works both ways: a key exported but not
    // listed fails, and so does one listed but not exported.
    expect([...exportadas].sort()).toEqual([...listadas].sort());
    // No entry is hidden by a prefix entry listed before it.
    for (const c of CHAVES) expect(descricaoDaChave(c.prefixo ? `${c.chave}1` : c.chave)).toBe(c);
  });

  it('casa chaves com prefixo pelo prefixo e chaves simples exatamente', () => {
    expect(descricaoDaChave('@vemro_agro_dados_cliente_42')?.chave).toBe('@vemro_agro_dados_cliente_');
    expect(descricaoDaChave('@vemro_agro_usuario_x')).toBeUndefined();
    expect(descricaoDaChave('@vemro_agro_usuario')?.loja).toBe('chave-valor');
  });

  it('guarda uma cópia posta de lado no armazenamento do seu valor', () => {
    // The copy's key differs from the original's, yet it must resolve to the same store, or the
    // copy would be looked for in the wrong place. The agenda case checks this for a key built
    // from a prefix and an id.
    expect(lojaDaChave(chaveDeixadaDeLado(catalogo.CHAVE_RASCUNHOS, 'x'))).toBe('lista');
    expect(lojaDaChave(`${catalogo.PREFIXO_FILA_ILEGIVEL}17`)).toBe('lista');
    expect(lojaDaChave(chaveDeixadaDeLado(chaveComIds(catalogo.PREFIXO_AGENDA_SALVA, 7), 'x'))).toBe(
      'chave-valor',
    );
    // The same key and second argument give the same name, so setting the same thing aside again
    // makes no second name; a different argument gives a different one.
    expect(chaveDeixadaDeLado('@k', 'um')).toBe(chaveDeixadaDeLado('@k', 'um'));
    expect(chaveDeixadaDeLado('@k', 'um')).not.toBe(chaveDeixadaDeLado('@k', 'outro'));
  });

  it('monta uma chave para um id seja qual for o tipo, e nenhuma a partir de um separador dentro de um id', () => {
    expect(chaveComIds('@p_', 7, '12')).toBe(chaveComIds('@p_', '7', 12));
    expect(chaveComIds('@p_', '1_2', '3')).not.toBe(chaveComIds('@p_', '1', '2_3'));
  });
});
