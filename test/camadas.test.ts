/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js, run on small sources placed where a
// break would be: each must be an error, and the allowed import must pass.
import { ESLint } from 'eslint';

// The config is handed over: ESLint's own loader needs a dynamic import that Jest's VM lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * Working folder of both engines. The probes' relative paths resolve against it, so
 * "app/qualquer.tsx" is matched by the config's file patterns as a file of the project's app
 * folder.
 */
const raiz = `${__dirname}/..`;
// The layer probes sit at paths that need not exist, which the typed rules'
// project service refuses: they run without type information (no layer rule uses it).
const semTipos = {
  languageOptions: { parserOptions: { projectService: false } },
  rules: { '@typescript-eslint/no-floating-promises': 'off' },
};
/**
 * With `overrideConfigFile: true` ESLint looks for no config file and takes its rules from
 * `overrideConfig`. `semTipos` comes last because later entries win: it switches off the project
 * service, and with it the one rule named there that cannot run without types.
 */
const eslint = new ESLint({ cwd: raiz, overrideConfigFile: true, overrideConfig: [...config, semTipos] });
/**
 * The same config without the untyped tail, so the promise rule gets its type information. Probes
 * given to this engine need paths the project service knows.
 */
const eslintComTipos = new ESLint({ cwd: raiz, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints `codigo` as if it were the content of `arquivo` and answers the messages of one rule. The
 * path only picks which config entries apply; the text comes from the argument, not from the disk.
 * Returning the messages rather than a count lets a failed assertion show what ESLint said.
 */
async function mensagens(motor: ESLint, arquivo: string, codigo: string, regra: string): Promise<string[]> {
  const [resultado] = await motor.lintText(codigo, { filePath: arquivo });
  // A parse error carries no rule id, so the filter by `regra` would drop it and leave an empty
  // list, the very result the allowed probes expect.
  const fatal = resultado?.messages.find((m) => m.fatal);
  // A source that does not parse would pass every "allowed" probe.
  if (fatal) throw new Error(fatal.message);
  // Other rules may complain about a probe, for instance about an unused import; filtering by rule
  // id keeps that noise out of the counts.
  return (resultado?.messages ?? []).filter((m) => m.ruleId === regra).map((m) => m.message);
}

/**
 * Layer probes use the untyped engine because paths such as "features/home/x.ts" need not exist.
 */
function erros(arquivo: string, codigo: string): Promise<string[]> {
  return mensagens(eslint, arquivo, codigo, 'no-restricted-imports');
}

describe('camadas', () => {
  // Each row holds the case's name, the path the probe pretends to have and its source. Several
  // breaks appear as an alias, as "../" and as "./../" because the rule matches the text of the
  // import and not the file it leads to: "../config" and "./../config" reach the same module but
  // are different strings, and a pattern may catch one and miss the other.
  it.each([
    ['uma rota importa um serviço', 'app/qualquer.tsx', "import { lerSessao } from '@/services/sessao';"],
    ['uma rota importa as constantes', 'app/qualquer.tsx', "import { cores } from '@/constants/theme';"],
    [
      'uma rota sobe por caminho relativo',
      'app/qualquer.tsx',
      "import { lerSessao } from '../services/sessao';",
    ],
    ['um módulo importa uma rota', 'features/home/x.ts', "import HomeRota from '@/app/(tabs)/index';"],
    ['uma tela fala HTTP', 'features/ia-agro/x.ts', "import { http } from '@/services/platform/http';"],
    [
      'um serviço fala HTTP fora da api',
      'services/sessao.ts',
      "import { http } from '@/services/platform/http';",
    ],
    ['um componente fala HTTP', 'components/X.tsx', "import { http } from '../services/platform/http';"],
    [
      'a plataforma lê a configuração',
      'services/platform/log.ts',
      "import { lerConfig } from '@/services/config';",
    ],
    [
      'o domínio importa um módulo',
      'dominio/questionario/x.ts',
      "import { useQuestionario } from '@/features/questionario/useQuestionario';",
    ],
    ['o domínio importa um serviço', 'dominio/x.ts', "import { apiPost } from '@/services/api';"],
    [
      'o domínio sobe por caminho relativo',
      'dominio/questionario/x.ts',
      "import { apiPost } from '../../services/api';",
    ],
    [
      'a plataforma sobe por caminho relativo',
      'services/platform/log.ts',
      "import { lerConfig } from '../config';",
    ],
    ['a plataforma sobe por ./..', 'services/platform/log.ts', "import { lerConfig } from './../config';"],
    [
      'o domínio sobe por ./..',
      'dominio/questionario/x.ts',
      "import { apiPost } from './../../services/api';",
    ],
    [
      'um componente importa um módulo',
      'components/Raiz.tsx',
      "import { EnvioAutomatico } from '@/features/remessa';",
    ],
    [
      'um componente importa um módulo por caminho relativo',
      'components/Raiz.tsx',
      "import { useEnvioAutomatico } from '../features/remessa';",
    ],
    ['um serviço importa um módulo', 'services/sessao.ts', "import { useCarga } from '@/features/comum';"],
    [
      'um serviço importa um módulo por caminho relativo',
      'services/sessao.ts',
      "import { lerFila } from '../features/contagem/amostras';",
    ],
    ['a api importa um módulo', 'services/api.ts', "import { lerFila } from '@/features/contagem';"],
    [
      'um serviço importa uma rota por caminho relativo',
      'services/x.ts',
      "import Raiz from '../app/_layout';",
    ],
    ['as constantes importam um módulo', 'constants/x.ts', "import { useCarga } from '@/features/comum';"],
    [
      'um módulo importa o interior de outro',
      'features/pendencias/x.ts',
      "import { lerFila } from '@/features/contagem/amostras';",
    ],
    [
      'um módulo entra em outro por caminho relativo',
      'features/pendencias/x.ts',
      "import { lerFila } from '../contagem';",
    ],
    [
      'um módulo entra em outro por ./..',
      'features/home/x.ts',
      "import { EntradaPendencias } from './../pendencias';",
    ],
    [
      'um módulo importa uma rota por caminho relativo',
      'features/home/x.ts',
      "import HomeRota from '../../app/(tabs)/index';",
    ],
    ['uma rota importa outra rota', 'app/qualquer.tsx', "import HomeRota from './(tabs)/index';"],
  ])('%s é um erro', async (_caso, arquivo, codigo) => {
    // Each probe has a single import, so one message is expected. Zero means the layer is open;
    // two would mean that overlapping patterns report the same import twice.
    expect(await erros(arquivo, `${codigo}\nexport const x = 1;\n`)).toHaveLength(1);
  });

  // The counterpart of the table above, guarding against patterns that are too wide. For example,
  // "features/pendencias/x.ts" may import "@/features/contagem" but not
  // "@/features/contagem/amostras", while a file inside "features/contagem" may import that inner
  // path. Where a row has two imports, both must pass for the list to be empty.
  it.each([
    [
      'uma rota importa um módulo e um componente',
      'app/qualquer.tsx',
      "import A from '@/features/home/HomeScreen';\nimport { Raiz } from '@/components/Raiz';",
    ],
    ['a api fala HTTP', 'services/api.ts', "import { http } from '@/services/platform/http';"],
    [
      'um serviço e um módulo leem o domínio',
      'services/respostas.ts',
      "import { aplicarQuestionario } from '@/dominio/questionario/modelo';",
    ],
    [
      'o domínio usa outra peça do domínio',
      'dominio/questionario/modelo.ts',
      "import { textoDoValor } from '@/dominio/valores';\nimport { itens } from './catalogos';",
    ],
    [
      'a plataforma usa outra peça da plataforma',
      'services/platform/recorder.ts',
      "import { files } from '@/services/platform/files';",
    ],
    [
      'um módulo importa outro pelo index.ts',
      'features/pendencias/x.ts',
      "import { lerFila } from '@/features/contagem';\nimport { useCarga } from '@/features/comum';",
    ],
    [
      'um módulo usa as próprias peças',
      'features/contagem/x.ts',
      "import { lerFila } from '@/features/contagem/amostras';\nimport { enviarPendencias } from './envio';",
    ],
    [
      'a raiz monta o envio automático',
      'app/_layout.tsx',
      "import { EnvioAutomatico } from '@/features/remessa';",
    ],
    [
      'um componente usa outro e o tema por caminho relativo',
      'components/X.tsx',
      "import { Icon } from './Icon';\nimport { cores } from '../constants/theme';",
    ],
  ])('%s é permitido', async (_caso, arquivo, codigo) => {
    // The array names identifiers that most probes do not import. That does no harm: the source is
    // only parsed and linted, not run, and undefined names are not reported under the import rule.
    expect(await erros(arquivo, `${codigo}\nexport const x = [A, Raiz, http, files];\n`)).toEqual([]);
  });
});

// Typed, so the probes lie at real paths of the project (their text is the probe's own).
describe('promessas soltas', () => {
  // Placed in front of each probe so that `gravar()` has a Promise type the rule can see without
  // an import to resolve.
  const declaracoes = 'async function gravar(): Promise<void> {}\n';
  const soltas = (arquivo: string, codigo: string) =>
    mensagens(
      eslintComTipos,
      arquivo,
      `${declaracoes}${codigo}\n`,
      '@typescript-eslint/no-floating-promises',
    );

  // The second row shows that a `then` with only a success handler still counts as loose, since a
  // rejection would go unhandled. The third shows that the rule reaches test files too.
  it.each([
    ['uma chamada solta', 'features/comum/useRedutor.ts', 'gravar();'],
    ['um then sem tratar a falha', 'services/sessao.ts', 'gravar().then(() => 1);'],
    ['uma promessa solta num teste', 'test/camadas.test.ts', 'it("x", () => { gravar(); });'],
  ])('%s é um erro', async (_caso, arquivo, codigo) => {
    expect(await soltas(arquivo, codigo)).toHaveLength(1);
  });

  // The three accepted ways to deal with a promise: await it, handle its rejection, or mark it
  // with `void`. The last depends on the rule ignoring `void` expressions, so a config that turned
  // that option off would fail here.
  it.each([
    ['aguardada', 'features/comum/useRedutor.ts', 'export async function f() { await gravar(); }'],
    ['com a falha tratada', 'services/sessao.ts', 'gravar().catch(() => {});'],
    ['deixada de propósito com void', 'components/Raiz.tsx', 'void gravar();'],
  ])('%s é permitida', async (_caso, arquivo, codigo) => {
    expect(await soltas(arquivo, codigo)).toEqual([]);
  });
});

describe('tamanhos de texto', () => {
  // Counts reports of `no-restricted-syntax` whichever selector raised them, so a new selector in
  // the config that matches one of these snippets would change the counts below.
  const inline = (arquivo: string, codigo: string) =>
    mensagens(eslint, arquivo, `${codigo}\nexport const x = s;\n`, 'no-restricted-syntax');

  it.each([
    ['numa tela', 'features/home/x.tsx', 'const s = { titulo: { fontSize: 20, fontWeight: "800" } };'],
    ['num componente', 'components/X.tsx', 'const s = [{ color: "#fff", fontSize: 13 }];'],
    ['numa rota', 'app/qualquer.tsx', 'const s = { fontSize: 15 };'],
  ])('um tamanho escrito %s é um erro', async (_caso, arquivo, codigo) => {
    // One message per probe also shows that neighbours such as `fontWeight: "800"` or `color` are
    // not reported by this rule.
    expect(await inline(arquivo, codigo)).toHaveLength(1);
  });

  // What counts is a number written directly as the value of `fontSize`. In `props.size ?? 22` the
  // number sits inside a larger expression and passes. The scale's own `fontSize: 15` passes
  // because of its path: the same property written in "app/qualquer.tsx" is an error above.
  it.each([
    ['um passo da escala', 'features/home/x.tsx', 'const s = { fontSize: tipo.titulo.fontSize };'],
    ['um passo inteiro', 'components/X.tsx', 'const s = { ...tipo.corpo, color: "#fff" };'],
    ['o tamanho de um ícone', 'components/X.tsx', 'const s = { fontSize: props.size ?? 22 };'],
    ['a própria escala', 'constants/theme.ts', 'const s = { corpo: { fontSize: 15, lineHeight: 21 } };'],
  ])('%s é permitido', async (_caso, arquivo, codigo) => {
    // Declares `tipo` and `props` ahead of the snippet, so the rows can use them without importing
    // the theme.
    expect(await inline(arquivo, `const tipo = {} as any; const props = {} as any;\n${codigo}`)).toEqual([]);
  });
});
