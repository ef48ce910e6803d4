// Accessibility in the field, screen by screen and state by state: every
// dialog, notice, error, pending item and recording phase the technician can
// meet. Each passes axe-core's WCAG 2.1 A/AA rules with no serious or critical
// finding, and every control, text fields included, is a gloved fingertip's
// size (48 CSS px at least). Then the same walk at 200 % text on a 390 × 844
// phone: no text leaves its box, runs over another one or breaks inside a
// word, and every control can be scrolled into sight with nothing over it (the
// questionnaire's tabs and save bar, the home screen's bottom bar).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';

import {
  abrirModulo,
  aba,
  autenticador,
  ehEnvioDeAmostra,
  ENDPOINT,
  entrarNaVisita,
  funcaoDoPedido,
  expect,
  gerarJpegs,
  gravarConversa,
  medir,
  recusarConexao,
  recusarNoErp,
  salvarAmostra,
  segurar,
  SEM_CONEXAO,
  test,
  tirarFoto,
  voltar,
} from './apoio';
import { entrar, escolherVisita, type Servidor } from './fixtures';

/** The smallest side of a control, as `alvoToque` in the theme. */
const ALVO_MINIMO = 48;

const ABAS = ['Tratamento', 'Percepção', 'Fitossanitário', 'Solo', 'Observações', 'Registro'];

const RECUSA_AMOSTRA = 'Amostra recusada pelo ERP: talhão bloqueado.';
const RECUSA_QUESTIONARIO = 'Questionário recusado pelo ERP: visita encerrada.';
const SALVAR = 'salvar-questionario-visita-app';

/** Serious and critical axe findings of what the page shows now, one line each. */
async function achadosAxe(page: Page): Promise<string[]> {
  const resultado = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`,
      ),
    );
}

/** What a finger presses or types into: buttons, links, choices, tabs and text fields. */
const CONTROLES = [
  'button',
  'a[href]',
  'input:not([type="hidden"]):not([type="file"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
].join(',');

/** Controls whose box is under 48 × 48 CSS px, with their names and sizes. */
function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(
    ([minimo, seletor]) => {
      const pequenos: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(seletor)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.width + 0.5 >= minimo && r.height + 0.5 >= minimo) continue;
        const nome = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '')
          .trim()
          .slice(0, 40);
        const papel = el.getAttribute('role') || el.tagName.toLowerCase();
        pequenos.push(`${papel} "${nome}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      return pequenos;
    },
    [ALVO_MINIMO, CONTROLES] as const,
  );
}

/**
 * Controls that cannot be brought into sight whole with nothing drawn over
 * them: each is scrolled to the top, middle, bottom and nearest place of its
 * scrolling areas, and at one of them at least its middle and the middles of
 * its top and bottom edges must be itself on screen (a fixed bar, a tab row,
 * a footer or an area of no height fail this). With a dialog open, only the
 * dialog's controls count.
 */
function controlesEncobertos(page: Page): Promise<string[]> {
  return page.evaluate((seletor) => {
    const dialogo = [...document.querySelectorAll<HTMLElement>('[role="alertdialog"],[role="dialog"]')].find(
      (d) => d.checkVisibility(),
    );
    const raiz: ParentNode = dialogo ?? document;
    const rolagens = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const st = getComputedStyle(el);
      return /(auto|scroll)/.test(st.overflowX + st.overflowY);
    });
    const posicoes = rolagens.map((el) => [el, el.scrollLeft, el.scrollTop] as const);
    const nomeDe = (el: HTMLElement) =>
      (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '')
        .trim()
        .slice(0, 40);
    // The browser lets a point over a disabled button fall through to what holds it: for one
    // of those, its own container under the point means that nothing lies over it either.
    const livreEm = (el: HTMLElement, desativado: boolean) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const x = r.left + r.width / 2;
      const pontos = [
        r.top + r.height / 2,
        r.top + Math.min(3, r.height / 2),
        r.bottom - Math.min(3, r.height / 2),
      ];
      return pontos.every((y) => {
        if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) return false;
        const acima = document.elementFromPoint(x, y);
        if (acima === null) return false;
        return acima === el || el.contains(acima) || (desativado && acima.contains(el));
      });
    };
    const problemas: string[] = [];
    for (const el of raiz.querySelectorAll<HTMLElement>(seletor)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r0 = el.getBoundingClientRect();
      if (r0.width === 0 && r0.height === 0) continue;
      const desativado = el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true';
      const alcancado = (['start', 'center', 'end', 'nearest'] as const).some((block) => {
        el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' });
        return livreEm(el, desativado);
      });
      if (!alcancado) {
        const r = el.getBoundingClientRect();
        const acima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const quem = acima
          ? `"${((acima as HTMLElement).innerText || acima.tagName).trim().slice(0, 30)}"`
          : 'nada';
        problemas.push(
          `"${nomeDe(el)}" nunca fica inteiro à vista (${Math.round(r.width)}×${Math.round(r.height)} em ${Math.round(r.left)},${Math.round(r.top)}; por cima: ${quem})`,
        );
      }
    }
    for (const [el, x, y] of posicoes) el.scrollTo({ left: x, top: y, behavior: 'instant' });
    return problemas;
  }, CONTROLES);
}

