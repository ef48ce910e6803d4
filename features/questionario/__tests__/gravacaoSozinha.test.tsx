// The Registro section follows what the recorder does on its own: the system
// pausing it when the app leaves the screen, and the recorder ending at its size
// limit (a file to send) or on a native failure (nothing left).
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles } from '@/test/fakes/files';
import { fakeRecorder } from '@/test/fakes/recorder';
import { ok } from '@/test/servidorFalso';

import { abrir, comSessao, comVisita, irParaAba, servidor } from '@/test/questionario';
import { MSG_GRAVACAO_ENCERRADA, MSG_GRAVACAO_PERDIDA, MSG_PAUSADA_PELO_SISTEMA } from '../useRegistro';

const F = 'transcrever-conversa-visita-app';

const status = () => screen.getByTestId('registro-status').props.children as string;
/**
 * Returns the last non-empty text inside the box, ignoring any text before it, or null when the
 * box is not on screen.
 */
function textoDaCaixa(testID: string): string | null {
  const caixa = screen.queryByTestId(testID);
  return caixa ? String(within(caixa).getAllByText(/./).at(-1)?.props.children) : null;
}

/**
 * Brings the screen to a running recording through the same steps a user takes: open the tab,
 * press start, then accept the consent dialog. Returns the fake server and the fake recording so a
 * test can drive both.
 */
async function gravando() {
  const s = servidor();
  await abrir(s);
  await irParaAba('registro');
  await fireEvent.press(screen.getByTestId('registro-iniciar'));
  // The dialog button is pressed outside fireEvent, so act is needed to let the state updates it
  // causes settle before the status is read.
  await act(async () => fakeDialog.pressionar('Permitir'));
  expect(status()).toBe('Gravando conversa');
  const g = fakeRecorder.ultima;
  if (!g) throw new Error('nenhuma gravação');
  return { s, g };
}

beforeEach(() => {
  comSessao();
  comVisita();
});

it('paused by the system: the section says paused, and "Retomar" resumes the same recording', async () => {
  const { g } = await gravando();
  await act(async () => g.sozinha('pausada'));
  expect(status()).toBe('Gravação pausada');
  expect(textoDaCaixa('notice-box')).toBe(MSG_PAUSADA_PELO_SISTEMA);
  await fireEvent.press(screen.getByTestId('registro-pausar'));
  expect(status()).toBe('Gravando conversa');
  // The system's pause adds no entry here, and a second "iniciar" would mean that "Retomar" had
  // begun a new recording.
  expect(g.eventos).toEqual(['iniciar', 'retomar']);
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);
});

it('resumed by the system: the section says recording again', async () => {
  const { g } = await gravando();
  await act(async () => g.sozinha('pausada'));
  await act(async () => g.sozinha('gravando'));
  expect(status()).toBe('Gravando conversa');
});

it('ended at the size limit: the file is kept and sent by "Reenviar gravação" under its number', async () => {
  const { s, g } = await gravando();
  // The size passed here is what separates this ending from the native failure in the last test,
  // which passes none and leaves nothing to send.
  await act(async () => g.sozinha('encerrada', 24 * 1024 * 1024));
  expect(status()).toBe('Pronto para registrar');
  expect(textoDaCaixa('error-box')).toBe(MSG_GRAVACAO_ENCERRADA);
  // The reply has to be queued before the button is pressed, because the press sends the request.
  s.umaVez(F, ok({ total_blocos: 1, resumo: 'Resumo.' }));
  await fireEvent.press(screen.getByTestId('registro-reenviar'));
  await waitFor(() => expect(textoDaCaixa('notice-box')).toBe('Conversa transcrita e resumida com sucesso.'));
  const [envio] = s.de(F);
  // Form fields travel as text, hence '1' and not 1.
  expect(envio?.campos.ordem).toBe('1');
  // Once the server has accepted the recording, its file is gone from the phone.
  expect(fakeFiles.arquivos.has(g.uri ?? '')).toBe(false);
});

it('ended by a native failure: nothing to send, and the section is ready again', async () => {
  const { s, g } = await gravando();
  await act(async () => g.sozinha('encerrada'));
  expect(status()).toBe('Pronto para registrar');
  expect(textoDaCaixa('error-box')).toBe(MSG_GRAVACAO_PERDIDA);
  expect(screen.queryByTestId('registro-reenviar')).toBeNull();
  // The recording is discarded as well, and the check below shows that no request went out for it.
  expect(g.descartada).toBe(true);
  expect(s.de(F)).toHaveLength(0);
});
