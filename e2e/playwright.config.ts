import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH): a test tool never downloads a browser of its own here. */
function caminhoChromium(): string {
  const definido = process.env.CHROMIUM_PATH;
  if (definido) return definido;
  try {
    // `command -v` belongs to the shell, hence `sh`. When neither name exists it exits with an
    // error, which the catch swallows so that the message below is the one reported.
    const achado = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (achado && fs.existsSync(achado)) return achado;
  } catch {
    // fall through
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

/**
 * Service workers: the journeys of the app's own flows run without one (a worker
 * would answer the page's files from its copy, and Playwright's routing does not
 * see the requests a worker makes), so each keeps its meaning. The journeys of
 * the offline copy run with it, and so do the sign-in and the start without
 * signal, which then go through the worker as a browser that kept the app does.
 */
const SO_COM_SERVICE_WORKER = /appOffline\.e2e\.ts$/;
const TAMBEM_COM_SERVICE_WORKER = /(login|semSinal)\.e2e\.ts$/;

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // Parallel runs with their own web build (VEMRO_WEB_DIST) also keep their own artifacts.
  outputDir: `../test-results/${process.env.VEMRO_WEB_DIST || 'dist'}`,
  projects: [
    { name: 'app', testIgnore: SO_COM_SERVICE_WORKER, use: { serviceWorkers: 'block' } },
    {
      name: 'com-service-worker',
      testMatch: [SO_COM_SERVICE_WORKER, TAMBEM_COM_SERVICE_WORKER],
      use: { serviceWorkers: 'allow' },
    },
  ],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: caminhoChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
