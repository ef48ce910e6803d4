// A pending sample opened read-only, and a refused one corrected in its place:
// the real screen over the fake stores, files, locks and server.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { comTrava } from '@/services/trava';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeRede } from '@/test/fakes/rede';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { criarServidorFalso, ok, rejeitar, type ServidorFalso } from '@/test/servidorFalso';

import { CHAVE_FILA, montarAmostra, type AmostraContagem } from '../amostras';
import { travaDaAmostra } from '../correcao';
import { enviarPendencias } from '../envio';
import { enviarAutomaticamente } from '@/features/remessa';
import { lerErrosDeEnvio, mudarErroDeEnvio } from '../errosEnvio';

const F = 'sincronizar-contagem-frutos-app';
const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;
const VISITA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };
/**
 * The same text is what the fake server answers and what recusar() stores, so a test can look for
 * it whichever way the refusal arrived.
 */
const RECUSA = 'A observação da foto 2 passa de 10.000 caracteres.';

let servidor: ServidorFalso;
let seq = 0;

// User 7 has to agree in the stored user, the selected visit, the confirmed session and the
// samples built below.
beforeEach(() => {
  seq = 0;
  servidor = criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    // A refusal makes the automatic send ask about the session once; it is still good.
    .sempre('validar-sessao-app', ok());
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  guardarVisitaDe(VISITA, 7);
  confirmarSessaoNestaExecucao(7, 'servidor');
});

/**
 * The raw text is kept apart from the parsed queue so that a test can compare what was stored byte
 * for byte.
 */
const textoFila = () => fakeStorage.dados.get(CHAVE_FILA) ?? '[]';
/**
 * Parses the storage again on each call, so the result is a snapshot: changing it does not change
 * the queue.
 */
const fila = () => JSON.parse(textoFila()) as AmostraContagem[];

/** A pending sample with two photo files on the phone, the second with a long note. */
function amostra(observacao2 = 'x'.repeat(10_001)): AmostraContagem {
  // Raised before use, so the first sample's photos are foto_1001_1 and foto_1001_2, the second's
  // foto_1002_1 and foto_1002_2.
  seq += 1;
  const fotos = [1, 2].map((ordem) => {
    const id_local = `foto_${1000 + seq}_${ordem}`;
    const foto_uri = `${PASTA}${id_local}.jpg`;
    fakeFiles.criar(foto_uri);
    // The counts are 10 and 20, which gives the total of 30 fruits the view shows. By default the
    // second note has 10,001 characters, one over the limit.
    return {
      id_local,
      ordem_foto: ordem,
      foto_uri,
      contagem_manual: String(10 * ordem),
      observacao: ordem === 2 ? observacao2 : 'copa densa',
    };
  });
  // The sample's number comes from the queue's length, so samples must be built in the order they
  // should be numbered. The date and the last argument change with seq, to keep samples of one
  // test apart.
  const a = montarAmostra(
    { visita: VISITA, idUsuario: 7, altura: '1,5', largura: '2', profundidade: '0,8', fotos },
    fila().length + 1,
    new Date(Date.UTC(2024, 5, 10, 12, 0, seq)),
    seq / 100,
  );
  fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([...fila(), a]));
  return a;
}

/**
 * Stores the refusal directly, without a request, so a test chooses the HTTP status. The set names
 * the ids passed along as still in the queue.
 */
async function recusar(a: AmostraContagem, http: number, mensagem = RECUSA) {
  await mudarErroDeEnvio(a.id_local, { mensagem, tipo: 'recusada', http }, new Set([a.id_local]));
}

