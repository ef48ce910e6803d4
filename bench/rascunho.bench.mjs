// Typing 2,000 characters into the questionnaire's observations field on web,
// CPU slowed 4×: how often the draft is written to the phone's store (at most
// once per 500 ms is the rule) and the longest task the page ran meanwhile.
// Keystrokes go in as fast as the page takes them, far faster than a thumb.
import {
  abrirChromium,
  construirAppWeb,
  DESACELERACAO_CPU,
  desacelerarCpu,
  lerListaNaPagina,
  novoContexto,
} from './comum.mjs';

const RODADAS = 3;
const CARACTERES = 2000;
const CHAVE = '@vemro_agro_rascunhos_questionario';
const INTERVALO_MS = 500;

/** In the page: every write of the drafts' key with its moment, and every long task. */
function instrumentar(chave) {
  const estado = { escritas: [], tarefas: [] };
  window.__rascunho = estado;
  // The drafts list is written to the app's IndexedDB list store; older builds wrote localStorage.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (valor, k) {
    if (k === chave) estado.escritas.push(performance.now());
    return put.call(this, valor, k);
  };
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (k === chave) estado.escritas.push(performance.now());
    return original.call(this, k, v);
  };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) estado.tarefas.push({ inicio: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** The most writes that fell into any window of `ms`. */
function maximoNaJanela(momentos, ms) {
  // Sliding window over ascending moments, with j at the oldest write still less than ms before
  // write i. For 0, 300, 500, 900 and 500 ms the answer is 2; writes exactly 500 ms apart count as
  // separate windows, and an empty list gives 0.
  let max = 0;
  for (let i = 0, j = 0; i < momentos.length; i++) {
    while (momentos[i] - momentos[j] >= ms) j++;
    max = Math.max(max, i - j + 1);
  }
  return max;
}

export default {
  nome: 'rascunho',
  descricao: `${CARACTERES} caracteres digitados nas observações do questionário (web), CPU ${DESACELERACAO_CPU}× mais lenta`,
  async medir({ resumo }) {
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    await construirAppWeb();
    const servidor = await iniciarServidorTeste();
    const navegador = await abrirChromium();
    const porSegundo = [];
    const maisLonga = [];
    const naJanela = [];
    const duracao = [];
    try {
      const contexto = await novoContexto(navegador);
      const pagina = await contexto.newPage();
      await pagina.addInitScript(instrumentar, CHAVE);
      await pagina.goto(servidor.url + '/');
      await pagina.getByPlaceholder('Login').fill('tecnico');
      await pagina.getByPlaceholder('Senha').fill('vemro123');
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Visita Técnica' }).waitFor();
      await pagina.getByTestId('agenda-seletor').click();
      await pagina.getByTestId('visita').first().click();
      await pagina.getByRole('button', { name: 'Questionário' }).click();
      await pagina.getByRole('tab', { name: 'Observações' }).click();
      const campo = pagina.getByTestId('observacoes');
      await campo.waitFor();
      await desacelerarCpu(pagina);

      for (let r = 0; r < RODADAS; r++) {
        await campo.fill('');
        await campo.click();
        await pagina.waitForTimeout(1500);
        await pagina.evaluate(() => {
          window.__rascunho.escritas = [];
          window.__rascunho.tarefas = [];
        });
        const texto = Array.from(
          { length: CARACTERES },
          (_, i) => 'abcdefghij klmnopqrstuvwxyz'[i % 27],
        ).join('');
        const t0 = await pagina.evaluate(() => performance.now());
        await pagina.keyboard.type(texto);
        const t1 = await pagina.evaluate(() => performance.now());
        await pagina.waitForTimeout(1500);
        // The drafts list lives in the app's IndexedDB list store (localStorage only in older builds).
        const { escritas, tarefas } = await pagina.evaluate(() => window.__rascunho);
        const guardado = await lerListaNaPagina(pagina, CHAVE);
        // The last state reached the phone.
        const lista = JSON.parse(guardado ?? '{"dados":[]}').dados;
        if (lista[0]?.questionario?.percepcao_observacoes !== texto)
          throw new Error('o rascunho não tem o texto digitado');
        const segundos = (t1 - t0) / 1000;
        duracao.push(segundos);
        porSegundo.push(escritas.filter((t) => t <= t1).length / segundos);
        naJanela.push(maximoNaJanela(escritas, INTERVALO_MS));
        maisLonga.push(Math.max(0, ...tarefas.filter((t) => t.inicio >= t0).map((t) => t.ms)));
      }
      await contexto.close();
    } finally {
      await navegador.close();
      await servidor.encerrar();
    }
    return [
      {
        medida: 'escritas do rascunho por segundo',
        ...resumo(porSegundo),
        unidade: '/s',
        nota: `durante a digitação (${resumo(duracao).mediana.toFixed(1)} s por ${CARACTERES} caracteres); regra: ≤ ${1000 / INTERVALO_MS}/s`,
      },
      {
        medida: `máximo de escritas em ${INTERVALO_MS} ms`,
        ...resumo(naJanela),
        unidade: '',
        nota: 'regra: 1',
      },
      {
        medida: 'tarefa mais longa',
        ...resumo(maisLonga),
        unidade: 'ms',
        nota: `tarefas longas (> 50 ms) do Chromium durante a digitação; ${RODADAS} rodadas`,
      },
    ];
  },
};
