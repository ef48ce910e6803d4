// The sender of everything that waits, over the real hooks, stores and screens:
// a refused session stops the run after one upload, a save made without signal
// goes by itself once; 408, 429 and 503 are failures on the way.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import {
  CHAVE_APP_TOKEN,
  CHAVE_USUARIO,
  confirmarSessaoNestaExecucao,
  estadoSessao,
} from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { amostraNaFila, filaGuardada, VISITA_DA_FILA as VISITA } from '@/test/amostraNaFila';
import { fakeRede } from '@/test/fakes/rede';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { irParaAba } from '@/test/questionario';
import { criarServidorFalso, ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

import { CHAVE_RASCUNHOS } from '@/features/questionario/rascunhos';
import { CHAVE_SALVAMENTOS_PENDENTES } from '@/features/questionario/salvamentosPendentes';
import { enviarAutomaticamente } from '../envioAutomatico';
import { resumoDaRemessa } from '../remessa';
import { MSG_FALHA_GUARDAR_SALVAMENTO } from '@/features/questionario/textos';
import { MSG_SESSAO_RECUSADA } from '../textos';

const F = 'sincronizar-contagem-frutos-app';
const SALVAR = 'salvar-questionario-visita-app';

let servidor: ServidorFalso;
let seq = 0;

beforeEach(() => {
  // Starting again from 0 numbers the first sample of each test 1, whatever ran before it.
  seq = 0;
  // The agenda comes back empty and the visit has no saved questionnaire. The sample and save
  // endpoints get no reply here, so a test that uses them sets its own.
  servidor = criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    .sempre('questionario-visita-app', ok({ questionario: null }));
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  // Tests below look for this exact text: a kept save must not contain it, and the token of a
  // later sign-in must differ from it.
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  // The visit is selected for user 7, the same id as the signed-in user, so the questionnaire has
  // a visit to open on.
  guardarVisitaDe(VISITA, 7);
});

const fila = filaGuardada;

/**
 * Call order matters: samples are expected to go up in the order they were queued here.
 */
const amostra = () => amostraNaFila(++seq);

/**
 * Opens a route and returns once the sender listens. The sender starts only when the app is idle,
 * after the first screen, and subscribes to the network as it does; without the wait for that
 * listener, a connection change made by a test could go unheard.
 */
async function abrir(rota: string, texto: string) {
  await renderRouter('./app', { initialUrl: rota });
  await screen.findByText(texto);
  await waitFor(() => expect(fakeRede.ouvintes).toBe(1));
}

describe('sessão recusada durante o envio automático', () => {
  it.each([
    ['um 401', 401],
    ['a primeira recusa, com status 200', 200],
  ])(
    '%s: uma única amostra sobe, nenhuma é marcada, a sessão sai e o login diz por quê',
    async (_caso, status) => {
      const [a1, a2, a3] = [amostra(), amostra(), amostra()];
      // Confirmed before the app mounts: the root hook only notes it, and the first run starts
      // when the sender begins to listen.
      confirmarSessaoNestaExecucao(7, 'servidor');
      // The upload's refusal alone does not settle whether the sample or the session was refused;
      // the 401 to the session check does, which is why the 200 case ends the same way. Later
      // uploads would be accepted, so a run that went on would show as more than one.
      servidor
        .umaVez(F, rejeitar('Sessão inválida ou expirada. Faça login novamente.', status))
        .umaVez('validar-sessao-app', rejeitar('Sessão inválida ou expirada. Faça login novamente.', 401))
        .sempre(F, ok());
      await renderRouter('./app', { initialUrl: '/contagem-frutos' });
      // The sign-in says why.
      await screen.findByText(MSG_SESSAO_RECUSADA);
      // One upload at most, and no sample marked with the session's refusal.
      expect(servidor.de(F)).toHaveLength(1);
      expect(fila()).toEqual([a1, a2, a3]);
      expect(fakeStorage.dados.has('@vemro_agro_contagem_frutos_erros_envio')).toBe(false);
      expect(fakeStorage.dados.has(CHAVE_USUARIO)).toBe(false);
      expect(fakeSecureStore.dados.has(CHAVE_APP_TOKEN)).toBe(false);
      expect(estadoSessao().tipo).toBe('nao_confirmada');
    },
  );

  // Signing in confirms a session again, and that confirmation is the trigger for the second run.
  it('depois do login que segue a recusa, tudo o que espera vai com a sessão nova', async () => {
    const [a1, a2] = [amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    servidor
      .umaVez(F, rejeitar('Sessão inválida ou expirada. Faça login novamente.', 401))
      .umaVez('validar-sessao-app', rejeitar('Sessão inválida ou expirada. Faça login novamente.', 401))
      .sempre('login-app', ok({ usuario: { id: 7, nome: 'Ana' }, app_token: 'token-novo' }))
      .sempre(F, ok());
    await renderRouter('./app', { initialUrl: '/contagem-frutos' });
    await screen.findByText(MSG_SESSAO_RECUSADA);
    await fireEvent.changeText(screen.getByPlaceholderText('Login'), 'ana');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'segredo');
    await fireEvent.press(screen.getByText('Entrar'));
    // An empty queue means both samples were accepted, so the uploads can be counted from here on.
    await waitFor(() => expect(fila()).toEqual([]));
    const enviadas = servidor.de(F);
    // The first sample appears twice, once refused with the old session and once sent with the new
    // one. The second appears once because the first run stopped before reaching it.
    expect(enviadas.map((c) => c.campos.id_local)).toEqual([a1.id_local, a1.id_local, a2.id_local]);
    // The new session's credentials, read at the time of sending.
    expect(enviadas.slice(1).every((c) => JSON.stringify(c.partes).includes('token-novo'))).toBe(true);
  });

  it('uma recusa da própria amostra com a sessão aceita fica nela e o envio segue', async () => {
    const [a1, a2] = [amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    // Same refusal path as above, but the session check accepts: the refusal then belongs to the
    // sample, and the run moves on to the next one.
    servidor
      .umaVez(F, rejeitar('Talhão bloqueado no ERP.'))
      .sempre('validar-sessao-app', ok())
      .sempre(F, ok());
    await abrir('/contagem-frutos', 'Nova amostra');
    // The refused sample stays queued while the second leaves, so one bad sample does not hold
    // back the rest.
    await waitFor(() => expect(fila()).toEqual([a1]));
    // One refusal costs one check; the accepted upload asks for none.
    expect(servidor.de('validar-sessao-app')).toHaveLength(1);
    expect(servidor.de(F).map((c) => c.campos.id_local)).toEqual([a1.id_local, a2.id_local]);
  });

  it.each([408, 429, 503])('HTTP %s é falha no caminho: nada é marcado e nada mais sobe', async (status) => {
    const [a1, a2] = [amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    servidor.umaVez(F, rejeitar('Tente mais tarde.', status)).sempre(F, ok());
    await abrir('/contagem-frutos', 'Nova amostra');
    await waitFor(() => expect(servidor.de(F)).toHaveLength(1));
    // The wait above passes as soon as the first upload is recorded. Letting pending work settle
    // gives a wrong second upload the chance to appear before the count is repeated.
    await act(async () => undefined);
    expect(servidor.de(F)).toHaveLength(1);
    // These statuses do not count as a refusal, so the session is not questioned either.
    expect(servidor.de('validar-sessao-app')).toHaveLength(0);
    expect(fila()).toEqual([a1, a2]);
  });
});

describe('questionário salvo sem sinal', () => {
  it('vira um salvamento em espera que vai sozinho, uma vez, quando a conexão volta', async () => {
    confirmarSessaoNestaExecucao(7, 'servidor');
    // The first attempt, made by the button, finds no connection; the next one, made by the
    // sender, is accepted.
    servidor.umaVez(SALVAR, semConexao).sempre(SALVAR, ok());
    await abrir('/questionario-visita', 'Salvar Questionário');
    await irParaAba('observacoes');
    await fireEvent.changeText(screen.getByTestId('observacoes'), 'copa densa');
    await fireEvent.press(screen.getByText('Salvar Questionário'));
    await screen.findByText(/será enviado ao ERP sozinho quando houver internet/);
    const guardado = JSON.parse(fakeStorage.dados.get(CHAVE_SALVAMENTOS_PENDENTES) ?? 'null');
    expect(guardado.dados.salvamentos).toHaveLength(1);
    // Never the app token: the sender takes the session's at the time of sending.
    expect(JSON.stringify(guardado)).not.toContain('token-da-sessao');

    // The sender reacts only to a change from no network to a network, so false has to be reported
    // before true.
    await act(async () => {
      fakeRede.definir(false);
      fakeRede.definir(true);
    });
    await waitFor(() => expect(servidor.de(SALVAR)).toHaveLength(2));
    const [primeiro, segundo] = servidor.de(SALVAR);
    // The kept save must repeat the original request field for field, not rebuild it from whatever
    // the screen holds by then.
    expect(segundo?.partes).toEqual(primeiro?.partes);
    expect(segundo?.partes).toContainEqual(['percepcao_observacoes', 'copa densa']);
    await screen.findByText('1 questionário enviado ao ERP.');
    await waitFor(() => expect(screen.queryByText(/será enviado ao ERP sozinho/)).toBeNull());
    // The server holds these answers: leaving the questionnaire asks nothing, and no draft stays.
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(fakeDialog.aberto).toBeFalsy();
    // The draft is cleared asynchronously, hence the wait; a missing key counts as no drafts.
    await waitFor(() => expect(fakeStorage.dados.get(CHAVE_RASCUNHOS) ?? '[]').not.toContain('copa densa'));

    // Exactly once: later triggers find nothing to send.
    await act(async () => void (await enviarAutomaticamente('primeiro_plano')));
    expect(servidor.de(SALVAR)).toHaveLength(2);
  });

  it('com o armazenamento cheio, o técnico é avisado e o rascunho fica com as respostas', async () => {
    confirmarSessaoNestaExecucao(7, 'servidor');
    servidor.sempre(SALVAR, semConexao);
    await abrir('/questionario-visita', 'Salvar Questionário');
    await irParaAba('observacoes');
    await fireEvent.changeText(screen.getByTestId('observacoes'), 'copa densa');
    // Only writes of the waiting saves fail, and only from here on, so the draft can still be
    // stored.
    fakeStorage.falharEscritasDe(CHAVE_SALVAMENTOS_PENDENTES);
    await fireEvent.press(screen.getByText('Salvar Questionário'));
    // Told that it could not be kept to go later, and not that it waits.
    await screen.findByText(new RegExp(MSG_FALHA_GUARDAR_SALVAMENTO.replace(/[.]/g, '\\.')));
    expect(screen.queryByText(/será enviado ao ERP sozinho/)).toBeNull();
    expect(fakeStorage.dados.has(CHAVE_SALVAMENTOS_PENDENTES)).toBe(false);
    // The answers stay on the phone in the draft.
    expect(fakeStorage.dados.get(CHAVE_RASCUNHOS) ?? '').toContain('copa densa');
  });
});

// Kinds with a count of 0 are left out, and one questionnaire turns "enviadas" into "enviados".
// With nothing sent the answer is null, so the run's end shows no new line and does not bring the
// timer back to 30 s.
it.each([
  [{ amostra: 3, gravacao: 1, salvamento: 0 }, '3 amostras e 1 gravação enviadas ao ERP.'],
  [{ amostra: 1, gravacao: 0, salvamento: 0 }, '1 amostra enviada ao ERP.'],
  [{ amostra: 2, gravacao: 2, salvamento: 1 }, '2 amostras, 2 gravações e 1 questionário enviados ao ERP.'],
  [{ amostra: 0, gravacao: 0, salvamento: 0 }, null],
])('o resumo de %j', (c, texto) => {
  expect(resumoDaRemessa(c)).toBe(texto);
});
