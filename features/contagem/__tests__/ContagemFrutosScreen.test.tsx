/*
 * Drives the fruit-count route through the app's real router, with storage, secure store, camera,
 * dialog, file system and server replaced by in-memory fakes. Before each test a fresh fake server
 * is built, user 7 is signed in and visit 10 of client 20 is selected. A test then seeds the
 * stored queue, opens the screen, acts on it by test id, and compares both the visible text and
 * the raw stored JSON. Seeding has to come before opening, while a change meant to hit a later
 * step, such as a failing write or another user, is made after it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import {
  CHAVE_APP_TOKEN,
  CHAVE_USUARIO,
  CHAVE_VISITA,
  confirmarSessaoNestaExecucao,
} from '@/services/sessao';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { criarServidorFalso, ok, rejeitar, type ServidorFalso } from '@/test/servidorFalso';

import {
  CHAVE_FILA,
  LIMITE_FILA_BYTES,
  montarAmostra,
  PREFIXO_FILA_ILEGIVEL,
  type AmostraContagem,
} from '../amostras';
import { MSG_LIMITE_FILA } from '../textos';

/**
 * The key that ties a test to the fake server: answers are registered under this name and the
 * received calls are read back with it.
 */
const F = 'sincronizar-contagem-frutos-app';
/**
 * The trailing slash matters: file names are appended directly to this string, and the same string
 * serves as the prefix that picks the app's own copies out of the fake file system.
 */
const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;
/**
 * Both ids are numbers on purpose. The queue tells visits apart by type as well as by digits, so
 * the text '10' stands for a different visit.
 */
const VISITA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };

let servidor: ServidorFalso;

beforeEach(() => {
  servidor = criarServidorFalso();
  entrar();
  // The visit is stored for user 7, the same id that entrar uses by default, so the two values
  // have to change together.
  guardarVisitaDe(VISITA, 7);
});

/** Signed in during this run of the app. */
function entrar(id: number | string = 7) {
  // A session takes three parts: the user in plain storage, the token in the secure store, and the
  // confirmation for this run. Tests that need a signed-out user delete just the first.
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  confirmarSessaoNestaExecucao(id, 'servidor');
}

/**
 * Parses the stored text directly instead of using the app's tolerant reader, so assertions see
 * exactly what was written. A missing key counts as an empty queue; a broken text would throw
 * here.
 */
function fila(): unknown[] {
  return JSON.parse(fakeStorage.dados.get(CHAVE_FILA) ?? '[]') as unknown[];
}

/** Pending samples already on the phone, each with its photo files. */
function guardarPendentes(
  n: number,
  visita: { id: unknown; id_cliente: unknown } = VISITA,
): AmostraContagem[] {
  // Seconds and the random share both come from i, which makes ids predictable and distinct within
  // one call. A second call starts again at i = 0, so its first sample repeats the id_local and
  // photo paths of the first call and differs only through the visit passed in. Keep n at 10 or
  // less, because i / 10 stands in for a random number below 1.
  const amostras = Array.from({ length: n }, (_, i) => {
    const fotos = [1, 2].map((ordem) => {
      const id_local = `foto_${1000 + i}_${ordem}`;
      const foto_uri = `${PASTA}${id_local}.jpg`;
      // The file has to exist in the fake file system, since a sample with a missing photo is
      // refused before anything is sent.
      fakeFiles.criar(foto_uri);
      return { id_local, ordem_foto: ordem, foto_uri, contagem_manual: String(10 * ordem), observacao: '' };
    });
    // User 99 is never the signed-in one, so a request that carried the stored user instead of the
    // current session would show up. The measures give 1.5 × 2 × 0.8 = 2.4, displayed as 2,400 m³.
    return montarAmostra(
      {
        visita: visita as typeof VISITA,
        idUsuario: 99,
        altura: '1,5',
        largura: '2',
        profundidade: '0,8',
        fotos,
      },
      i + 1,
      new Date(Date.UTC(2024, 5, 10, 12, 0, i)),
      i / 10,
    );
  });
  // Appends to what is already stored, so a test can call this twice to mix the samples of two
  // visits in one queue.
  fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([...fila(), ...amostras]));
  return amostras;
}

