// Opening a 20 MB analysis PDF in the web build: time from the press to the new
// tab holding the document, and the app page's peak JS heap while it opens.
//
// The 20 MB document is written straight into the test server's database after
// it starts (the `analise_pdfs` row of the soil analysis of Fazenda Santa Helena,
// kind "ia"), so the reply comes from the server's own code: the BLOB read, its
// Base64 and the JSON envelope (about 27 MB). The product's seed is not changed.
// The seeded laboratory report of the foliar analysis (a few KB) is the baseline.
//
// `VEMRO_WEB_DIST=dist-dados node bench/run.mjs pdf` (or `npm run bench`);
// VEMRO_BENCH_VEZES sets the number of runs (default 5).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { chromium, devices } from '@playwright/test';

import { iniciarServidorTeste } from '../scripts/servidor-teste.mjs';

import { amostrarMemoria, construirAppWeb, pidDoRenderizador } from './comum.mjs';

const VEZES = Math.max(1, Number(process.env.VEMRO_BENCH_VEZES) || 5);
const MB = 1024 * 1024;
const ID_ANALISE_GRANDE = 1; // Análise de Solo, Fazenda Santa Helena (on the technician's agenda)
const GRANDE = 'Análise de Solo';
const PEQUENA = 'Análise Foliar';
const AMOSTRAGEM_MS = 10;

/**
 * A valid one-page PDF of about `alvo` bytes: a scanned-report-like page whose
 * image is uncompressed noise, so neither the server nor the browser can shrink it.
 */
export function pdfGrande(alvo = 20 * MB) {
  const largura = 2048;
  const altura = Math.ceil((alvo - 2048) / (largura * 3));
  const imagem = randomBytes(largura * altura * 3);
  const conteudo = Buffer.from(
    `q 595 0 0 842 0 0 cm /Im1 Do Q\nBT /F1 18 Tf 48 800 Td (Laudo digitalizado - teste de desempenho) Tj ET\n`,
    'latin1',
  );
  const objetos = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
        '/Resources << /XObject << /Im1 5 0 R >> /Font << /F1 6 0 R >> >> >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${conteudo.length} >>\nstream\n`),
      conteudo,
      Buffer.from('\nendstream'),
    ]),
    Buffer.concat([
      Buffer.from(
        `<< /Type /XObject /Subtype /Image /Width ${largura} /Height ${altura} /ColorSpace /DeviceRGB ` +
          `/BitsPerComponent 8 /Length ${imagem.length} >>\nstream\n`,
      ),
      imagem,
      Buffer.from('\nendstream'),
    ]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
  ];
  const partes = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let posicao = partes[0].length;
  const deslocamentos = [];
  objetos.forEach((corpo, i) => {
    deslocamentos.push(posicao);
    const bloco = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), corpo, Buffer.from('\nendobj\n')]);
    partes.push(bloco);
    posicao += bloco.length;
  });
  const xref =
    `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n` +
    deslocamentos.map((d) => `${String(d).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${posicao}\n%%EOF\n`;
  partes.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(partes);
}

function gravarPdfGrande(pastaServidor, conteudo) {
  // The server keeps its connection open in WAL mode; a second writer is fine.
  const db = new DatabaseSync(path.join(pastaServidor, 'vemro.db'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    db.prepare(
      'INSERT OR REPLACE INTO analise_pdfs (id_analise, tipo, filename, conteudo) VALUES (?, ?, ?, ?)',
    ).run(ID_ANALISE_GRANDE, 'ia', `analise_${ID_ANALISE_GRANDE}_ia.pdf`, conteudo);
  } finally {
    db.close();
  }
}

function caminhoChromium() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Signs in, picks the first visit (Fazenda Santa Helena) and opens its client data. */
async function abrirDadosCliente(page) {
  await page.goto('/');
  await page.getByPlaceholder('Login').fill('tecnico');
  await page.getByPlaceholder('Senha').fill('vemro123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Visita Técnica' }).waitFor();
  await page.getByTestId('agenda-seletor').click();
  await page.getByTestId('visita').first().click();
  await page.getByRole('button', { name: 'Dados do Cliente' }).click();
  await page.getByRole('heading', { name: 'Dados do Cliente' }).waitFor();
  await page.getByTestId('analise').first().waitFor();
}

