// A recording cut short by Android killing the app: its note stays on the
// phone, and the next opening of a questionnaire finds it. A file without its
// index is moved aside and the technician told; a whole one waits to be sent.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles, RAIZ_CACHE, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeRecorder } from '@/test/fakes/recorder';
import { fakeStorage } from '@/test/fakes/storage';
import { ok } from '@/test/servidorFalso';

import { abrirRegistro, comSessao, comVisita, servidor } from '@/test/questionario';
import {
  CHAVE_GRAVACOES_ABERTAS,
  verificarGravacoesInterrompidas,
  type GravacaoAberta,
} from '../gravacoesAbertas';
import { TITULO_INTERROMPIDA } from '../textos';

const F = 'transcrever-conversa-visita-app';
const ARQUIVO = `${RAIZ_CACHE}/Audio/recording-3f2a.m4a`;

/**
 * Builds one MP4 box: a big-endian 32-bit size, the type's four letters from byte 4, then a body
 * of zeros. The size counts the 8-byte header, so a body of 20 is written as 28. Passing tamanho
 * makes the header claim something other than the real length.
 */
function caixa(tipo: string, corpo: number, tamanho = 8 + corpo): Uint8Array {
  const b = new Uint8Array(8 + corpo);
  new DataView(b.buffer).setUint32(0, tamanho);
  b.set(
    [...tipo].map((c) => c.charCodeAt(0)),
    4,
  );
  return b;
}
const juntar = (...partes: Uint8Array[]) => Uint8Array.from(partes.flatMap((p) => [...p]));
/** What Android's recorder leaves when the app dies mid-recording: no moov, the mdat size never written. */
const SEM_INDICE = juntar(caixa('ftyp', 20), caixa('mdat', 3000, 0x3f3f3f3f));
/**
 * The boxes take 28, 3008 and 208 bytes, 3244 in all, and each size leads exactly to the next
 * header, so a walk from byte 0 reaches moov.
 */
const INTEIRO = juntar(caixa('ftyp', 20), caixa('mdat', 3000), caixa('moov', 200));

/**
 * Writes the note straight into storage, as an earlier run would have left it, replacing whatever
 * list was there. Call it before the screen opens, because the opening is what looks for
 * interrupted recordings. Fields in parcial override the defaults.
 */
function deixarAberta(parcial: Partial<GravacaoAberta> = {}) {
  const nota: GravacaoAberta = {
    id: 'aberta_1767300000000_12',
    id_usuario: '7',
    id_agenda: '101',
    id_cliente: '55',
    cliente: 'Sítio Boa Vista',
    ordem: 2,
    arquivo: ARQUIVO,
    iniciada_em: '2027-01-02T12:00:00.000Z',
    ...parcial,
  };
  fakeStorage.dados.set(CHAVE_GRAVACOES_ABERTAS, JSON.stringify({ versao: 1, dados: { abertas: [nota] } }));
}

/**
 * Reads the stored list itself rather than asking the module. An absent key counts as an empty
 * list, so expecting [] holds whether the key was removed or its list emptied.
 */
const abertas = (): GravacaoAberta[] =>
  (
    JSON.parse(fakeStorage.dados.get(CHAVE_GRAVACOES_ABERTAS) ?? '{"dados":{"abertas":[]}}') as {
      dados: { abertas: GravacaoAberta[] };
    }
  ).dados.abertas;

beforeEach(() => {
  comSessao();
  comVisita();
});

it('um arquivo sem índice é posto de lado e o técnico avisado, uma vez', async () => {
  deixarAberta();
  fakeFiles.criarComBytes(ARQUIVO, SEM_INDICE);
  const s = await abrirRegistro();
  await waitFor(() => expect(fakeDialog.aberto?.titulo).toBe(TITULO_INTERROMPIDA));
  expect(fakeDialog.aberto?.mensagem).toBe(
    'A gravação nº 2 da visita a Sítio Boa Vista foi interrompida: o Android fechou o app durante a gravação e o arquivo ficou incompleto, sem o índice do áudio. Ele não pode ser enviado ao ERP e foi guardado à parte no aparelho.',
  );
  await act(async () => fakeDialog.pressionar('OK'));
  const guardado = `${RAIZ_DOCUMENTOS}/gravacoes_interrompidas/aberta_1767300000000_12.m4a`;
  // The size must still be the 3036 bytes of SEM_INDICE: the incomplete file is kept whole under
  // the note's id, not cut or rewritten.
  expect(fakeFiles.arquivos.get(guardado)?.tamanho).toBe(SEM_INDICE.length);
  expect(fakeFiles.arquivos.has(ARQUIVO)).toBe(false);
  expect(abertas()).toEqual([]);
  expect(screen.queryByTestId('registro-esperas')).toBeNull();
  expect(s.de(F)).toHaveLength(0);

  // The second opening keeps the same storage, files and dialog history. Since mostrados holds the
  // dialogs of both openings, a length of 1 means the second one gave no new warning.
  await screen.unmount();
  await abrirRegistro(s);
  await screen.findByTestId('registro-status');
  expect(fakeDialog.mostrados.filter((d) => d.titulo === TITULO_INTERROMPIDA)).toHaveLength(1);
});