/**
 * Words broken inside themselves across two lines ("Questionári / o",
 * "Profund / ."). Hyphens and slashes are places where a line may end; an
 * e-mail or a name longer than any card breaks inside its card by design.
 */
function palavrasPartidas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const partidas: string[] = [];
    const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let no = andar.nextNode(); no; no = andar.nextNode()) {
      const el = no.parentElement;
      if (!el || ['SCRIPT', 'STYLE'].includes(el.tagName) || el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      for (const m of (no.textContent ?? '').matchAll(/[^\s\-‐–—/]+/g)) {
        if (m[0].length > 24 || m[0].includes('@')) continue;
        const range = document.createRange();
        range.setStart(no, m.index);
        range.setEnd(no, m.index + m[0].length);
        const linhas = [...range.getClientRects()].filter((r) => r.width > 0.5);
        if (linhas.length < 2) continue;
        const topos = linhas.map((r) => r.top);
        const altura = Math.min(...linhas.map((r) => r.height));
        if (Math.max(...topos) - Math.min(...topos) > altura / 2)
          partidas.push(`"${m[0]}" partida em ${linhas.length} linhas`);
      }
    }
    return partidas;
  });
}

/** A clamped text whose lines do not all show (the selector's value must show the farm whole). */
function cortado(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => el.scrollHeight > el.clientHeight + 1);
}

/** The server's function of a request, for the transcription held back. */
const TRANSCREVER = 'transcrever-conversa-visita-app';

/** A state of a screen, checked by the journey that walks them all. */
type Checar = (estado: string) => Promise<void>;

const dialogo = (page: Page, nome: string) => page.getByRole('alertdialog', { name: nome });

