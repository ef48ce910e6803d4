// Accessibility in the field: every screen and its main states pass axe-core's
// WCAG 2.1 A/AA rules with no serious or critical finding, every control is a
// fingertip's size (44 CSS px at least), and at 200 % zoom no text leaves its
// box or runs over another one, long names and e-mails included.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';

import {
  abrirModulo,
  aba,
  entrarNaVisita,
  expect,
  gerarJpegs,
  medir,
  salvarAmostra,
  test as testComServidorProprio,
  tirarFoto,
  voltar,
} from './apoio';
import { entrar, test } from './fixtures';

const ALVO_MINIMO = 44;

const ABAS = ['Tratamento', 'Percepção', 'Fitossanitário', 'Solo', 'Observações', 'Registro'];

/** Serious and critical axe findings of what the page shows now, one line each. */
async function achadosAxe(page: Page): Promise<string[]> {
  const resultado = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // One violation lists all the elements that break its rule, so each node becomes a line of its
  // own; minor and moderate impacts are dropped here.
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    );
}

/** Controls a finger presses whose box is under 44 × 44 CSS px, with their names and sizes. */
function alvosPequenos(page: Page): Promise<string[]> {
  // The function passed to evaluate runs inside the browser, where this module's constants do not
  // exist, so the minimum size travels as an argument.
  return page.evaluate((minimo) => {
    const seletor = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="switch"]',
    ].join(',');
    const pequenos: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(seletor)) {
      // Controls hidden by display or visibility are skipped, but a fully transparent one is still
      // measured, because opacity does not stop it from being pressed.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // Both sides must reach the minimum, with half a pixel of slack for fractional layout: 43.5
      // × 60 passes, 43.4 × 60 is reported.
      if (r.width + 0.5 >= minimo && r.height + 0.5 >= minimo) continue;
      // The `||` also moves on to the text content when aria-label is present but empty.
      const nome = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
      const papel = el.getAttribute('role') || el.tagName.toLowerCase();
      pequenos.push(`${papel} "${nome}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return pequenos;
  }, ALVO_MINIMO);
}

// One long walk through the app in which each step sets up the next: the sign-in opens the agenda,
// the chosen visit opens the modules, and the saved sample fills the pending list.
test('cada tela, com diálogos abertos e erros à mostra, passa no axe e tem alvos de toque de 44 px', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const axe: string[] = [];
  const alvos: string[] = [];
  // Findings are collected under the name of the state and nothing is asserted here, so one bad
  // screen does not keep the later ones from being checked.
  const checar = async (estado: string) => {
    // Let entering animations settle: axe reads colours as drawn.
    await page.waitForTimeout(400);
    for (const a of await achadosAxe(page)) axe.push(`[${estado}] ${a}`);
    for (const a of await alvosPequenos(page)) alvos.push(`[${estado}] ${a}`);
  };

  // The splash first, once its intro has faded in: at 127.0.0.1 it leads on to the sign-in after 4.5 s.
  await page.goto('/splash');
  // With the 400 ms inside checar this makes about 2.9 s, leaving axe roughly 1.6 s before the
  // splash moves on.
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
  // Nothing has been typed in the form, so this press is what brings up the error alert.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await checar('entrada com erro');

  await entrar(page);
  await checar('início');
  await page.getByTestId('agenda-seletor').click();
  await expect(page.getByTestId('visita').first()).toBeVisible();
  await checar('início com a agenda aberta');
  await page.getByTestId('visita').first().click();
  await expect(page.getByText('Contagem de Frutos')).toBeVisible();
  await checar('início com visita');

  await abrirModulo(page, 'Dados da Visita');
  await checar('dados da visita');
  await voltar(page);

  await abrirModulo(page, 'Dados do Cliente');
  await checar('dados do cliente');
  await voltar(page);

  await abrirModulo(page, 'Questionário');
  for (const nome of ABAS) {
    await aba(page, nome);
    await checar(`questionário, ${nome}`);
  }
  // The loop ends on the last entry of ABAS, so "Iniciar" is pressed from the Registro tab;
  // changing the order of that list would change where this step starts.
  await page.getByRole('button', { name: 'Iniciar' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Registro da visita' })).toBeVisible();
  await checar('questionário, diálogo de consentimento');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
  // Wait until the dialog is gone, or it could still cover the "Voltar" button pressed next.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

  await abrirModulo(page, 'Contagem de Frutos');
  await checar('contagem vazia');
  const [jpeg1, jpeg2] = await gerarJpegs(page, 2);
  // This saved sample is also what the pending list needs further down, where "pendencia-amostras"
  // must be visible.
  await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: jpeg1!, contagem: '32' }]);
  await medir(page, '1', '1', '1');
  // The photo is added without a manual count. Cancelling its removal below keeps it in the form,
  // so saving then fails with the message that asks for the count of each photo.
  await tirarFoto(page, 'faixa.jpg', jpeg2!);
  await checar('contagem com amostra pendente e foto');
  await page.getByRole('button', { name: 'Remover foto' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Remover foto' })).toBeVisible();
  await checar('contagem, diálogo de remover foto');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Salvar amostra offline' }).click();
  await expect(page.getByText('Informe a contagem manual de todas as fotos.')).toBeVisible();
  await checar('contagem com erro');

  await voltar(page);
  await page.getByTestId('entrada-pendencias').click();
  await expect(page.getByRole('heading', { name: 'Pendências no aparelho' })).toBeVisible();
  await expect(page.getByTestId('pendencia-amostras')).toBeVisible();
  await checar('pendências no aparelho');

  await page.goto('/sobre');
  await expect(page.getByRole('heading', { name: 'Sobre' })).toBeVisible();
  await checar('sobre');

  await page.goto('/configuracoes');
  await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
  await checar('configurações');

  await page.goto('/ia-agro');
  await expect(page.getByRole('heading', { name: 'Assistente Agro' })).toBeVisible();
  await checar('assistente');

  // Both lists are compared in one assertion, so a failure prints the axe findings and the small
  // targets together.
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
  // Works in two passes inside the browser: first it gathers a box for each element that holds
  // visible text of its own, then it tests those boxes against the screen, against the nearest
  // drawn ancestor and against each other.
  return page.evaluate(() => {
    const TOL = 1;
    // `r` and `b` are the right and bottom edges, not sizes, so a width is r - x and a height is b
    // - y.
    type Caixa = { x: number; y: number; r: number; b: number };
    const visivel = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const desenhada = (el: Element) => {
      const s = getComputedStyle(el);
      const fundo = s.backgroundColor;
      // Browsers report a computed transparent colour as rgba(0, 0, 0, 0), so the pattern looks
      // for an alpha of exactly 0; a faint tint such as rgba(66, 48, 98, 0.13) still counts as a
      // background.
      const temFundo = fundo !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(fundo);
      // A single side is enough, provided it has both a width and a colour that shows.
      const temBorda = ['Top', 'Right', 'Bottom', 'Left'].some(
        (l) =>
          parseFloat(s.getPropertyValue(`border-${l.toLowerCase()}-width`)) > 0 &&
          !/rgba\(.*,\s*0\)$|transparent/.test(s.getPropertyValue(`border-${l.toLowerCase()}-color`)),
      );
      return temFundo || temBorda;
    };
    // Finds the nearest ancestor that may scroll on either axis, or null when there is none. Texts
    // are later compared within the same area, since content that scrolls can pass under a fixed
    // bar without being a layout error.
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
        // The content must really be wider than the container: a box that merely allows sideways
        // scrolling does not excuse a text beyond the screen.
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const caixaDe = (r: DOMRect): Caixa => ({ x: r.left, y: r.top, r: r.right, b: r.bottom });
    const textos: { el: HTMLElement; caixa: Caixa; texto: string; area: Element | null }[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (['SCRIPT', 'STYLE', 'INPUT', 'TEXTAREA'].includes(el.tagName)) continue;
      // Only direct text nodes count, so a wrapper is not measured again for the text its children
      // hold.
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
        // The box starts inside out, from Infinity to -Infinity, so the first word sets all four
        // edges and each further word can only widen it.
        for (const no of proprio) {
          for (const m of (no.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            // The match index and length are offsets in this same text node, so the range covers
            // exactly one word and none of the spaces around it.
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
      // Just the left and right edges are tested, because a page may well run on below the screen
      // and be scrolled to.
      if (!rolaDeLado(t.el) && (t.caixa.x < -TOL || t.caixa.r > innerWidth + TOL))
        problemas.push(`"${t.texto}" sai da tela (${fmt(t.caixa)})`);
      let caixa: Element | null = t.el.parentElement;
      // Climbs past ancestors with neither background nor border; reaching the body means the text
      // lies in no card, and the box test is skipped.
      while (caixa && caixa !== document.body && !desenhada(caixa)) caixa = caixa.parentElement;
      if (caixa && caixa !== document.body) {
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
      // Starting at i + 1 compares each pair once and never a text with itself.
      for (let j = i + 1; j < textos.length; j++) {
        const a = textos[i]!;
        const b = textos[j]!;
        // An element and its own descendant overlap by nature, as a bold word does within its
        // sentence, so such pairs are left out.
        if (a.area !== b.area || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The overlap is the smaller right edge minus the larger left edge: spans 10–60 and 55–90
        // share 60 - 55 = 5 px, and a gap gives a negative number.
        const larg = Math.min(a.caixa.r, b.caixa.r) - Math.max(a.caixa.x, b.caixa.x);
        const alt = Math.min(a.caixa.b, b.caixa.b) - Math.max(a.caixa.y, b.caixa.y);
        // Both directions must overlap by more than 2 px, so lines whose boxes merely touch, or
        // texts that share just a row or a column, are not reported.
        if (larg > 2 && alt > 2) problemas.push(`"${a.texto}" cruza "${b.texto}"`);
      }
    }
    return problemas;
  });
}

// Uses the fixture that hands the test its own server, because alongarDados rewrites whole tables
// that tests on a shared server would read too.
testComServidorProprio(
  'a 200 % de zoom nenhum texto sai do seu cartão nem cruza outro, com nomes, situações e e-mails longos',
  async ({ page, servidorDoTeste }) => {
    testComServidorProprio.setTimeout(120_000);
    // The data must change before the first page loads, so that the app fetches the long values
    // from the start.
    alongarDados(servidorDoTeste.pasta);
    // Page zoom at 200 % halves the width and height a Pixel 7 lays out in CSS pixels.
    await page.setViewportSize({ width: 206, height: 457 });
    const problemas: string[] = [];
    const checar = async (estado: string) => {
      await page.waitForTimeout(300);
      for (const p of await textosForaDoLugar(page)) problemas.push(`[${estado}] ${p}`);
    };

    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await checar('entrada com erro');

    const nome = await entrarNaVisita(page, 0);
    // Proves that the long name reached the app; without it the layout checks could pass on short
    // data. The trim drops the space that joins the ending to the original name.
    expect(nome).toContain(NOME_LONGO.trim());
    await page.getByTestId('agenda-seletor').click();
    await expect(page.getByTestId('visita').first()).toBeVisible();
    await expect(page.getByText('PENDENTE DE CONFIRMAÇÃO').first()).toBeVisible();
    await checar('início com a agenda aberta');
    // The same selector closes the agenda again, and the count of 0 confirms it, so the next check
    // measures the home screen without the open list.
    await page.getByTestId('agenda-seletor').click();
    await expect(page.getByTestId('visita')).toHaveCount(0);
    await checar('início com visita');

    await abrirModulo(page, 'Dados da Visita');
    await checar('dados da visita');
    await voltar(page);

    await abrirModulo(page, 'Dados do Cliente');
    // Wait for the long e-mail itself, or the check might measure the screen before the client's
    // data is drawn.
    await expect(page.getByText(EMAIL_LONGO).first()).toBeVisible();
    await checar('dados do cliente');
    await voltar(page);

    await abrirModulo(page, 'Questionário');
    for (const nomeAba of ABAS) {
      await aba(page, nomeAba);
      await checar(`questionário, ${nomeAba}`);
    }
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'Visita Técnica' })).toBeVisible();

    await abrirModulo(page, 'Contagem de Frutos');
    const [jpeg] = await gerarJpegs(page, 1);
    await salvarAmostra(page, ['1,5', '2', '0,8'], [{ jpeg: jpeg!, contagem: '32' }]);
    await checar('contagem com amostra pendente');

    // Asserted once at the end, so a failure lists the misplaced texts of all the states visited,
    // each with its label.
    expect(problemas).toEqual([]);
  },
);