/**
 * Waiting for the form heading means the route has rendered before a test touches a field. It
 * cannot be used where the screen redirects to the login.
 */
async function abrir() {
  await renderRouter('./app', { initialUrl: '/contagem-frutos' });
  await screen.findByText('Nova amostra');
}

/**
 * Takes text rather than numbers because the fields hold what the user types, decimal comma
 * included.
 */
async function medir(a: string, l: string, p: string) {
  await fireEvent.changeText(screen.getByTestId('campo-altura'), a);
  await fireEvent.changeText(screen.getByTestId('campo-largura'), l);
  await fireEvent.changeText(screen.getByTestId('campo-profundidade'), p);
}

async function fotografar() {
  // Taking a photo is asynchronous, so the headings are counted first and the helper returns once
  // there is exactly one more. That makes it usable for the first photo as well as the third.
  const antes = screen.queryAllByText(/^Foto \d+$/).length;
  await fireEvent.press(screen.getByTestId('botao-foto'));
  await waitFor(() => expect(screen.queryAllByText(/^Foto \d+$/)).toHaveLength(antes + 1));
}

async function pressionarNoDialogo(botao: string) {
  // The dialog may open after the press that asked for it has returned, so wait for it first. The
  // button's callback changes screen state, hence the act around it.
  await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
  await act(async () => fakeDialog.pressionar(botao));
}

/**
 * Functions rather than stored elements, so each call looks at the current tree. The query form
 * gives null when the notice is absent, which lets tests assert that there is none.
 */
const erro = () => screen.queryByTestId('aviso-erro');
const aviso = () => screen.queryByTestId('aviso-sucesso');

