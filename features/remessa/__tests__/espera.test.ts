// The sender's timer: while something that was not refused waits and the app is
// in the foreground, a run is tried 30 s after the last one ended, then after
// twice that each time, up to 5 minutes; a run that sent something brings it
// back to 30 s. It stops in the background, without a session, and once
// nothing that could go waits.
import { AppState } from 'react-native';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { amostraNaFila, filaGuardada } from '@/test/amostraNaFila';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';

import {
  enviarAutomaticamente,
  ESPERA_INICIAL_MS,
  ESPERA_MAXIMA_MS,
  iniciarEnvioAutomatico,
  lembrarEnvio,
} from '../envioAutomatico';

const F = 'sincronizar-contagem-frutos-app';

let servidor: ServidorFalso;
let parar: () => void = () => undefined;
let seq = 0;

const fila = filaGuardada;

const amostra = () => amostraNaFila(++seq);

/** The app goes to the background or comes back. */
function plano(estado: 'active' | 'background') {
  const chamadas = (AppState.addEventListener as jest.Mock).mock.calls;
  const ouvinte = chamadas.filter(([evento]) => evento === 'change').at(-1)?.[1] as (s: string) => void;
  ouvinte(estado);
}

/** Moves the clock by `ms` and lets every run it started end. */
async function passar(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  seq = 0;
  servidor = criarServidorFalso().sempre('validar-sessao-app', ok());
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  confirmarSessaoNestaExecucao(7, 'servidor');
  parar = iniciarEnvioAutomatico();
});

afterEach(async () => {
  parar();
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

it('espaça a partir de 30 s, dobrando até 5 min, e volta a 30 s depois de uma rodada que enviou algo', async () => {
  amostra();
  servidor.sempre(F, semConexao);
  await enviarAutomaticamente('tela');
  await passar(0);
  expect(servidor.de(F)).toHaveLength(1);

  // Each wait, measured from the end of the run before it.
  const esperas = [30_000, 60_000, 120_000, 240_000, 300_000, 300_000];
  for (const [i, ms] of esperas.entries()) {
    await passar(ms - 1);
    expect(servidor.de(F)).toHaveLength(i + 1);
    await passar(1);
    expect(servidor.de(F)).toHaveLength(i + 2);
  }
  expect(ESPERA_INICIAL_MS).toBe(30_000);
  expect(ESPERA_MAXIMA_MS).toBe(300_000);

  // The server answers again: the timer's run sends the sample, and nothing waits.
  servidor.sempre(F, ok());
  await passar(300_000);
  expect(fila()).toEqual([]);
  const depois = servidor.de(F).length;
  await passar(600_000);
  expect(servidor.de(F)).toHaveLength(depois);

  // A sample kept later is tried 30 s on again, not after the 5 minutes reached before.
  amostra();
  servidor.sempre(F, semConexao);
  lembrarEnvio();
  await passar(30_000);
  expect(servidor.de(F)).toHaveLength(depois + 1);
});

it('não roda em segundo plano, e voltar ao primeiro plano tenta logo', async () => {
  amostra();
  servidor.sempre(F, semConexao);
  await enviarAutomaticamente('tela');
  await passar(0);
  plano('background');
  await passar(ESPERA_MAXIMA_MS * 3);
  expect(servidor.de(F)).toHaveLength(1);
  plano('active');
  await passar(0);
  expect(servidor.de(F)).toHaveLength(2);
});

it('para quando só esperam itens recusados, e sem sessão', async () => {
  amostra();
  servidor.sempre(F, rejeitar('Talhão bloqueado no ERP.'));
  await enviarAutomaticamente('tela');
  await passar(ESPERA_MAXIMA_MS * 3);
  // Refused: it waits for the technician, and no timer sends it again.
  expect(servidor.de(F)).toHaveLength(1);
  expect(fila()).toHaveLength(1);

  amostra();
  servidor.sempre(F, semConexao);
  await enviarAutomaticamente('tela');
  await passar(0);
  const antes = servidor.de(F).length;
  fakeStorage.dados.delete(CHAVE_USUARIO);
  await passar(ESPERA_INICIAL_MS);
  // The timer's run finds no session: nothing goes, and nothing is tried again by itself.
  await passar(ESPERA_MAXIMA_MS * 3);
  expect(servidor.de(F)).toHaveLength(antes);
});