/** Checks a dialog the way the screen opened it, then closes it with its cancel button. */
async function checarDialogo(page: Page, nome: string, checar: Checar, cancelar = 'Cancelar') {
  await expect(dialogo(page, nome)).toBeVisible();
  await checar(`diálogo "${nome}"`);
  await dialogo(page, nome).getByRole('button', { name: cancelar }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Every screen of the app in each of its states, the server's own failures
 * included; `checar` looks at each. Leaves the server running.
 */
async function percorrer(page: Page, servidor: Servidor, checar: Checar) {
  // The splash first, once its intro has faded in: at 127.0.0.1 it leads on to the sign-in after 4.5 s.
  await page.goto('/splash');
  await page.waitForTimeout(2500);
  await checar('splash');

  await page.goto('/pagina-que-nao-existe');
  await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
  await checar('não encontrada');

  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Screen readers pick their voice by the page's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await checar('entrada');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await checar('entrada com erro');

  const nome = await entrarNaVisita(page, 0);
  // The selector shows the farm picked, whole, at any text size.
  await expect(page.getByTestId('agenda-valor')).toContainText(nome.trim());
  expect.soft(await cortado(page, 'agenda-valor'), 'o nome da fazenda escolhida aparece inteiro').toBe(false);
  await checar('início com visita');
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  await checar('início com a agenda aberta');
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita')).toHaveCount(0);

  await abrirModulo(page, 'Dados da Visita');
  await expect(page.getByTestId('encaminhamento').first()).toBeVisible();
  await checar('dados da visita');
  await voltar(page);
  await abrirModulo(page, 'Dados do Cliente');
  await expect(page.getByTestId('analise').first()).toBeVisible();
  await checar('dados do cliente');
  await voltar(page);

  // ---- the questionnaire and the recording in each of its phases
  await abrirModulo(page, 'Questionário');
  for (const nomeAba of ABAS) {
    await aba(page, nomeAba);
    await checar(`questionário, ${nomeAba}`);
  }
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await checarDialogo(page, 'Registro da visita', checar);

  const transcricao = await segurar(page, TRANSCREVER);
  await gravarConversa(page);
  await checar('registro gravando');
  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravação pausada');
  await checar('registro pausado');
  // Leaving with the recording open asks what becomes of it.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await checarDialogo(page, 'Gravação em andamento', checar, 'Continuar gravando');
  await page.getByRole('button', { name: 'Retomar' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Gravando conversa');
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByTestId('registro-status')).toHaveText('Processando áudio...');
  await checar('registro enviando');
  transcricao.soltar();
  await expect(page.getByTestId('registro-resumo')).toBeVisible({ timeout: 20_000 });
  await checar('registro transcrito');
  await transcricao.remover();

  // A recording that could not go: it waits on the phone (until the walk has seen it in "Pendências").
  const semTranscricao = await recusarConexao(page, TRANSCREVER);
  await gravarConversa(page);
  await servidor.desligar();
  await page.getByRole('button', { name: 'Encerrar e Processar' }).click();
  await expect(page.getByTestId('registro-esperas')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Reenviar gravação nº \d+$/ })).toBeVisible();
  await checar('gravação aguardando envio');
  await page.getByRole('button', { name: /^Descartar gravação nº \d+$/ }).click();
  await checarDialogo(page, 'Descartar gravação', checar);

  // Without signal a save waits on the phone for the automatic sender.
  await aba(page, 'Tratamento');
  await page.getByTestId('greening').getByRole('button', { name: '40', exact: true }).click();
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(page.getByText(/o questionário foi salvo no aparelho/)).toBeVisible();
  await checar('questionário salvo no aparelho, aguardando envio');

  // A save the ERP refuses leaves the answers as a draft, offered when the questionnaire opens again.
  const recusa = (route: Route) =>
    funcaoDoPedido(route.request()) === SALVAR ? recusarNoErp(route, RECUSA_QUESTIONARIO) : route.fallback();
  await page.route(ENDPOINT, recusa);
  await servidor.religar();
  await page.getByTestId('greening').getByRole('button', { name: '50', exact: true }).click();
  await page.getByRole('button', { name: 'Salvar Questionário' }).click();
  await expect(page.getByTestId('error-box')).toContainText(RECUSA_QUESTIONARIO);
  await checar('questionário, salvamento recusado');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await checarDialogo(page, 'Sair do questionário?', checar, 'Continuar editando');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await dialogo(page, 'Sair do questionário?').getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();
  await abrirModulo(page, 'Questionário');
  await expect(page.getByTestId('rascunho-oferta')).toBeVisible();
  await checar('questionário com o rascunho oferecido');
  await page.getByRole('button', { name: 'Descartar rascunho' }).click();
  await checarDialogo(page, 'Descartar rascunho?', checar);
  await page.getByTestId('greening').getByRole('button', { name: '60', exact: true }).click();
  await checarDialogo(page, 'Rascunho no aparelho', checar);
  await voltar(page);
  await page.unroute(ENDPOINT, recusa);

  // ---- fruit counting, with a sample the ERP refuses
  await page.route(ENDPOINT, (route) =>
    ehEnvioDeAmostra(route.request()) ? recusarNoErp(route, RECUSA_AMOSTRA) : route.fallback(),
  );
  await abrirModulo(page, 'Contagem de Frutos');
  await checar('contagem vazia');
  const [jpeg1, jpeg2] = await gerarJpegs(page, 2);
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: jpeg1!, contagem: '32' }]);
  await medir(page, '1', '1', '1');
  await tirarFoto(page, 'faixa.jpg', jpeg2!);
  await checar('contagem com amostra pendente e foto');
  await page.getByRole('button', { name: 'Remover foto' }).click();
  await checarDialogo(page, 'Remover foto', checar);
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(page.getByText('Informe a contagem manual de todas as fotos.')).toBeVisible();
  await checar('contagem com erro');
  await page.getByRole('button', { name: 'Enviar pendências ao ERP' }).click();
  await expect(page.getByText(RECUSA_AMOSTRA).first()).toBeVisible();
  await checar('contagem com amostra recusada');
  await page.getByRole('button', { name: 'Remover Amostra 1' }).click();
  await checarDialogo(page, 'Remover amostra', checar);
  // The refused sample opened as it stands, then in the form for its correction.
  await page.getByRole('button', { name: 'Ver Amostra 1', exact: true }).click();
  const vista = page.getByTestId('vista-amostra');
  await expect(vista.getByText(RECUSA_AMOSTRA)).toBeVisible();
  await checar('amostra recusada aberta');
  await vista.getByRole('button', { name: 'Corrigir amostra' }).click();
  await expect(page.getByText('Corrigir Amostra 1')).toBeVisible();
  await checar('contagem corrigindo a amostra recusada');
  await voltar(page);

  // ---- everything waiting on the phone: a sample, a recording, the questionnaire saved without signal
  // (its waiting save stands for the draft that holds the same answers)
  await page.getByTestId('entrada-pendencias').click();
  await expect(page.getByRole('heading', { name: 'Pendências no aparelho' })).toBeVisible();
  for (const tipo of ['amostras', 'gravacao', 'salvamento']) {
    await expect(page.getByTestId(`pendencia-${tipo}`).first()).toBeVisible();
  }
  await checar('pendências com amostra, gravação e questionário salvo sem sinal');
  await voltar(page);
  // Signing out with items waiting asks first; "Cancelar" keeps the session.
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await checarDialogo(page, 'Sair', checar);
  await semTranscricao.remover();

  // ---- without signal: the kept agenda, the kept client data, and failures where nothing is kept
  await servidor.desligar();
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('aviso-agenda')).toBeVisible();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  await checar('início sem conexão, com a agenda salva');
  await page.getByTestId('agenda-seletor').click();
  await abrirModulo(page, 'Dados do Cliente');
  await expect(page.getByTestId('aviso-offline')).toBeVisible();
  await checar('dados do cliente sem conexão, do cache');
  await voltar(page);
  await abrirModulo(page, 'Dados da Visita');
  await expect(page.getByText(/Exibindo os dados salvos em/)).toBeVisible();
  await checar('dados da visita sem conexão, dos dados salvos');
  await voltar(page);
  // A farm never opened before: nothing kept, the failures show.
  const outro = await outraFazenda(page, nome);
  await escolherVisita(page, outro);
  await abrirModulo(page, 'Dados da Visita');
  await expect(page.getByTestId('erro-visita')).toContainText(SEM_CONEXAO);
  await checar('dados da visita com erro');
  await voltar(page);
  await abrirModulo(page, 'Dados do Cliente');
  await expect(page.getByTestId('erro-cliente')).toContainText(SEM_CONEXAO);
  await checar('dados do cliente com erro');
  await voltar(page);
  await servidor.religar();

  await page.goto('/sobre');
  await expect(page.getByRole('heading', { name: 'Sobre' })).toBeVisible();
  await checar('sobre');
  await page.goto('/configuracoes');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await checar('configurações');
  await page.goto('/ia-agro');
  await expect(page.getByRole('heading', { name: 'Assistente Agro' })).toBeVisible();
  await checar('assistente');
}

