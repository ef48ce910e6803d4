// Memory of the web app while it uploads a 20 MB conversation recording: the
// recording must go from its Blob straight into the request (the browser
// streams it), never through a JavaScript string or buffer. The page's peak JS
// heap and its renderer's resident memory, from "Encerrar e Processar" to the
// transcription counted on screen, against the same flow with the few-KB
// recording Chromium's fake microphone makes.
//
// The 20 MB recording comes from the page's own MediaRecorder: an init script
// hands the app's recorder one extra 20 MB chunk (WebM's magic number, then
// zeros) when it stops, made once at page load and out of the heap before the
// measurement starts. Everything after that is the app's code and the stand-in
// server's.
//
// `node bench/run.mjs envioGravacao` (or `npm run bench`); VEMRO_BENCH_VEZES
// sets the number of runs (default 5).
import fs from 'node:fs';

import { chromium, devices } from '@playwright/test';

import { lerConfiguracao } from '../server/config.ts';
import { iniciarServidorTeste } from '../scripts/servidor-teste.mjs';

import { amostrarMemoria, pidDoRenderizador } from './comum.mjs';

process.env.VEMRO_WEB_DIST ||= 'dist-bench';
const { construirWeb } = await import('../scripts/web-build.mjs');

const VEZES = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 5);
const MB = 1024 * 1024;
const TAMANHO = 20 * MB;
const AMOSTRAGEM_MS = 10;
const SUBIDA_BYTES_S = 8 * MB;

/** Makes the page's MediaRecorder deliver one extra chunk of `bytes` before its own last one. */
function gravacaoGrande(bytes) {
  const inicio = new Uint8Array(bytes);
  // EBML magic: the server takes it as WebM audio.
  inicio.set([0x1a, 0x45, 0xdf, 0xa3]);
  const grande = new Blob([inicio], { type: 'audio/webm' });
  const pararOriginal = MediaRecorder.prototype.stop;
  MediaRecorder.prototype.stop = function () {
    this.ondataavailable?.(new BlobEvent('dataavailable', { data: grande }));
    return pararOriginal.call(this);
  };
}

function caminhoChromium() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** One recording sent in a fresh context: the heap and RSS peaks over the upload, its time. */
async function medirUmEnvio(navegador, servidor, grande) {
  const contexto = await navegador.newContext({
    ...devices['Pixel 7'],
    baseURL: servidor.url,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    if (grande) await contexto.addInitScript(gravacaoGrande, TAMANHO);
    const page = await contexto.newPage();
    await page.goto('/');
    await page.getByPlaceholder('Login').fill('tecnico');
    await page.getByPlaceholder('Senha').fill('vemro123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('heading', { name: 'Visita Técnica' }).waitFor();
    await page.getByTestId('agenda-seletor').click();
    await page.getByTestId('visita').first().click();
    await page.getByRole('button', { name: 'Questionário' }).click();
    await page.getByRole('tab', { name: 'Registro' }).click();
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Permitir' }).click();
    await page.getByTestId('registro-status').getByText('Gravando conversa').waitFor();
    await page.waitForTimeout(1500);
    const contador = page.getByTestId('registro-contador');
    const antes = await contador.textContent();

    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Performance.enable');
    const pid = await pidDoRenderizador(cdp);
    // A link of 8 MB/s: the 20 MB go up over a couple of seconds of samples, not one.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: SUBIDA_BYTES_S,
    });
    const memoria = await amostrarMemoria(cdp, pid, AMOSTRAGEM_MS);

    const inicio = performance.now();
    await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
    await page.waitForFunction(
      (texto) => document.querySelector('[data-testid="registro-contador"]')?.textContent !== texto,
      antes,
      { timeout: 120_000, polling: 50 },
    );
    const ms = performance.now() - inicio;
    const { heapAntes, heapPico, rssAntes, rssPico } = await memoria.parar();
    const erro = await page.getByRole('alert').count();
    if (erro > 0) throw new Error(`o envio falhou: ${await page.getByRole('alert').first().textContent()}`);
    return {
      ms,
      heapPicoMb: heapPico / MB,
      heapAcrescimoMb: (heapPico - heapAntes) / MB,
      rssAcrescimoMb: rssAntes === null ? null : (rssPico - rssAntes) / MB,
    };
  } finally {
    await contexto.close();
  }
}

/** The size of the newest audio file the server stored: proof that the 20 MB went up. */
function maiorConversa(servidor) {
  const pasta = `${servidor.pasta}/uploads/conversas`;
  if (!fs.existsSync(pasta)) return 0;
  return Math.max(0, ...fs.readdirSync(pasta).map((n) => fs.statSync(`${pasta}/${n}`).size));
}

export default {
  nome: 'envioGravacao',
  descricao: `memória da versão web enviando uma gravação de 20 MB (${VEZES} execuções; base: a gravação de poucos KB)`,
  async medir({ resumo }) {
    await construirWeb(lerConfiguracao(process.env).tokenCliente);
    const servidor = await iniciarServidorTeste();
    const navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    try {
      const grandes = [];
      const pequenas = [];
      // One warm-up of each, not counted.
      await medirUmEnvio(navegador, servidor, false);
      await medirUmEnvio(navegador, servidor, true);
      if (maiorConversa(servidor) < TAMANHO) throw new Error('o servidor não recebeu a gravação de 20 MB');
      for (let i = 0; i < VEZES; i++) {
        const g = await medirUmEnvio(navegador, servidor, true);
        grandes.push(g);
        pequenas.push(await medirUmEnvio(navegador, servidor, false));
        process.stdout.write(
          `  execução ${i + 1}: ${g.ms.toFixed(0)} ms, heap ${g.heapPicoMb.toFixed(1)} MB ` +
            `(+${g.heapAcrescimoMb.toFixed(1)}), RSS +${g.rssAcrescimoMb?.toFixed(1) ?? '?'} MB\n`,
        );
      }
      const linha = (medida, chave, unidade, nota) => ({
        medida,
        ...resumo(grandes.map((g) => g[chave])),
        unidade,
        base: resumo(pequenas.map((p) => p[chave])).mediana,
        nota,
      });
      return [
        linha('pico do heap JS durante o envio', 'heapPicoMb', 'MB', 'gravação de 20 MB; base: poucos KB'),
        linha('acréscimo do heap JS durante o envio', 'heapAcrescimoMb', 'MB', 'sobre o heap após coleta'),
        linha('acréscimo da memória residente do renderizador', 'rssAcrescimoMb', 'MB', 'Linux /proc'),
        linha('toque → transcrição contada', 'ms', 'ms', 'subida limitada a 8 MB/s'),
      ];
    } finally {
      await navegador.close();
      await servidor.encerrar();
    }
  },
};