describe('carregar', () => {
  it('mostra o cliente da visita e as pendências dela, só as pendentes', async () => {
    guardarPendentes(2);
    guardarPendentes(1, { id: '10', id_cliente: '20' }); // same digits as text: another visit
    await abrir();
    expect(screen.getByText('Sítio Boa Vista')).toBeTruthy();
    expect(screen.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
    expect(screen.getAllByText('2 foto(s) • 2,400 m³')).toHaveLength(2);
    // An exact match on the whole text, so it finds the empty form's own volume and not the cards,
    // whose text also contains the photo count.
    expect(screen.getByText('0,000 m³')).toBeTruthy();
    expect(erro()).toBeNull();
  });

  it('sem visita selecionada mostra o formulário com o aviso, e salvar não identifica a visita', async () => {
    // Undoes part of the shared setup: the user stays signed in and only the visit is gone.
    fakeStorage.dados.delete(CHAVE_VISITA);
    await abrir();
    expect(screen.getByText('Amostra da visita')).toBeTruthy();
    expect(screen.getByText('Nenhuma visita selecionada.')).toBeTruthy();
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
    // The form is still empty at this point, yet the message is about the visit, which shows that
    // the visit is checked before the measures and the photos.
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await waitFor(() => expect(screen.getByText('Visita ou usuário não identificado.')).toBeTruthy());
  });

  it('sem sessão vai para o login', async () => {
    fakeStorage.dados.delete(CHAVE_USUARIO);
    // Renders directly instead of calling abrir, which would wait for a form heading that does not
    // appear when the route goes to the login.
    await renderRouter('./app', { initialUrl: '/contagem-frutos' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('mostra uma fila com registros estranhos sem quebrar', async () => {
    // Of the three entries only the object belongs to visit 10/20, so one sample is listed. Its
    // null photo is dropped, leaving 0 photos, and the missing number and volume fall back to a
    // text and to zero.
    fakeStorage.dados.set(
      CHAVE_FILA,
      JSON.stringify([null, { id_agenda: 10, id_cliente: 20, status: 'pendente', fotos: [null] }, 'lixo']),
    );
    await abrir();
    expect(screen.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
    expect(screen.getByText('Amostra sem número')).toBeTruthy();
    expect(screen.getByText('0 foto(s) • 0,000 m³')).toBeTruthy();
  });
});

describe('fotos', () => {
  it('copia a foto para a pasta do aparelho com qualidade 0,85 e a numera', async () => {
    await abrir();
    await fotografar();
    expect(screen.getByText('Foto adicionada à amostra.')).toBeTruthy();
    expect(fakeCamera.estado.pedidos).toEqual([{ qualidade: 0.85 }]);
    const copias = [...fakeFiles.arquivos.keys()].filter((u) => u.startsWith(PASTA));
    // The last group has one to four digits because the random part of an id runs from 0 to 9998
    // without padding.
    expect(copias).toEqual([expect.stringMatching(/\/contagem_frutos\/foto_\d+_\d{1,4}\.jpg$/)]);
    // The picker's cache copy is deleted once the app has its own: no photo is kept twice.
    expect(fakeFiles.arquivos.has(fakeCamera.estado.fotos[0]!)).toBe(false);
    expect(fakeCamera.estado.soltas).toEqual(fakeCamera.estado.fotos);
    expect(screen.getByText('Fotos da amostra')).toBeTruthy();
  });

  it('permissão negada avisa; cancelar a câmera não deixa aviso nem foto', async () => {
    await abrir();
    fakeCamera.negarPermissao();
    await fireEvent.press(screen.getByTestId('botao-foto'));
    await waitFor(() => expect(screen.getByText('Permissão de câmera negada.')).toBeTruthy());

    // The second half runs on the same screen, with the denial notice still showing. Waiting for
    // that notice to vanish therefore proves the new attempt cleared it, even though the camera
    // was cancelled.
    fakeCamera.estado.permitido = true;
    fakeCamera.proximas('cancelada');
    await fireEvent.press(screen.getByTestId('botao-foto'));
    await waitFor(() => expect(erro()).toBeNull());
    expect(aviso()).toBeNull();
    expect(screen.queryByText('Fotos da amostra')).toBeNull();
  });

  // The middle element is a function because the table is built while tests are being collected.
  // Calling it inside the test arms the failure after the screen has opened. The last row has an
  // error with an empty message, which must give the generic text.
  it.each([
    [
      'a câmera falha',
      () => fakeCamera.proximas(new Error('Não foi possível abrir a câmera.')),
      'Não foi possível abrir a câmera.',
    ],
    [
      'a cópia falha',
      () => fakeFiles.falharEscritas('Espaço insuficiente no aparelho.'),
      'Espaço insuficiente no aparelho.',
    ],
    ['a falha não tem mensagem', () => fakeCamera.proximas(new Error('')), 'Não foi possível tirar a foto.'],
  ])('quando %s mostra o erro e nenhuma foto entra', async (_caso, preparar, mensagem) => {
    await abrir();
    preparar();
    await fireEvent.press(screen.getByTestId('botao-foto'));
    await waitFor(() => expect(screen.getByText(mensagem)).toBeTruthy());
    expect(screen.queryByText('Fotos da amostra')).toBeNull();
  });

  it('remover a foto 2 de 3 apaga o arquivo, renumera e a próxima é a 3', async () => {
    await abrir();
    await fotografar();
    await fotografar();
    await fotografar();
    // A marker typed on photo 3. After photo 2 is removed it must turn up under contagem-2, which
    // shows that the count moves with its photo and is not left at the old position.
    await fireEvent.changeText(screen.getByTestId('contagem-3'), '33');
    // Keys come out in insertion order, so copias[1] is the file of photo 2 and copias[2] that of
    // photo 3.
    const copias = [...fakeFiles.arquivos.keys()].filter((u) => u.startsWith(PASTA));
    expect(copias).toHaveLength(3);

    await fireEvent.press(screen.getByTestId('remover-2'));
    expect(fakeDialog.aberto).toMatchObject({
      titulo: 'Remover foto',
      mensagem: 'Deseja remover esta foto da amostra?',
    });
    expect(fakeDialog.aberto?.botoes).toEqual([
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Remover', estilo: 'destructive' },
    ]);
    // Cancelling comes first to show that opening the dialog removes nothing; the same button then
    // has to work a second time.
    await pressionarNoDialogo('Cancelar');
    expect(screen.getAllByText(/^Foto \d$/)).toHaveLength(3);

    await fireEvent.press(screen.getByTestId('remover-2'));
    await pressionarNoDialogo('Remover');
    await waitFor(() => expect(screen.queryByText('Foto 3')).toBeNull());
    expect(screen.getAllByText(/^Foto \d$/).map((t) => t.props.children)).toEqual(['Foto 1', 'Foto 2']);
    expect(screen.getByTestId('contagem-2').props.value).toBe('33');
    // The file of the removed photo goes, while the one now shown as photo 2 keeps its original
    // file: renumbering changes the order and not the file.
    expect(fakeFiles.arquivos.has(copias[1]!)).toBe(false);
    expect(fakeFiles.arquivos.has(copias[2]!)).toBe(true);

    // With two photos left the next one is number 3 again, so numbers stay consecutive after a
    // removal.
    await fotografar();
    expect(screen.getByText('Foto 3')).toBeTruthy();
  });

  it('remove a foto mesmo quando o arquivo já sumiu', async () => {
    await abrir();
    await fotografar();
    // The keys are copied into an array before deleting, so the loop does not walk a collection
    // that it is changing. The screen is not told, and removal must still succeed without an error
    // notice.
    for (const u of [...fakeFiles.arquivos.keys()].filter((k) => k.startsWith(PASTA)))
      fakeFiles.arquivos.delete(u);
    await fireEvent.press(screen.getByTestId('remover-1'));
    await pressionarNoDialogo('Remover');
    await waitFor(() => expect(screen.queryByText('Fotos da amostra')).toBeNull());
    expect(erro()).toBeNull();
  });

  it('o total soma as contagens e diz quando uma não é número', async () => {
    await abrir();
    await fotografar();
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '32');
    // Photo 2 has no count yet and is simply left out of the sum. A text such as 'oito' is not
    // skipped that way: it replaces the total with a message naming the photo.
    expect(screen.getByTestId('total-manual').props.children).toBe('32 frutos');
    await fireEvent.changeText(screen.getByTestId('contagem-2'), '8');
    expect(screen.getByTestId('total-manual').props.children).toBe('40 frutos');
    await fireEvent.changeText(screen.getByTestId('contagem-2'), 'oito');
    expect(screen.getByTestId('total-manual').props.children).toBe('Contagem não numérica na Foto 2');
  });
});

describe('salvarAmostraOffline', () => {
  it('verifica na ordem e, ao salvar, grava a amostra e limpa o formulário', async () => {
    await abrir();
    // Either notice ends the wait, because the same helper serves the refusals and the final
    // success. The exact text is asserted after each call.
    const salvar = async () => {
      await fireEvent.press(screen.getByTestId('botao-salvar'));
      await waitFor(() => expect(erro() ?? aviso()).toBeTruthy());
    };

    await salvar();
    expect(screen.getByText('Informe altura, largura e profundidade válidas.')).toBeTruthy();

    // Each step repairs just the problem reported before it, so the next message reveals the next
    // check in the order: measures, at least one photo, a count for each photo, then the format of
    // each field.
    await medir('1,5', '2', '0,8');
    expect(screen.getByText('2,400 m³')).toBeTruthy();
    await salvar();
    expect(screen.getByText('Adicione pelo menos uma foto da amostra.')).toBeTruthy();

    await fotografar();
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '32');
    // Spaces alone count as an empty field, so this gives the missing-count message and not the
    // format error.
    await fireEvent.changeText(screen.getByTestId('contagem-2'), '   ');
    await salvar();
    expect(screen.getByText('Informe a contagem manual de todas as fotos.')).toBeTruthy();
    expect(fila()).toEqual([]);

    // The ERP refuses a count that is not a whole number: refused here, beside the field.
    await fireEvent.changeText(screen.getByTestId('contagem-2'), '-3');
    await fireEvent.changeText(screen.getByTestId('observacao-2'), 'galho quebrado');
    await salvar();
    expect(screen.getByText('Corrija o campo indicado na Foto 2.')).toBeTruthy();
    expect(screen.getByTestId('contagem-2-erro')).toBeTruthy();
    expect(
      screen.getByText('Informe um número inteiro de frutos, 0 ou mais, só com algarismos.'),
    ).toBeTruthy();
    expect(fila()).toEqual([]);

    // Typing is enough to clear the field error, before any new save. The surrounding spaces are
    // accepted and trimmed, which is why the stored count below is '3'.
    await fireEvent.changeText(screen.getByTestId('contagem-2'), ' 3 ');
    expect(screen.queryByTestId('contagem-2-erro')).toBeNull();
    await salvar();
    expect(
      screen.getByText('Amostra salva no aparelho. Será enviada ao ERP quando houver internet.'),
    ).toBeTruthy();

    // Measures are kept as the text typed, comma included, while the volume is a number computed
    // from them: 1.5 × 2 × 0.8 = 2.4. The user here is 7, from the session.
    expect(fila()).toEqual([
      expect.objectContaining({
        id_agenda: 10,
        id_cliente: 20,
        id_usuario: 7,
        cliente: 'Sítio Boa Vista',
        ordem_amostra: 1,
        altura_m: '1,5',
        largura_m: '2',
        profundidade_m: '0,8',
        volume_m3: 2.4,
        status: 'pendente',
        fotos: [
          expect.objectContaining({ ordem_foto: 1, contagem_manual: '32', observacao: '' }),
          expect.objectContaining({ ordem_foto: 2, contagem_manual: '3', observacao: 'galho quebrado' }),
        ],
      }),
    ]);
    // The queue holds file addresses, not image data. Clearing the form after a save must
    // therefore leave these files in place, or the sample could no longer be sent.
    const [amostra] = fila() as AmostraContagem[];
    for (const f of amostra!.fotos) {
      expect(f.foto_uri).toBe(`${PASTA}${f.id_local}.jpg`);
      expect(fakeFiles.arquivos.has(f.foto_uri)).toBe(true);
    }

    expect(screen.getByTestId('campo-altura').props.value).toBe('');
    expect(screen.getByText('0,000 m³')).toBeTruthy();
    expect(screen.queryByText('Fotos da amostra')).toBeNull();
    expect(screen.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
    expect(screen.getByText('Amostra 1')).toBeTruthy();
    expect(screen.getByText('2 foto(s) • 2,400 m³')).toBeTruthy();
  });

  it('numera depois das amostras que a visita já tem no aparelho', async () => {
    guardarPendentes(2);
    await abrir();
    await medir('1', '1', '1');
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '5');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await waitFor(() => expect(screen.getByText('Amostra 3')).toBeTruthy());
  });

  it('guarda o valor ilegível da fila em chave própria antes de gravar a nova', async () => {
    fakeStorage.dados.set(CHAVE_FILA, '[{"id_local":"amostra_1_1", quebrado');
    await abrir();
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
    await medir('1', '1', '1');
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '5');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await waitFor(() => expect(screen.getByText('Amostra 1')).toBeTruthy());
    // The copy has to hold the broken text character for character, and the new queue starts from
    // nothing, so it ends with one record.
    const copias = [...fakeStorage.dados.entries()].filter(([k]) => k.startsWith(PREFIXO_FILA_ILEGIVEL));
    expect(copias).toEqual([
      [expect.stringMatching(/_ilegivel_\d+$/), '[{"id_local":"amostra_1_1", quebrado'],
    ]);
    expect(fila()).toHaveLength(1);
  });

  it('recusa a amostra acima do teto e mantém o formulário', async () => {
    // Another visit's record that leaves no room for one more sample.
    const outra = {
      id_agenda: 1,
      id_cliente: 2,
      status: 'pendente',
      observacao: 'x'.repeat(LIMITE_FILA_BYTES - 300),
    };
    // The JSON around the long text takes 68 bytes, so 232 of the 300 remain. A new sample needs
    // more than that for its keys and simple values, even before its photo is counted.
    fakeStorage.dados.set(CHAVE_FILA, JSON.stringify([outra]));
    const antes = fakeStorage.dados.get(CHAVE_FILA);
    await abrir();
    await medir('1,5', '2', '0,8');
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '32');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await waitFor(() => expect(screen.getByText(MSG_LIMITE_FILA)).toBeTruthy());
    // Compares the raw text, so even rewriting the same records in another form would fail. The
    // checks that follow show that the measures and count stay on screen for another try.
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe(antes);
    expect(screen.getByTestId('campo-altura').props.value).toBe('1,5');
    expect(screen.getByTestId('contagem-1').props.value).toBe('32');
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
  });

  it('mostra a falha de gravação e não perde o formulário', async () => {
    await abrir();
    await medir('1', '1', '1');
    await fotografar();
    await fireEvent.changeText(screen.getByTestId('contagem-1'), '5');
    // Armed after the photo is in, so the write that fails is the one made by the save.
    fakeStorage.falharEscritas('Armazenamento cheio.');
    await fireEvent.press(screen.getByTestId('botao-salvar'));
    await waitFor(() => expect(screen.getByText('Armazenamento cheio.')).toBeTruthy());
    expect(screen.getByText('Foto 1')).toBeTruthy();
  });
});

describe('enviarPendenciasAoErp', () => {
  // Lists the samples in the order the server received them, repeats included, which exposes both
  // a wrong order and a second send.
  const idsEnviados = () => servidor.de(F).map((c) => c.campos.id_local);

  it('envia uma a uma, com o usuário da sessão atual, e esvazia a lista', async () => {
    const [a1, a2] = guardarPendentes(2);
    // This sample shares its id_local with a1, as both come from i = 0. The final check on the
    // queue thus also shows that sending a1 does not take out every record with that id.
    const daOutraVisita = guardarPendentes(1, { id: 11, id_cliente: 20 });
    servidor.sempre(F, ok());
    await abrir();
    // Done after the screen has opened, so the expected user '8' proves the session is read when
    // sending, not when loading.
    entrar(8); // another technician signed in since the samples were saved
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() => expect(screen.getByText('2 amostra(s) enviada(s) ao ERP com sucesso.')).toBeTruthy());

    expect(idsEnviados()).toEqual([a1!.id_local, a2!.id_local]);
    const primeira = servidor.de(F)[0]!;
    expect(primeira.campos).toMatchObject({
      id_usuario: '8',
      app_token: 'token-da-sessao',
      id_agenda: '10',
      volume_m3: '2.4',
    });
    // The photos come after the text fields, with id_local as the last field. The entry before
    // last is therefore the first photo, which the fake renders as one string of file name, type
    // and address.
    expect(primeira.partes.map(([nome]) => nome).slice(-3)).toEqual(['id_local', 'foto_1', 'foto_2']);
    expect(primeira.partes.at(-2)?.[1]).toBe(
      `arquivo:contagem_10_1.jpg:image/jpeg:${a1!.fotos[0]!.foto_uri}`,
    );

    expect(fila()).toEqual(daOutraVisita);
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
    expect(screen.queryByTestId('botao-enviar')).toBeNull();
  });

  it('a segunda de três recusada: a primeira sai da fila e não volta a ser enviada', async () => {
    const [a1, a2, a3] = guardarPendentes(3);
    // Two answers for three samples: the round must stop at the refusal, so a third request is not
    // expected.
    servidor.umaVez(F, ok()).umaVez(F, rejeitar('Amostra fora do talhão cadastrado.'));
    await abrir();
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() =>
      expect(
        screen.getByText('1 de 3 amostra(s) enviada(s) ao ERP. Amostra fora do talhão cadastrado.'),
      ).toBeTruthy(),
    );
    // The refusal also stays on the refused sample's card.
    expect(screen.getByTestId(`erro-pendente-${a2!.id_local}`)).toHaveTextContent(
      /Amostra fora do talhão cadastrado\.$/,
    );
    expect(idsEnviados()).toEqual([a1!.id_local, a2!.id_local]);
    // a1 was taken out although the round as a whole failed. Sending the whole batch before
    // updating the queue would break this and deliver a1 twice.
    expect(fila()).toEqual([a2, a3]);
    expect(screen.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
    expect(screen.queryByText('Amostra 1')).toBeNull();

    servidor.sempre(F, ok());
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() => expect(screen.getByText('2 amostra(s) enviada(s) ao ERP com sucesso.')).toBeTruthy());
    // Across both rounds a1 appears once, a2 twice because its first try was refused, and a3 once.
    expect(idsEnviados()).toEqual([a1!.id_local, a2!.id_local, a2!.id_local, a3!.id_local]);
    expect(fila()).toEqual([]);
  });

  it('sem conexão: mostra a falha e nada sai da fila', async () => {
    const amostras = guardarPendentes(2);
    servidor.sempre(F, { falhaTransporte: true });
    await abrir();
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() => expect(erro()).toBeTruthy());
    expect(
      screen.getByText('Sem conexão com o servidor. Verifique sua internet e tente novamente.'),
    ).toBeTruthy();
    expect(fila()).toEqual(amostras);
  });

  it('uma foto que sumiu do aparelho impede o envio daquela amostra com mensagem clara', async () => {
    const [a1, a2] = guardarPendentes(2);
    // Removes the second photo of the second sample. The first sample still goes out, and no
    // request is made for the second, not even one without the missing file.
    fakeFiles.arquivos.delete(a2!.fotos[1]!.foto_uri);
    servidor.sempre(F, ok());
    await abrir();
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() =>
      expect(
        screen.getByText(
          'A Foto 2 da Amostra 2 não foi encontrada no aparelho. A amostra continua pendente.',
        ),
      ).toBeTruthy(),
    );
    expect(idsEnviados()).toEqual([a1!.id_local]);
    expect(fila()).toEqual([a2]);
  });

  it('sem sessão vai para o login e não envia nada', async () => {
    guardarPendentes(1);
    await abrir();
    // The session disappears while the screen is already open, so the check has to happen again at
    // the press, before any request.
    fakeStorage.dados.delete(CHAVE_USUARIO);
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(servidor.de(F)).toEqual([]);
    expect(fila()).toHaveLength(1);
  });

  it('enquanto envia, salvar e enviar ficam bloqueados e a câmera continua ativa', async () => {
    guardarPendentes(1);
    // The reply is held back until soltar is called, which freezes the screen in its sending state
    // for as long as the checks need.
    const soltar = servidor.adiar(F);
    await abrir();
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await waitFor(() => expect(screen.getByTestId('botao-enviar-spinner')).toBeTruthy());
    expect(screen.getByTestId('botao-salvar')).toBeDisabled();
    expect(screen.getByTestId('botao-enviar')).toBeDisabled();

    // A second press during the send must not start another request. Counting calls here and again
    // after the reply also rules out a press that was merely postponed.
    await fireEvent.press(screen.getByTestId('botao-enviar'));
    await fotografar();
    expect(servidor.de(F)).toHaveLength(1);

    await act(async () => soltar(ok()));
    await waitFor(() => expect(screen.getByText('1 amostra(s) enviada(s) ao ERP com sucesso.')).toBeTruthy());
    expect(screen.getByTestId('botao-salvar')).toBeEnabled();
    expect(servidor.de(F)).toHaveLength(1);
  });
});