/** The index in the agenda of the first visit to another farm than `nome`. */
async function outraFazenda(page: Page, nome: string): Promise<number> {
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  const nomes = await page.getByTestId('nome-cliente').allTextContents();
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita')).toHaveCount(0);
  const i = nomes.findIndex((n) => n.trim() !== nome.trim());
  expect(i, 'a agenda tem outra fazenda').toBeGreaterThanOrEqual(0);
  return i;
}

test('cada tela em cada estado passa no axe e tem alvos de toque de 48 px, campos de texto inclusive', async ({
  page,
  servidorDoTeste,
}) => {
  test.setTimeout(300_000);
  const axe: string[] = [];
  const alvos: string[] = [];
  await percorrer(page, servidorDoTeste, async (estado) => {
    // Let entering animations settle: axe reads colours as drawn.
    await page.waitForTimeout(400);
    for (const a of await achadosAxe(page)) axe.push(`[${estado}] ${a}`);
    for (const a of await alvosPequenos(page)) alvos.push(`[${estado}] ${a}`);
  });
  expect({ axe, alvos }).toEqual({ axe: [], alvos: [] });
});

// ---------------------------------------------------------------- text at 200 %

const NOME_LONGO = ' e Agropecuária Irmãos Albuquerque de Vasconcelos Cavalcanti Ltda';
const EMAIL_LONGO =
  'coordenacao.tecnica.fitossanitaria.pomares.norte@fazendaboaesperancadoscitricultores.agr.br';