/** One opening in a fresh browser context: press → tab, press → PDF in the tab, heap peak. */
async function medirUmaAbertura(navegador, url, tipoAnalise) {
  const contexto = await navegador.newContext({
    ...devices['Pixel 7'],
    baseURL: url,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    const page = await contexto.newPage();
    await abrirDadosCliente(page);
    const botao = page
      .getByTestId('analise')
      .filter({ has: page.getByText(tipoAnalise, { exact: true }) })
      .getByRole('button', { name: 'Abrir PDF da análise' });
    await botao.waitFor();

    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Performance.enable');
    const pid = await pidDoRenderizador(cdp);
    const memoria = await amostrarMemoria(cdp, pid, AMOSTRAGEM_MS);

    const abaAberta = page.waitForEvent('popup');
    const inicio = performance.now();
    await botao.click({ noWaitAfter: true });
    const aba = await abaAberta;
    const msAba = performance.now() - inicio;
    await aba.waitForURL(/^blob:/, { waitUntil: 'commit', timeout: 120_000 });
    const msPdf = performance.now() - inicio;
    // Done once the button reads "Abrir PDF da análise" again.
    await botao.waitFor({ timeout: 120_000 });
    const { heapAntes, heapPico, rssAntes, rssPico } = await memoria.parar();

    // The tab must really hold a PDF of the expected size, or the figures mean nothing.
    const recebido = await aba.evaluate(async () => {
      const b = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return { inicio: String.fromCharCode(...b.slice(0, 5)), bytes: b.length };
    });
    if (recebido.inicio !== '%PDF-') throw new Error(`a nova aba não recebeu um PDF (${recebido.inicio})`);
    return {
      msAba,
      msPdf,
      heapPicoMb: heapPico / MB,
      heapAcrescimoMb: (heapPico - heapAntes) / MB,
      rssAcrescimoMb: rssAntes === null ? null : (rssPico - rssAntes) / MB,
      bytes: recebido.bytes,
    };
  } finally {
    await contexto.close();
  }
}

export default {
  nome: 'pdf',
  descricao: `abrir o PDF de 20 MB de uma análise na versão web (${VEZES} execuções; base: o laudo semeado)`,
  async medir({ resumo }) {
    // The same folder the stand-in server below serves (VEMRO_WEB_DIST, set by comum.mjs).
    await construirAppWeb();
    const servidor = await iniciarServidorTeste();
    const navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    try {
      const pdf = pdfGrande();
      gravarPdfGrande(servidor.pasta, pdf);
      const grandes = [];
      const pequenas = [];
      // One warm-up opening of each, not counted: the first pays for the browser's own start-up.
      await medirUmaAbertura(navegador, servidor.url, PEQUENA);
      await medirUmaAbertura(navegador, servidor.url, GRANDE);
      for (let i = 0; i < VEZES; i++) {
        const g = await medirUmaAbertura(navegador, servidor.url, GRANDE);
        if (g.bytes !== pdf.length) throw new Error(`a aba recebeu ${g.bytes} bytes, não ${pdf.length}`);
        grandes.push(g);
        pequenas.push(await medirUmaAbertura(navegador, servidor.url, PEQUENA));
        process.stdout.write(
          `  execução ${i + 1}: aba ${g.msAba.toFixed(0)} ms, PDF na aba ${g.msPdf.toFixed(0)} ms, ` +
            `heap ${g.heapPicoMb.toFixed(1)} MB (+${g.heapAcrescimoMb.toFixed(1)}), ` +
            `RSS +${g.rssAcrescimoMb?.toFixed(1) ?? '?'} MB\n`,
        );
      }
      const linha = (medida, chave, unidade, nota) => ({
        medida,
        ...resumo(grandes.map((g) => g[chave])),
        unidade,
        base: resumo(pequenas.map((p) => p[chave])).mediana,
        nota,
      });
      const tamanho = `${(pdf.length / MB).toFixed(1)} MB`;
      return [
        linha('toque → PDF na nova aba', 'msPdf', 'ms', `PDF de ${tamanho}; aba com o endereço do documento`),
        linha('toque → nova aba aberta', 'msAba', 'ms', 'a aba é aberta no toque, antes do download'),
        linha('pico do heap JS da página', 'heapPicoMb', 'MB', 'JSHeapUsedSize (CDP) a cada ~10 ms'),
        linha('acréscimo do heap JS', 'heapAcrescimoMb', 'MB', 'pico menos o heap antes do toque'),
        ...(grandes.every((g) => g.rssAcrescimoMb !== null)
          ? [
              linha(
                'acréscimo da memória do processo',
                'rssAcrescimoMb',
                'MB',
                'RSS do renderizador (textos externos e bytes fora do heap JS)',
              ),
            ]
          : []),
      ];
    } finally {
      await navegador.close();
      await servidor.encerrar();
    }
  },
};
