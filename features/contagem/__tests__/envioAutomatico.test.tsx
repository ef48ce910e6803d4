// Pending samples sent by themselves, and removed by hand: the screen and the
// root's listeners over the fake stores, server, files and network.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeRede } from '@/test/fakes/rede';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { criarServidorFalso, ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';

import { CHAVE_FILA, montarAmostra, type AmostraContagem } from '../amostras';
import { enviarPendencias } from '../envio';
import { CHAVE_ERROS_ENVIO_CONTAGEM } from '../errosEnvio';
import { comTrava, TRAVA_ENVIO } from '@/services/trava';

/**
 * Name of the function the app posts each sample to. The fake server files its replies and the
 * requests it received under this name.
 */
const F = 'sincronizar-contagem-frutos-app';
/**
 * Must match the folder that garantirPastaFotos answers, final slash included. fotoDaPasta
 * compares by prefix, so photos created anywhere else would be left on the phone and the removal
 * test would fail.
 */
const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;
const VISITA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };
/**
 * Never the selected visit. Its samples show that the automatic send takes in the user's whole
 * queue and not just the visit on screen.
 */
const OUTRA_VISITA = { id: 11, id_cliente: 21, cliente: 'Fazenda Limoeiro' };

let servidor: ServidorFalso;
let seq = 0;

// Leaves a user, a token and a selected visit in the stores, but the session still unconfirmed.
// Each test that expects a send has to call confirmarSessaoNestaExecucao itself, before the moment
// it wants the send to start.
beforeEach(() => {
  seq = 0;
  servidor = criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    // A refusal makes the sender ask about the session once; it is still good.
    .sempre('validar-sessao-app', ok());
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  guardarVisitaDe(VISITA, 7);
});

/**
 * Reads the stored text directly instead of going through lerFila, so the assertions see what was
 * really written. A key that was never written counts as an empty queue.
 */
function fila(): AmostraContagem[] {
  return JSON.parse(fakeStorage.dados.get(CHAVE_FILA) ?? '[]') as AmostraContagem[];
}

/** A pending sample of a visit and user, with its two photo files on the phone. */
function amostra(visita: { id: number; id_cliente: number } = VISITA, idUsuario: number | string = 7) {
  // Advanced first, so ids, file names and times differ between samples of one test: the first
  // sample gets foto_1001_1 and foto_1001_2. Those names also fit the pattern in fotoDaPasta,
  // without which their files would never be deleted.
  seq += 1;
  const fotos = [1, 2].map((ordem) => {
    const id_local = `foto_${1000 + seq}_${ordem}`;
    const foto_uri = `${PASTA}${id_local}.jpg`;
    fakeFiles.criar(foto_uri);
    return { id_local, ordem_foto: ordem, foto_uri, contagem_manual: '12', observacao: '' };
  });
  // Numbers run per visit, whoever owns the sample. In the first test below, the samples of visit
  // 10 get 1 and 2 although they belong to users 7 and 8, and the one of visit 11 gets 1.
  const ordem = fila().filter((a) => a.id_agenda === visita.id).length + 1;
  // The clock and the last argument both come from seq, which makes every run identical: the third
  // sample is made at 12:00:03 UTC with 0.03.
  const a = montarAmostra(
    { visita, idUsuario, altura: '1', largura: '2', profundidade: '1', fotos },
    ordem,
    new Date(Date.UTC(2024, 5, 10, 12, 0, seq)),
    seq / 100,
  );
  // Written straight to the store, bypassing registrarAmostra, so observers of the queue are not
  // told. The app finds the sample when it next reads the queue, which is why tests create samples
  // before opening it.
  fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([...fila(), a]));
  return a;
}

/**
 * One entry for each request that reached the server, in order and whatever the answer was. A
 * sample that was tried twice therefore appears twice.
 */
const enviadas = () => servidor.de(F).map((c) => c.campos.id_local);

/**
 * Mounts the real route tree at the given address. The wait for exactly one network listener
 * matters to the tests that change the connection or open the app twice: a change made too early
 * would reach nobody, and a listener left by an unmounted instance would make the count 2.
 */
async function abrir(rota = '/contagem-frutos') {
  await renderRouter('./app', { initialUrl: rota });
  await screen.findByText(rota === '/login' ? 'Entrar' : 'Nova amostra');
  // The root starts listening after the first frame.
  await waitFor(() => expect(fakeRede.ouvintes).toBe(1));
}

/**
 * Call it only after abrir, since it needs a registered listener. The mock's call list also keeps
 * registrations of instances already unmounted, so the last 'change' listener is the one that
 * belongs to the app now on screen.
 */