/** Long client names, long statuses and long e-mails in the test server's own database. */
function alongarDados(pasta: string) {
  const db = new DatabaseSync(path.join(pasta, 'vemro.db'));
  try {
    // `||` joins strings in SQLite, so each client keeps its own name and gains the long ending,
    // while the e-mail is replaced outright.
    db.prepare('UPDATE clientes SET fantasia = fantasia || ?, email = ?').run(NOME_LONGO, EMAIL_LONGO);
    db.prepare('UPDATE contatos SET email = ?').run(EMAIL_LONGO);
    // Visits already "Realizada" keep their status; the others get the long one that the test
    // later waits for on the agenda.
    db.prepare("UPDATE agenda SET status = 'Pendente de confirmação' WHERE status <> 'Realizada'").run();
    // Just the even ids change, so long and short statuses can appear side by side.
    db.prepare(
      "UPDATE encaminhamentos SET status = 'Aguardando retorno do responsável técnico' WHERE id % 2 = 0",
    ).run();
  } finally {
    db.close();
  }
}

/**
 * Text boxes that leave the nearest box drawn around them (a card, a badge, a
 * button: an ancestor with a background or a border), leave the screen's width,
 * or run over another text of the same scrolling area.
 */
function textosForaDoLugar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TOL = 1;
    type Caixa = { x: number; y: number; r: number; b: number };
    const visivel = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const desenhada = (el: Element) => {
      const s = getComputedStyle(el);
      const fundo = s.backgroundColor;
      const temFundo = fundo !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(fundo);
      const temBorda = ['Top', 'Right', 'Bottom', 'Left'].some(
        (l) =>
          parseFloat(s.getPropertyValue(`border-${l.toLowerCase()}-width`)) > 0 &&
          !/rgba\(.*,\s*0\)$|transparent/.test(s.getPropertyValue(`border-${l.toLowerCase()}-color`)),
      );
      return temFundo || temBorda;
    };
    const rolagem = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) return p;
      }
      return null;
    };
    // Inside a row that scrolls sideways (the questionnaire's tabs) a text may lie beyond the screen.
    const rolaDeLado = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const caixaDe = (r: DOMRect): Caixa => ({ x: r.left, y: r.top, r: r.right, b: r.bottom });
    const textos: { el: HTMLElement; caixa: Caixa; texto: string; area: Element | null }[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (['SCRIPT', 'STYLE', 'INPUT', 'TEXTAREA'].includes(el.tagName)) continue;
      const proprio = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!proprio.length || !visivel(el)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // A deliberate line clamp hides its further lines inside its own box.
      const clamp = getComputedStyle(el).getPropertyValue('-webkit-line-clamp');
      let caixa: Caixa;
      if (clamp && clamp !== 'none') {
        caixa = caixaDe(el.getBoundingClientRect());
      } else {
        // Word by word: wrapped text keeps its line-end spaces, which may hang past the box.
        caixa = { x: Infinity, y: Infinity, r: -Infinity, b: -Infinity };
        for (const no of proprio) {
          for (const m of (no.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(no, m.index);
            range.setEnd(no, m.index + m[0].length);
            const r = range.getBoundingClientRect();
            caixa = {
              x: Math.min(caixa.x, r.left),
              y: Math.min(caixa.y, r.top),
              r: Math.max(caixa.r, r.right),
              b: Math.max(caixa.b, r.bottom),
            };
          }
        }
      }
      if (caixa.r - caixa.x < 1 || caixa.b - caixa.y < 1) continue;
      textos.push({ el, caixa, texto: (el.textContent ?? '').trim().slice(0, 50), area: rolagem(el) });
    }
    const problemas: string[] = [];
    const fmt = (c: Caixa) => `${Math.round(c.x)},${Math.round(c.y)}–${Math.round(c.r)},${Math.round(c.b)}`;
    for (const t of textos) {
      if (!rolaDeLado(t.el) && (t.caixa.x < -TOL || t.caixa.r > innerWidth + TOL))
        problemas.push(`"${t.texto}" sai da tela (${fmt(t.caixa)})`);
      // A text inside a scrolling area of the box (a long dialog message) goes out of sight by design.
      let caixa: Element | null = t.el.parentElement;
      let rolou = false;
      while (caixa && caixa !== document.body && !desenhada(caixa)) {
        const st = getComputedStyle(caixa);
        if (/(auto|scroll)/.test(st.overflowY)) rolou = true;
        caixa = caixa.parentElement;
      }
      if (caixa && caixa !== document.body && !rolou) {
        const c = caixaDe(caixa.getBoundingClientRect());
        // Only boxes smaller than the screen: the page's own background holds everything.
        const tela = c.r - c.x >= innerWidth - TOL && c.b - c.y >= innerHeight - TOL;
        if (
          !tela &&
          (t.caixa.x < c.x - TOL || t.caixa.r > c.r + TOL || t.caixa.y < c.y - TOL || t.caixa.b > c.b + TOL)
        ) {
          problemas.push(`"${t.texto}" sai da sua caixa (${fmt(t.caixa)} fora de ${fmt(c)})`);
        }
      }
    }
    for (let i = 0; i < textos.length; i++) {
      for (let j = i + 1; j < textos.length; j++) {
        const a = textos[i]!;
        const b = textos[j]!;
        if (a.area !== b.area || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // An open dialog lies over the screen by design.
        if (!!a.el.closest('[role="alertdialog"]') !== !!b.el.closest('[role="alertdialog"]')) continue;
        const larg = Math.min(a.caixa.r, b.caixa.r) - Math.max(a.caixa.x, b.caixa.x);
        const alt = Math.min(a.caixa.b, b.caixa.b) - Math.max(a.caixa.y, b.caixa.y);
        if (larg > 2 && alt > 2) problemas.push(`"${a.texto}" cruza "${b.texto}"`);
      }
    }
    return problemas;
  });
}

