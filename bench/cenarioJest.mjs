// Runs one scenario file of bench/ in one of Jest's projects (its set-up and
// fakes, on Jest's fake clock where the scenario asks for it) and answers the
// JSON the scenario wrote to VEMRO_BENCH_SAIDA.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { runCLI } from 'jest';

import { RAIZ } from './base.mjs';

const require = createRequire(import.meta.url);

/** `projeto`: the displayName in jest.config.js; `cenario`: the file's name in bench/. */
export async function rodarCenarioJest(projeto, cenario) {
  const { projects } = require(path.join(RAIZ, 'jest.config.js'));
  const config = {
    ...projects.find((p) => p.displayName === projeto),
    rootDir: RAIZ,
    testMatch: [`<rootDir>/bench/${cenario}`],
    testPathIgnorePatterns: ['/node_modules/'],
  };
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-cenario-'));
  const saida = path.join(pasta, 'resultados.json');
  process.env.VEMRO_BENCH_SAIDA = saida;
  try {
    const { results } = await runCLI(
      { config: JSON.stringify(config), runInBand: true, silent: true, cache: true, _: [], $0: 'jest' },
      [RAIZ],
    );
    if (!results.success || !fs.existsSync(saida)) {
      const falha = results.testResults.flatMap((t) => t.testResults.flatMap((r) => r.failureMessages));
      throw new Error(`o cenário falhou: ${falha.join('\n') || 'sem resultados'}`);
    }
    return JSON.parse(fs.readFileSync(saida, 'utf8'));
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}