function primeiroPlano() {
  const chamadas = (AppState.addEventListener as jest.Mock).mock.calls;
  const ouvinte = chamadas.filter(([evento]) => evento === 'change').at(-1)?.[1] as (s: string) => void;
  ouvinte('background');
  ouvinte('active');
}

describe('envio automático', () => {
  it('ao abrir a tela, com a sessão confirmada, envia as pendências do usuário de todas as visitas, e só as dele', async () => {
    const a1 = amostra();
    const daOutraVisita = amostra(OUTRA_VISITA, '7'); // the same user, its id stored as text
    const deOutroUsuario = amostra(VISITA, 8);
    confirmarSessaoNestaExecucao(7, 'servidor');
    servidor.sempre(F, ok());
    await abrir();
    await waitFor(() => expect(fila()).toEqual([deOutroUsuario]));
    // The two samples leave in queue order. The second was stored with the user id as the text
    // '7', so it is here only because ids are matched without regard to number or text.
    expect(enviadas()).toEqual([a1.id_local, daOutraVisita.id_local]);
    // Sent with the session's user and token, as the button does.
    expect(servidor.de(F)[1]?.campos).toMatchObject({
      id_usuario: '7',
      app_token: 'token-da-sessao',
      id_agenda: '11',
    });
    // Quietly: no notice, and the other user's sample waits for the button.
    expect(screen.queryByTestId('aviso-erro')).toBeNull();
    expect(screen.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
  });

  it('sem a sessão confirmada nesta execução nada sai sozinho', async () => {
    amostra();
    servidor.sempre(F, ok());
    // The kept session is not confirmed yet: the app stands on the sign-in screen.
    await abrir('/login');
    // Both triggers that start a send in the next test are fired here, so the unconfirmed session
    // is what holds the sample back.
    await act(async () => primeiroPlano());
    await act(async () => {
      fakeRede.definir(false);
      fakeRede.definir(true);
    });
    expect(servidor.de(F)).toEqual([]);
    expect(fila()).toHaveLength(1);
  });

  // Each row gives the trigger's name, the step before the app opens, the trigger itself and the
  // opening route. The first row opens on the sign-in screen because its session is confirmed only
  // inside the trigger.
  it.each([
    [
      'a volta ao primeiro plano',
      // No session confirmed yet when the app opens; it is by the time the app comes back.
      () => undefined,
      () => {
        confirmarSessaoNestaExecucao(7, 'servidor');
        primeiroPlano();
      },
      '/login',
    ],
    [
      'a volta da conexão',
      // The phone has no network when the screen opens: nothing is tried then.
      () => {
        confirmarSessaoNestaExecucao(7, 'servidor');
        fakeRede.definir(false);
      },
      () => fakeRede.definir(true),
      '/contagem-frutos',
    ],
  ])('envia com %s', async (_caso, antes, gatilho, rota) => {
    const a1 = amostra();
    antes();
    servidor.sempre(F, ok());
    await abrir(rota);
    // Lets pending effects and promises run. Without it, the check for no requests could pass
    // simply because a send had not had time to start.
    await act(async () => undefined);
    expect(servidor.de(F)).toEqual([]);
    await act(async () => gatilho());
    await waitFor(() => expect(enviadas()).toEqual([a1.id_local]));
    await waitFor(() => expect(fila()).toEqual([]));
  });

  it('uma amostra recusada guarda a mensagem no cartão e o envio segue com a próxima', async () => {
    const [a1, a2, a3] = [amostra(), amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    // The answer depends on the sample's id and not on its turn, so a second attempt at a2 would
    // be refused again and show up as an extra request.
    servidor.sempre(F, (campos) =>
      campos.id_local === a2.id_local ? rejeitar('Talhão bloqueado no ERP.') : ok(),
    );
    await abrir();
    await waitFor(() => expect(enviadas()).toEqual([a1.id_local, a2.id_local, a3.id_local]));
    // The record in the queue is unchanged: the refusal is kept apart, under its own key, and the
    // card joins the two.
    await waitFor(() => expect(fila()).toEqual([a2]));
    await waitFor(() =>
      expect(screen.getByTestId(`erro-pendente-${a2.id_local}`)).toHaveTextContent(
        /Talhão bloqueado no ERP\.$/,
      ),
    );
    expect(screen.queryByTestId('aviso-erro')).toBeNull();
    expect(screen.queryByTestId('enviando-sozinho')).toBeNull();

    // The message outlives the screen: a new app instance shows it at once, and
    // does not send the refused sample again by itself (only its card's button does).
    await act(async () => screen.unmount());
    await abrir();
    expect(screen.getByTestId(`erro-pendente-${a2.id_local}`)).toHaveTextContent(
      /Talhão bloqueado no ERP\.$/,
    );
    // Returning to the foreground would start a send, yet the count stays at 3 because the stored
    // refusal keeps a2 out of it.
    await act(async () => primeiroPlano());
    expect(enviadas()).toHaveLength(3);
    expect(fila()).toEqual([a2]);
  });

  it('uma falha no caminho encerra o envio em silêncio, até o próximo gatilho', async () => {
    const [a1, a2, a3] = [amostra(), amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    // The single replies are used up in order before the standing one: a1 is accepted, a2 loses
    // the connection, and whatever follows is accepted.
    servidor.umaVez(F, ok()).umaVez(F, semConexao).sempre(F, ok());
    await abrir();
    await waitFor(() => expect(enviadas()).toEqual([a1.id_local, a2.id_local]));
    await waitFor(() => expect(screen.queryByTestId('enviando-sozinho')).toBeNull());
    // Unlike a refusal, a lost connection stops the run, so a3 is not even tried. No failure is
    // stored for a2 either, which leaves it free to go at the next trigger.
    expect(fila()).toEqual([a2, a3]);
    expect(screen.queryByTestId('aviso-erro')).toBeNull();
    expect(fakeStorage.dados.has(CHAVE_ERROS_ENVIO_CONTAGEM)).toBe(false);

    await act(async () => primeiroPlano());
    await waitFor(() => expect(fila()).toEqual([]));
    expect(enviadas()).toEqual([a1.id_local, a2.id_local, a2.id_local, a3.id_local]);
  });

  it('dois envios nunca correm juntos: o automático em curso segura o botão e o próximo gatilho', async () => {
    const [a1, a2] = [amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    // Holds the first request open until soltar is called with its answer. The send stays halfway
    // through a1 while the checks below run.
    const soltar = servidor.adiar(F);
    servidor.sempre(F, ok());
    await abrir();
    await waitFor(() => expect(screen.getByTestId('enviando-sozinho')).toBeTruthy());
    expect(screen.getByText('Enviando amostras pendentes ao ERP...')).toBeTruthy();
    expect(screen.getByTestId('botao-enviar')).toBeDisabled();
    // Saving stays possible during a send: registrarAmostra takes the queue's lock, TRAVA_FILA,
    // and not the send's lock.
    expect(screen.getByTestId('botao-salvar')).toBeEnabled();

    await act(async () => primeiroPlano());
    // A send started elsewhere (another screen instance) waits for the lock.
    let manual: ReturnType<typeof enviarPendencias> | undefined;
    // The promise is kept and not awaited here. It cannot settle until the held request is
    // answered, so awaiting it at this point would hang the test.
    await act(async () => {
      manual = enviarPendencias(VISITA, { emitir: () => undefined });
    });
    // Still the single request for a1, after a second trigger and a manual send.
    expect(servidor.de(F)).toHaveLength(1);

    await act(async () => soltar(ok()));
    // The manual send gets its turn once the automatic one has emptied the queue. It finds nothing
    // left, so neither sample is sent twice.
    await expect(manual).resolves.toEqual({ tipo: 'nada_a_enviar' });
    expect(enviadas()).toEqual([a1.id_local, a2.id_local]);
    await waitFor(() => expect(screen.queryByTestId('enviando-sozinho')).toBeNull());
  });

  it('num novo início depois de um envio interrompido, a que foi aceita não volta e o resto vai', async () => {
    const [a1, a2, a3] = [amostra(), amostra(), amostra()];
    confirmarSessaoNestaExecucao(7, 'servidor');
    // Replies in order: a1 is accepted, a2 is held open, and everything after that is accepted.
    servidor.umaVez(F, ok());
    const soltar = servidor.adiar(F);
    servidor.sempre(F, ok());
    await abrir();
    await waitFor(() => expect(enviadas()).toEqual([a1.id_local, a2.id_local]));
    // The app is closed during the second upload: its request dies with it.
    await act(async () => screen.unmount());
    await act(async () => soltar(semConexao));
    // a1 left the queue as soon as it was accepted, not at the end of the run. That is what stops
    // it from being sent again after a restart.
    expect(fila()).toEqual([a2, a3]);

    await abrir();
    await waitFor(() => expect(fila()).toEqual([]));
    expect(enviadas()).toEqual([a1.id_local, a2.id_local, a2.id_local, a3.id_local]);
  });
});

describe('remover uma amostra pendente', () => {
  // Offline, where removing happens: nothing goes by itself meanwhile.
  beforeEach(() => {
    // Runs after the outer beforeEach. The confirmed session lets the app open on the count screen
    // instead of the sign-in screen.
    confirmarSessaoNestaExecucao(7, 'servidor');
    fakeRede.definir(false);
  });

  it('pede confirmação destrutiva, tira a amostra da fila e apaga as fotos dela', async () => {
    const [a1, a2] = [amostra(), amostra()];
    // Stored in the versioned form the app reads, before opening, so the card shows the refusal
    // from the start and the removal has an entry to forget.
    fakeStorage.dados.set(
      CHAVE_ERROS_ENVIO_CONTAGEM,
      JSON.stringify({
        versao: 1,
        dados: [
          { id_local: a1.id_local, mensagem: 'Recusada.', tipo: 'recusada', em: '2024-06-10T12:00:00.000Z' },
        ],
      }),
    );
    await abrir();
    expect(screen.getByTestId(`erro-pendente-${a1.id_local}`)).toHaveTextContent(/Recusada\.$/);

    await fireEvent.press(screen.getByTestId(`remover-pendente-${a1.id_local}`));
    await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
    expect(fakeDialog.aberto).toMatchObject({
      titulo: 'Remover amostra',
      mensagem:
        'Deseja remover a Amostra 1 do aparelho? Ela não será enviada ao ERP e as fotos dela serão apagadas.',
    });
    expect(fakeDialog.aberto?.botoes.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Remover', 'destructive'],
    ]);
    await act(async () => fakeDialog.pressionar('Cancelar'));
    expect(fila()).toEqual([a1, a2]);

    await fireEvent.press(screen.getByTestId(`remover-pendente-${a1.id_local}`));
    await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
    await act(async () => fakeDialog.pressionar('Remover'));
    await waitFor(() => expect(screen.getByText('Amostra removida do aparelho.')).toBeTruthy());
    expect(fila()).toEqual([a2]);
    // Only the files named in the removed record are deleted; those of a2 share the folder and
    // must stay.
    for (const f of a1.fotos) expect(fakeFiles.arquivos.has(f.foto_uri)).toBe(false);
    for (const f of a2.fotos) expect(fakeFiles.arquivos.has(f.foto_uri)).toBe(true);
    expect(JSON.parse(fakeStorage.dados.get(CHAVE_ERROS_ENVIO_CONTAGEM) ?? '{}')).toEqual({
      versao: 1,
      dados: [],
    });
    expect(screen.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
    expect(servidor.de(F)).toEqual([]);
  });

  it('não remove enquanto um envio de outra tela ou de outra aba segura a fila', async () => {
    const [a1, a2] = [amostra(), amostra()];
    await abrir();
    let liberar = () => {};
    // Stands in for a send running elsewhere: the lock is held until liberar is called. liberar
    // does nothing until the callback has run and replaced it with the promise's resolve, so it
    // must not be called before the lock is taken.
    const outroEnvio = comTrava(TRAVA_ENVIO, () => new Promise<void>((r) => (liberar = r)));

    await fireEvent.press(screen.getByTestId(`remover-pendente-${a1.id_local}`));
    await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
    await act(async () => fakeDialog.pressionar('Remover'));
    // Removal does not queue behind the send, as enviarPendencias does. It gives up with a notice,
    // and the sample and its photos stay as they were.
    await waitFor(() =>
      expect(screen.getByText('Aguarde o fim do envio para remover a amostra.')).toBeTruthy(),
    );
    expect(fila()).toEqual([a1, a2]);
    for (const f of a1.fotos) expect(fakeFiles.arquivos.has(f.foto_uri)).toBe(true);

    liberar();
    // Waits for the lock to be really free; otherwise the second attempt could be turned away like
    // the first.
    await act(async () => outroEnvio);
    await fireEvent.press(screen.getByTestId(`remover-pendente-${a1.id_local}`));
    await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
    await act(async () => fakeDialog.pressionar('Remover'));
    await waitFor(() => expect(screen.getByText('Amostra removida do aparelho.')).toBeTruthy());
    expect(fila()).toEqual([a2]);
  });

  it('nunca apaga um arquivo fora da pasta das fotos', async () => {
    const a = amostra();
    const fora = `${RAIZ_DOCUMENTOS}/questionario.json`;
    fakeFiles.criar(fora);
    // Two ways out of the folder. The first location fails the prefix check of fotoDaPasta; the
    // second passes it, but the rest, "../questionario.json", fails the name pattern because of
    // its slash and its extension.
    const adulterada = {
      ...a,
      fotos: [
        { ...a.fotos[0]!, foto_uri: fora },
        { ...a.fotos[1]!, foto_uri: `${PASTA}../questionario.json` },
      ],
    };
    fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([adulterada]));
    await abrir();
    await fireEvent.press(screen.getByTestId(`remover-pendente-${a.id_local}`));
    await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
    await act(async () => fakeDialog.pressionar('Remover'));
    // The damaged record still leaves the queue; only the deletion of its files is skipped.
    await waitFor(() => expect(fila()).toEqual([]));
    expect(fakeFiles.arquivos.has(fora)).toBe(true);
  });
});
