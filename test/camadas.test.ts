/**
 * @jest-environment node
 */
// The layer rules of eslint.config.js, run on small sources placed where a
// break would be: each must be an error, and the allowed import must pass.
import { ESLint } from 'eslint';

// The config is handed over: ESLint's own loader needs a dynamic import that Jest's VM lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: `${__dirname}/..`, overrideConfigFile: true, overrideConfig: config });

async function erros(arquivo: string, codigo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: arquivo });
  return (resultado?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('camadas', () => {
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
  ])('%s é um erro', async (_caso, arquivo, codigo) => {
    expect(await erros(arquivo, `${codigo}\nexport const x = 1;\n`)).toHaveLength(1);
  });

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
  ])('%s é permitido', async (_caso, arquivo, codigo) => {
    expect(await erros(arquivo, `${codigo}\nexport const x = [A, Raiz, http, files];\n`)).toEqual([]);
  });
});