describe('aviso de sucesso', () => {
  // Skips the leading # and scales the three pairs to 0–1. It needs the six-digit form: a short
  // form such as #abc would give NaN.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const luminancia = (hex: string) => {
    // The WCAG relative luminance: each channel is first made linear, then weighted, with green
    // counting most.
    const [r = 0, g = 0, b = 0] = rgb(hex).map((c) =>
      c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (a: string, b: string) => {
    // Puts the lighter colour first, so the ratio is at least 1 whichever way the arguments come.
    // Black and white give 1.05 / 0.05 = 21.
    const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
    return (claro + 0.05) / (escuro + 0.05);
  };
  const matiz = (hex: string) => {
    const [r = 0, g = 0, b = 0] = rgb(hex);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // Hue in degrees, by the channel that dominates. For #00ff00 it is (0 − 0) / 1 + 2 = 2, times
    // 60 = 120. A grey has d = 0 and gives NaN, which fails both limits below. Adding 360 keeps
    // hues on the magenta side of red positive.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  it('é uma caixa verde, de texto legível sobre ela', async () => {
    await abrir();
    await fotografar();
    const caixa = screen.getByTestId('aviso-sucesso');
    // The style may be a nested list, so it is flattened to get the colour that finally applies.
    const fundo = String(StyleSheet.flatten(caixa.props.style).backgroundColor);
    const texto = String(
      StyleSheet.flatten(screen.getByText('Foto adicionada à amostra.').props.style).color,
    );
    // Green, not the lime of an information notice (hue about 67°).
    expect(matiz(fundo)).toBeGreaterThan(100);
    expect(matiz(fundo)).toBeLessThan(170);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(4.5);
  });
});
