// What every hostile reply must leave behind on a screen, and the running of
// one property over one rendered screen.
import * as fc from 'fast-check';
import { act, cleanup, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import {
  CHAVE_APP_TOKEN,
  CHAVE_USUARIO,
  confirmarSessaoNestaExecucao,
} from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { textosNaTela } from '@/test/textos';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

/** Replies per server function; HOSTIS_RUNS raises it for a longer hunt. */
export const EXECUCOES = Math.max(300, Number(process.env.HOSTIS_RUNS ?? 0) || 0);

export const USUARIO = { id: 7, nome: 'Ana Souza', login: 'ana.souza' };
export const TOKEN_APP = 'tk_app_hostil_7';
export const VISITA = {
  id: 501,
  id_cliente: 88,
  cliente: 'Sítio Laranjal',
  cidade_uf: 'Bebedouro/SP',
  data_br: '07/03/2025',
  hora: '08:00',
  status: 'Agendada',
  label: 'Sítio Laranjal - 07/03 08:00',
  prioridade: 'Alta',
  qtde_planta: 1200,
  idade_pomar: '8 anos',
  variedade_planta: 'Pera Rio',
  porta_enxerto: 'Limão Cravo',
};

/** Signed in during this run of the app (the session counts as confirmed). */
export function guardarSessao() {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify(USUARIO));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, TOKEN_APP);
  confirmarSessaoNestaExecucao(USUARIO.id, 'servidor');
}

/** The visit the signed-in user picked. */
export function guardarVisita(v: unknown = VISITA) {
  guardarVisitaDe(v, USUARIO.id);
}

// ---------------------------------------------------------------- what is on screen

type No = ReactTestRendererJSON | string;

/**
 * Every text a person or a screen reader meets: the texts drawn (hidden stack
 * screens included), the values and placeholders of fields, and accessible names.
 */
export function textosVisiveis(): string[] {
  const out = [...textosNaTela()];
  const visitar = (n: No | No[] | null) => {
    if (n === null || typeof n === 'string') return;
    if (Array.isArray(n)) return n.forEach(visitar);
    for (const p of ['value', 'placeholder', 'accessibilityLabel', 'aria-label'] as const) {
      const v: unknown = n.props[p];
      if (typeof v === 'string') out.push(v);
    }
    (n.children ?? []).forEach((c) => visitar(c as No));
  };
  visitar(screen.toJSON() as No | No[] | null);
  return out;
}

/** Words the JavaScript engine writes for a value nobody turned into text. */
const PALAVRA_DO_MOTOR = /(?<![\p{L}\p{N}_])(?:undefined|null|NaN)(?![\p{L}\p{N}_])/u;

export function textosProibidos(textos: readonly string[] = textosVisiveis()): string[] {
  return textos.filter((t) => PALAVRA_DO_MOTOR.test(t) || t.includes('[object Object]'));
}

export const TITULO_LIMITE_DE_ERRO = 'Algo deu errado nesta tela';

/** console.error calls since the spy was set (React reports render errors and act misuse there). */
export function vigiarConsole(): string[] {
  const chamadas: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    chamadas.push(
      args
        .map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a)))
        .join(' ')
        .slice(0, 600),
    );
  });
  return chamadas;
}

function encurtar(t: string): string {
  return t.length > 200 ? `${t.slice(0, 200)}… (${t.length} caracteres)` : t;
}

/** The checks every reply must pass, whatever the screen. */
export function verificarTela(consoleErros: string[]) {
  const erros = consoleErros.splice(0);
  if (erros.length > 0) throw new Error(`console.error: ${erros[0]}`);
  if (screen.queryByText(TITULO_LIMITE_DE_ERRO)) throw new Error('a tela caiu no limite de erro');
  const proibidos = textosProibidos();
  if (proibidos.length > 0)
    throw new Error(`texto proibido na tela: ${JSON.stringify(proibidos.map(encurtar))}`);
}

/** The text of the element with this test id, or null when it is not shown. */
export function textoDe(testID: string): string | null {
  const el = screen.queryAllByTestId(testID);
  if (el.length === 0) return null;
  if (el.length > 1) throw new Error(`mais de um "${testID}" na tela`);
  const partes: string[] = [];
  const visitar = (n: unknown) => {
    if (typeof n === 'string') partes.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      ((n as { children: unknown[] }).children ?? []).forEach(visitar);
  };
  (el[0]!.children as unknown[]).forEach(visitar);
  // Icons are glyphs of a private-use font: not part of the sentence.
  return partes.join('').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
}

/** Lets pending promises and timers of the fake clock run. */
export async function assentar(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * One property over one rendered screen, with at least EXECUCOES replies. The
 * screen stays rendered from one reply to the next; `pronta` says whether it
 * still can take the next one, else `abrir` renders it afresh (after a crash,
 * or while a counter-example shrinks), so each run starts from a usable screen.
 */
export async function propriedade<T>(
  arb: fc.Arbitrary<T>,
  tela: { abrir: () => Promise<void>; pronta: () => boolean },
  corpo: (v: T) => Promise<void>,
) {
  const preparar = async () => {
    if (screen.queryByText(TITULO_LIMITE_DE_ERRO) === null && tela.pronta()) return;
    await cleanup();
    await tela.abrir();
  };
  await fc.assert(fc.asyncProperty(arb, corpo).beforeEach(preparar), {
    numRuns: EXECUCOES,
    ...(process.env.HOSTIS_SEMENTE ? { seed: Number(process.env.HOSTIS_SEMENTE) } : {}),
  });
}
