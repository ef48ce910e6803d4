// The home screen's agenda with 10 and with 500 visits, CPU slowed 4×: time
// from pressing the agenda selector to the last card in view drawn. The list
// must not cost in proportion to its length. The visits are synthetic: the
// stand-in server's reply to visitas-agendadas-app is replaced in the browser.
import {
  abrirChromium,
  construirAppWeb,
  DESACELERACAO_CPU,
  desacelerarCpu,
  novoContexto,
  observarDesenhoDeCartoes,
} from './comum.mjs';

const RODADAS = 7;
const QUANTIDADES = [10, 500];
/**
 * Ceiling for the median with 500 visits divided by the median with 10. A ratio of exactly 3 still
 * passes, and a miss only changes the wording of the last row's note: nothing throws.
 */
const META = 3;
const SOSSEGO_MS = 1000;

const STATUS = ['Agendada', 'Confirmada', 'Reagendada', 'Em andamento'];
const CIDADES = ['Bebedouro/SP', 'Limeira/SP', 'Araraquara/SP', 'Mogi Guaçu/SP', ''];

/** N plausible visits, every field the card shows filled in (one in five without a city). */
export function visitasSinteticas(n) {
  // No randomness, so every reply for the same n is identical. The day stays within 1 to 28, valid
  // in any month: i = 27 gives "28" and i = 28 starts again at "01". Hours run from 07 to 16, so i
  // = 9 gives "16:30".
  return Array.from({ length: n }, (_, i) => {
    const dia = String((i % 28) + 1).padStart(2, '0');
    const hora = `${String(7 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
    const cliente = `Fazenda Sintética ${i + 1} — talhões ${(i % 9) + 1} a ${(i % 9) + 4}`;
    return {
      id: 90_000 + i,
      id_cliente: 80_000 + i,
      cliente,
      status: STATUS[i % STATUS.length],
      data_br: `${dia}/01/2027`,
      hora,
      cidade_uf: CIDADES[i % CIDADES.length],
      label: `${cliente} - ${dia}/01 ${hora}`,
    };
  });
}

export default {
  nome: 'home',
  descricao: `agenda da tela inicial com ${QUANTIDADES.join(' e ')} visitas, CPU ${DESACELERACAO_CPU}× mais lenta`,
  async medir({ resumo }) {
    // Imported here rather than at the top, so loading this module for its description or for
    // visitasSinteticas does not load the server.
    const { iniciarServidorTeste } = await import('../scripts/servidor-teste.mjs');
    await construirAppWeb();
    const servidor = await iniciarServidorTeste();
    const navegador = await abrirChromium();
    // Both maps are keyed by list size: amostras gathers one time per round, while vistos keeps
    // only the last round's card count.
    const amostras = new Map(QUANTIDADES.map((n) => [n, []]));
    const vistos = new Map(QUANTIDADES.map((n) => [n, 0]));
    try {
      const contexto = await novoContexto(navegador);
      const pagina = await contexto.newPage();
      // The route handler below reads this variable at each request, so assigning it before a
      // press decides how many visits the next reply carries.
      let quantidade = QUANTIDADES[0];
      await pagina.route('**/router/action.php', async (rota) => {
        if (!(rota.request().postData() ?? '').includes('visitas-agendadas-app')) return rota.fallback();
        return rota.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ status: 'ok', visitas: visitasSinteticas(quantidade) }),
        });
      });
      const desenho = await observarDesenhoDeCartoes(pagina, {
        global: '__home',
        gatilho: '[data-testid="agenda-seletor"]',
        cartao: '[data-testid="visita"], [data-testid="visita-selecionada"]',
        sossegoMs: SOSSEGO_MS,
      });

      // Sign in through the real screen, at full speed.
      await pagina.goto(servidor.url + '/');
      await pagina.getByPlaceholder('Login').fill('tecnico');
      await pagina.getByPlaceholder('Senha').fill('vemro123');
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Visita Técnica' }).waitFor();
      const seletor = pagina.getByTestId('agenda-seletor');
      await seletor.waitFor();
      await desacelerarCpu(pagina);

      for (let i = 0; i < RODADAS; i++) {
        // Both sizes are measured in each round, so a slow spell of the machine weighs on both
        // instead of on one.
        for (const n of QUANTIDADES) {
          quantidade = n;
          await desenho.zerar();
          // Null when the selector is not visible. The same point serves the opening and the
          // closing press.
          const caixa = await seletor.boundingBox();
          if (!caixa) throw new Error('seletor da agenda invisível');
          // A raw mouse click at the centre skips the checks and scrolling that a locator click
          // would do first.
          await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
          // The first card only shows that the list has begun to appear, hence the further wait
          // before measuring.
          await pagina.getByTestId('visita').first().waitFor();
          await desenho.esperarSossego();
          const r = await desenho.medir();
          if (!r) throw new Error(`nenhum cartão visível com ${n} visitas`);
          amostras.get(n).push(r.ms);
          vistos.set(n, r.visiveis);
          // Close the list again (another request, as every press makes).
          await pagina.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
          // Without this wait, cards left from this pass could satisfy the next pass's wait for
          // its first card.
          await pagina.getByTestId('visita').first().waitFor({ state: 'detached' });
        }
      }
      await contexto.close();
    } finally {
      // The browser goes first, so no page is still open when its server stops. This also closes
      // the context when a round threw before reaching its own close.
      await navegador.close();
      await servidor.encerrar();
    }
    // Relies on QUANTIDADES listing the small size first. Medians of 40 and 100 ms, for example,
    // give a ratio of 2.5, within the target.
    const [poucas, muitas] = QUANTIDADES;
    const rPoucas = resumo(amostras.get(poucas));
    const rMuitas = resumo(amostras.get(muitas));
    const razao = rMuitas.mediana / rPoucas.mediana;
    return [
      {
        medida: `agenda com ${poucas} visitas`,
        ...rPoucas,
        unidade: 'ms',
        nota: `do toque no seletor ao último cartão visível desenhado; ${vistos.get(poucas)} cartões à vista; ${RODADAS} rodadas`,
      },
      {
        medida: `agenda com ${muitas} visitas`,
        ...rMuitas,
        unidade: 'ms',
        base: rPoucas.mediana,
        nota:
          `base: ${poucas} visitas; ${vistos.get(muitas)} cartões à vista; meta ≤ ${META}×: ` +
          (razao <= META ? 'cumprida' : 'NÃO cumprida'),
      },
    ];
  },
};