/** Opens the screen; the automatic send it starts finds the ERP still refusing (HTTP 400). */
async function abrir(rota = '/contagem-frutos') {
  // Set before rendering, because opening the screen already sends. It replaces any earlier answer
  // for F, so tests that need another answer render the screen themselves.
  servidor.sempre(F, rejeitar(RECUSA, 400));
  await renderRouter('./app', { initialUrl: rota });
  await screen.findByText('Nova amostra');
  // One listener means the screen has subscribed to network changes; going on earlier could miss
  // its reaction to them.
  await waitFor(() => expect(fakeRede.ouvintes).toBe(1));
  // Awaiting a send here lets the refusals be stored before the test goes on, instead of arriving
  // in the middle of its steps.
  await act(async () => void (await enviarAutomaticamente('tela')));
}

async function pressionarNoDialogo(botao: string) {
  await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
  await act(async () => fakeDialog.pressionar(botao));
}

/**
 * Queries are limited to the view, since short texts such as "10" or "Amostra 1" may also appear
 * elsewhere on the screen.
 */
async function ver(a: AmostraContagem) {
  await fireEvent.press(screen.getByTestId(`ver-pendente-${a.id_local}`));
  return within(await screen.findByTestId('vista-amostra'));
}

/** "Ver", then "Corrigir amostra" in the view. */
async function pedirCorrecao(a: AmostraContagem) {
  await fireEvent.press((await ver(a)).getByTestId('botao-corrigir'));
}

describe('ver uma amostra pendente', () => {
  it('mostra medidas, volume, fotos, contagens e observações, só para leitura', async () => {
    const a = amostra('galho quebrado');
    // Offline before opening, so the automatic send stores no refusal and the correction button
    // has no reason to appear.
    fakeRede.definir(false);
    await abrir();
    const vista = await ver(a);
    expect(vista.getByText('Amostra 1')).toBeTruthy();
    expect(vista.getByText('1,5 m')).toBeTruthy();
    expect(vista.getByText('0,8 m')).toBeTruthy();
    // 1.5 × 2 × 0.8 = 2.4, shown with three decimals and a comma.
    expect(vista.getByText('2,400 m³')).toBeTruthy();
    expect(vista.getByText('10')).toBeTruthy();
    expect(vista.getByText('20')).toBeTruthy();
    expect(vista.getByText('copa densa')).toBeTruthy();
    expect(vista.getByText('galho quebrado')).toBeTruthy();
    expect(vista.getByText('30 frutos')).toBeTruthy();
    expect(vista.getByLabelText('Foto 2')).toBeTruthy();
    // Read-only: no field to type in, and nothing to correct without a refusal.
    expect(vista.queryByLabelText('Frutos contados manualmente')).toBeNull();
    expect(vista.queryByTestId('botao-corrigir')).toBeNull();
    await fireEvent.press(vista.getByTestId('fechar-vista'));
    expect(screen.queryByTestId('vista-amostra')).toBeNull();
  });

  // 408 and 429 are 4xx statuses too, yet they concern the moment and not the sample, so the rule
  // cannot be "any 4xx". A refusal with no status stays correctable.
  it.each([
    ['recusa do ERP (400)', 400, true],
    ['recusa de uma versão anterior, sem status', undefined, true],
    ['tempo esgotado no servidor (408)', 408, false],
    ['limite de pedidos (429)', 429, false],
    ['falha do servidor (500)', 500, false],
    ['servidor indisponível (503)', 503, false],
  ])('%s: Corrigir amostra %s', async (_caso, http, corrigivel) => {
    const a = amostra();
    // Without a status the http key is left out altogether, not stored as undefined.
    await mudarErroDeEnvio(
      a.id_local,
      { mensagem: 'Falhou.', tipo: 'recusada', ...(http ? { http } : {}) },
      new Set([a.id_local]),
    );
    // Offline: no automatic send replaces the failure kept.
    fakeRede.definir(false);
    await abrir();
    const vista = await ver(a);
    expect(vista.queryByTestId('botao-corrigir') !== null).toBe(corrigivel);
  });

  it.each([
    [400, true],
    // A 500 with the server's JSON is kept on the card, but it is no fault of the sample.
    [500, false],
  ])('a recusa que o envio guarda leva o status HTTP %d (corrigível: %s)', async (status, corrigivel) => {
    const a = amostra();
    // Here the failure is stored by the real send and not by recusar(), which checks that the
    // status travels from the response to the button. abrir() would replace this answer with a
    // 400.
    servidor.sempre(F, rejeitar('Não aceito.', status));
    await renderRouter('./app', { initialUrl: '/contagem-frutos' });
    await screen.findByText('Nova amostra');
    await waitFor(() => expect(screen.getByTestId(`erro-pendente-${a.id_local}`)).toBeTruthy());
    expect((await lerErrosDeEnvio()).get(a.id_local)).toMatchObject({ tipo: 'recusada', http: status });
    const vista = await ver(a);
    expect(vista.queryByTestId('botao-corrigir') !== null).toBe(corrigivel);
  });
});