test('a 200 % de texto num telefone de 390 × 844, em cada estado: nada sai da caixa, nada parte palavras, nada cobre um controle', async ({
  page,
  servidorDoTeste,
}) => {
  test.setTimeout(300_000);
  alongarDados(servidorDoTeste.pasta);
  // Page zoom at 200 % halves the width and height a 390 × 844 phone lays out in CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  const problemas: string[] = [];
  await percorrer(page, servidorDoTeste, async (estado) => {
    for (const p of await problemasA200(page)) problemas.push(`[${estado}] ${p}`);
  });
  expect(problemas).toEqual([]);
});

/** What the 200 % walk looks for in the state on screen. */
async function problemasA200(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  // Texts are compared where each scrolling area rests at its top, as a screen opens.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      if (el.scrollTop || el.scrollLeft) el.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    }
  });
  return [
    ...(await textosForaDoLugar(page)),
    ...(await palavrasPartidas(page)),
    ...(await controlesEncobertos(page)),
  ];
}

// ---------------------------------------------------------------- a start without signal

test.describe('aberto sem sinal', () => {
  // The device check is WebAuthn, which refuses an IP address as the page's domain.
  test.use({
    baseURL: async ({ servidorDoTeste }, use) => use(servidorDoTeste.url.replace('127.0.0.1', 'localhost')),
  });

  test('o início offline, aberto pelo desbloqueio do aparelho, passa no axe, nos alvos e a 200 %', async ({
    page,
  }) => {
    await entrar(page);
    await autenticador(page);
    await page.getByTestId('agenda-seletor').click();
    await expect(page.getByTestId('visita').first()).toBeVisible();
    await page.route(ENDPOINT, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('aviso-offline')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('aviso-agenda')).toBeVisible();
    await page.waitForTimeout(400);
    const noTamanhoNormal = { axe: await achadosAxe(page), alvos: await alvosPequenos(page) };
    expect(noTamanhoNormal).toEqual({ axe: [], alvos: [] });

    await page.setViewportSize({ width: 195, height: 422 });
    expect(await problemasA200(page)).toEqual([]);
  });
});