it('um arquivo inteiro (o app morreu depois da parada) espera, e vai sozinho sob o seu número', async () => {
  deixarAberta();
  fakeFiles.criarComBytes(ARQUIVO, INTEIRO);
  const s = servidor();
  // Holding the reply keeps the send in flight, which leaves time to look at the waiting row and
  // press its button before anything is settled.
  const soltar = s.adiar(F);
  s.sempre(F, ok({ total_blocos: 2 }));
  await abrirRegistro(s);
  await waitFor(() => expect(screen.getByTestId('registro-reenviar-2')).toBeTruthy());
  expect(
    within(screen.getByTestId('registro-espera-2')).getByText('Gravação nº 2 aguardando envio'),
  ).toBeTruthy();
  expect(fakeDialog.aberto).toBeUndefined();
  // The screen's opening sent it; a press meanwhile waits for that send and sends nothing more.
  await waitFor(() => expect(s.de(F)).toHaveLength(1));
  // The press falls while the first request is still held. The count is checked again after the
  // release, when a queued second send would have shown up.
  await fireEvent.press(screen.getByTestId('registro-reenviar-2'));
  await act(async () => soltar(ok({ total_blocos: 2 })));
  await waitFor(() => expect(screen.queryByTestId('registro-reenviar-2')).toBeNull());
  expect(s.de(F)).toHaveLength(1);
  // The number comes from the note's ordem of 2, not from a fresh count, and travels as form text.
  expect(s.de(F)[0]?.campos.ordem).toBe('2');
  expect(abertas()).toEqual([]);
});

it('uma anotação que aponta para fora da pasta do gravador é descartada sem tocar nesse arquivo', async () => {
  const alheio = `${RAIZ_DOCUMENTOS}/contagem_frutos/foto_1.jpg`;
  deixarAberta({ arquivo: alheio });
  fakeFiles.criarComBytes(alheio, SEM_INDICE);
  await abrirRegistro();
  // Waiting for the note to go proves the check has run. Looking at the file first would pass even
  // if nothing had been examined yet.
  await waitFor(() => expect(abertas()).toEqual([]));
  expect(fakeFiles.arquivos.has(alheio)).toBe(true);
  expect(fakeDialog.aberto).toBeUndefined();
});

it('uma gravação desta execução é anotada enquanto aberta e esquecida quando guardada; outra abertura não mexe nela', async () => {
  const s = await abrirRegistro();
  await fireEvent.press(screen.getByTestId('registro-iniciar'));
  await act(async () => fakeDialog.pressionar('Permitir'));
  await waitFor(() => expect(abertas()).toHaveLength(1));
  const g = fakeRecorder.ultima!;
  expect(abertas()[0]).toMatchObject({ id_agenda: '101', ordem: 1, arquivo: g.arquivoEmGravacao });
  // Gives the open recording a file without an index, the same bytes that get a file moved aside
  // in the first test. Only its belonging to this run keeps it in place.
  fakeFiles.criarComBytes(g.arquivoEmGravacao, SEM_INDICE);

  // The same run opening a questionnaire again (another screen on the stack) takes it for no interrupted one.
  expect(await verificarGravacoesInterrompidas()).toEqual([]);
  expect(abertas()).toHaveLength(1);

  // The reply has to be ready before the stop, because ending a recording sends it at once.
  s.umaVez(F, ok({}));
  await fireEvent.press(screen.getByTestId('registro-encerrar'));
  await waitFor(() => expect(abertas()).toEqual([]));
});