describe('corrigir uma amostra recusada', () => {
  it('abre o formulário com medidas e fotos e grava no mesmo lugar, com o mesmo id_local e número', async () => {
    // The refused sample sits between two others, so a correction that moved it to the end or
    // renumbered it would show.
    const antes = amostra('curta');
    const a = amostra();
    const depois = amostra('curta');
    await recusar(a, 400);
    await abrir();
    // Taken after the opening send and compared at the end with the samples as built: a refusal
    // must not alter the queued records.
    const outrosAntes = JSON.stringify(fila()[0]);
    const outrosDepois = JSON.stringify(fila()[2]);

    const vista = await ver(a);
    expect(vista.getByText(RECUSA)).toBeTruthy();
    await fireEvent.press(vista.getByTestId('botao-corrigir'));
    await screen.findByText('Corrigir Amostra 2');
    expect(screen.queryByTestId('vista-amostra')).toBeNull();
    expect(screen.getByTestId('campo-altura').props.value).toBe('1,5');
    expect(screen.getByTestId('contagem-2').props.value).toBe('20');
    // The note over the ERP's limit shows its counter, and the save refuses it beside the field.
    expect(screen.getByTestId('observacao-2-contador')).toBeTruthy();
    expect(screen.getByText('10.001 de 10.000 caracteres')).toBeTruthy();
    // With 10,001 characters the save must stop before writing, so the queued record is still
    // equal to the original.
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await screen.findByText('Corrija o campo indicado na Foto 2.');
    expect(screen.getByText('A observação pode ter até 10.000 caracteres.')).toBeTruthy();
    expect(fila()[1]).toEqual(a);

    // Photo 1 removed: its file stays until the corrected record is written.
    await fireEvent.changeText(screen.getByTestId('observacao-2'), 'galho quebrado');
    expect(screen.queryByTestId('observacao-2-contador')).toBeNull();
    await fireEvent.press(screen.getByTestId('remover-1'));
    await pressionarNoDialogo('Remover');
    // The remaining photo is renumbered from 2 to 1, so from here on contagem-1 is the field of
    // the old second photo.
    await waitFor(() => expect(screen.queryByTestId('foto-2')).toBeNull());
    expect(fakeFiles.arquivos.has(a.fotos[0]!.foto_uri)).toBe(true);
    // The second character is the letter O, not a zero. This second failed save shows that the
    // removed photo's file survives a refused save too.
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '3O');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await screen.findByText('Informe um número inteiro de frutos, 0 ou mais, só com algarismos.');
    expect(fakeFiles.arquivos.has(a.fotos[0]!.foto_uri)).toBe(true);
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '30');

    // Changed before the save, because saving starts an automatic send that would otherwise be
    // refused again.
    servidor.sempre(F, ok());
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await screen.findByText('Amostra 2 corrigida no aparelho. Será enviada ao ERP quando houver internet.');
    // The form is a new sample's again.
    expect(screen.getByText('Nova amostra')).toBeTruthy();
    expect(screen.queryByTestId('foto-1')).toBeNull();
    // The file goes only now that no stored record points to it; deleted earlier, an abandoned
    // correction would leave the sample without its photo.
    expect(fakeFiles.arquivos.has(a.fotos[0]!.foto_uri)).toBe(false);
    expect(fakeFiles.arquivos.has(a.fotos[1]!.foto_uri)).toBe(true);

    // Corrected, the automatic send took it at once: the same id_local went, as corrected.
    // The two the ERP refused when the screen opened wait for the technician: not sent again by themselves.
    await waitFor(() => expect(fila().map((x) => x.id_local)).toEqual([antes.id_local, depois.id_local]));
    // One request only, the one made on opening: the send that followed the correction did not
    // repeat this refused sample.
    expect(servidor.de(F).filter((c) => c.campos.id_local === antes.id_local)).toHaveLength(1);
    // The id alone is not enough, since the refused request on opening carried it too; the new
    // note picks out the corrected one.
    const ultima = servidor
      .de(F)
      .find((c) => c.campos.id_local === a.id_local && (c.campos.fotos_json ?? '').includes('galho'));
    expect(ultima?.campos).toMatchObject({ ordem_amostra: '2', altura_m: '1,5' });
    // Photo order starts at 1 again after the removal, and the count is the one typed in the form.
    expect(JSON.parse(ultima?.campos.fotos_json ?? 'null')).toEqual([
      { ordem_foto: 1, contagem_manual: '30', observacao: 'galho quebrado' },
    ]);
    expect(antes.id_local).not.toBe(depois.id_local);
    expect(outrosAntes).toBe(JSON.stringify(antes));
    expect(outrosDepois).toBe(JSON.stringify(depois));
  });

  it('grava a correção no lugar dela, byte a byte como as outras, e esquece a recusa', async () => {
    const antes = amostra('curta');
    const a = amostra();
    const depois = amostra('curta');
    await recusar(a, 400);
    await abrir();
    // Offline from here: the corrected record stays in the queue to be read.
    fakeRede.definir(false);
    await pedirCorrecao(a);
    await screen.findByText('Corrigir Amostra 2');
    await fireEvent.changeText(screen.getByTestId('observacao-2'), 'ok');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await screen.findByText('Amostra 2 corrigida no aparelho. Será enviada ao ERP quando houver internet.');
    // Spreading the original keeps its key order, which the text comparison below depends on: only
    // the second note may differ.
    const corrigida = { ...a, fotos: [a.fotos[0]!, { ...a.fotos[1]!, observacao: 'ok' }] };
    expect(textoFila()).toBe(JSON.stringify([antes, corrigida, depois]));
    // The refusal must leave both the store and the card, or the corrected sample would still look
    // refused.
    expect((await lerErrosDeEnvio()).has(a.id_local)).toBe(false);
    expect(screen.queryByTestId(`erro-pendente-${a.id_local}`)).toBeNull();
  });

  it('o envio automático e o botão passam por cima da amostra com a correção aberta', async () => {
    const a = amostra();
    const b = amostra('curta');
    await recusar(a, 400);
    // Answers by sample, so that one request can be refused while the others succeed in the same
    // send.
    servidor.sempre(F, (c) => (c.id_local === a.id_local ? rejeitar(RECUSA, 400) : ok()));
    await renderRouter('./app', { initialUrl: '/contagem-frutos' });
    await screen.findByText('Nova amostra');
    // Wait until b has been accepted and left the queue; the sample added next then lands at index
    // 1, right after a.
    await waitFor(() => expect(fila()).toEqual([a]));
    amostra('curta');
    const c = fila()[1]!;
    await act(async () => undefined);
    await pedirCorrecao(a);
    await screen.findByText('Corrigir Amostra 1');
    // Marks how many requests were already made, so the checks below see only those sent while the
    // correction is open.
    const antes = servidor.de(F).length;

    await act(async () => void (await enviarAutomaticamente('conexao')));
    expect(
      servidor
        .de(F)
        .slice(antes)
        .map((x) => x.campos.id_local),
    ).toEqual([c.id_local]);
    expect(fila()).toEqual([a]);

    // The button's send does take refused samples, as the last step of this test shows, so here it
    // is the open correction that holds this one back.
    const fim = await enviarPendencias(VISITA, { emitir: () => undefined });
    // Nothing was sent, and the sample held back is counted in emCorrecao instead of being
    // reported as a failure.
    expect(fim).toEqual({ tipo: 'enviadas', total: 0, emCorrecao: 1 });
    expect(
      servidor
        .de(F)
        .slice(antes)
        .map((x) => x.campos.id_local),
    ).toEqual([c.id_local]);
    expect(b.id_local).not.toBe(a.id_local);

    // Leaving the screen lets the sample go again.
    await act(async () => screen.unmount());
    // Unmounting released the sample's lock, so the same call now sends it. The result is a
    // failure only because the server still refuses that id.
    const depois = await enviarPendencias(VISITA, { emitir: () => undefined });
    expect(depois).toMatchObject({ tipo: 'falha' });
    expect(servidor.de(F).at(-1)?.campos.id_local).toBe(a.id_local);
  });

  it('uma amostra que está sendo enviada (ou corrigida em outra aba) não abre para correção', async () => {
    const a = amostra();
    await recusar(a, 400);
    await abrir();
    // A placeholder until the promise below is created and puts its own resolver here; calling it
    // then ends the lock.
    let soltar = () => undefined as void;
    // Not awaited here: the lock is held until soltar() runs, so waiting at this point would never
    // end.
    const segurando = comTrava(travaDaAmostra(a.id_local), () => new Promise<void>((r) => (soltar = r)));
    await act(async () => undefined);
    await pedirCorrecao(a);
    await screen.findByText(
      'Esta amostra está sendo enviada ao ERP ou corrigida em outra tela. Tente de novo em instantes.',
    );
    expect(screen.getByText('Nova amostra')).toBeTruthy();
    expect(screen.queryByTestId('vista-amostra')).toBeNull();
    // Release and then wait for the holder to finish, so that the next attempt finds the lock
    // free.
    soltar();
    await act(async () => void (await segurando));

    await pedirCorrecao(a);
    await screen.findByText('Corrigir Amostra 1');
    // Its own row cannot be removed while it is in the form.
    expect(screen.getByTestId(`remover-pendente-${a.id_local}`)).toBeDisabled();
    // And no second screen (another tab) takes it now.
    const outra = await comTrava(travaDaAmostra(a.id_local), async () => 'obtida', { seLivre: true });
    // With seLivre the request gives up at once instead of queueing, so a held lock answers
    // obtida: false.
    expect(outra).toEqual({ obtida: false });

    await fireEvent.press(screen.getByTestId('botao-cancelar-correcao'));
    await pressionarNoDialogo('Descartar mudanças');
    await screen.findByText('Nova amostra');
    expect(fila()).toEqual([a]);
    // Discarding must give the lock back as well as leave the record untouched; otherwise the
    // sample could be neither sent nor corrected while the screen stays open.
    const livre = await comTrava(travaDaAmostra(a.id_local), async () => 'obtida', { seLivre: true });
    expect(livre).toEqual({ obtida: true, valor: 'obtida' });
  });

  it('uma amostra que saiu da fila enquanto era vista não abre para correção', async () => {
    const a = amostra();
    await recusar(a, 400);
    await abrir();
    const vista = await ver(a);
    // Emptied behind the screen while the view still shows the sample, so the correction has to
    // consult the stored queue and not rely on the record on display.
    fakeStorage.dados.set(CHAVE_FILA, '[]');
    await fireEvent.press(vista.getByTestId('botao-corrigir'));
    await screen.findByText('Esta amostra não está mais no aparelho.');
    expect(screen.getByText('Nova amostra')).toBeTruthy();
  });
});
