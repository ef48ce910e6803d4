// The Registro section follows a recorder that ends on its own: at its size
// limit or stopped from the recording notification (a file to send), or on a
// native failure (nothing left).
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles } from '@/test/fakes/files';
import { fakeRecorder } from '@/test/fakes/recorder';
import { ok } from '@/test/servidorFalso';

import { abrir, comSessao, comVisita, irParaAba, servidor } from '@/test/questionario';
import { MSG_GRAVACAO_ENCERRADA, MSG_GRAVACAO_PARADA_FORA, MSG_GRAVACAO_PERDIDA } from '../textos';

const F = 'transcrever-conversa-visita-app';

const status = () => screen.getByTestId('registro-status').props.children as string;
/**
 * Returns the last non-empty text inside the box, which is where the message sits, or null when
 * the box is not on screen.
 */
function textoDaCaixa(testID: string): string | null {
  const caixa = screen.queryByTestId(testID);
  return caixa ? String(within(caixa).getAllByText(/./).at(-1)?.props.children) : null;
}

/**
 * Brings the screen to a running recording: open, go to the tab, start, accept the permission
 * dialog. It returns the fake server and the fake recorder, so a test can end the recording from
 * the recorder's side.
 */
async function gravando() {
  const s = servidor();
  await abrir(s);
  await irParaAba('registro');
  await fireEvent.press(screen.getByTestId('registro-iniciar'));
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

it.each([
  ['at the size limit', false, MSG_GRAVACAO_ENCERRADA],
  ["by the notification's stop", true, MSG_GRAVACAO_PARADA_FORA],
])(
  'encerrada %s: o arquivo é guardado e enviado por "Reenviar gravação" sob o seu número',
  async (_, externa, mensagem) => {
    const { s, g } = await gravando();
    // A size in bytes, here 25,165,824, means a file was left behind; externa tells a stop from
    // outside the app from the size limit.
    await act(async () => g.sozinha(24 * 1024 * 1024, externa));
    expect(status()).toBe('Pronto para registrar');
    expect(textoDaCaixa('error-box')).toBe(mensagem);
    expect(screen.getByTestId('registro-espera-1')).toBeTruthy();
    s.umaVez(F, ok({ total_blocos: 1, resumo: 'Resumo.' }));
    await fireEvent.press(screen.getByTestId('registro-reenviar-1'));
    await waitFor(() =>
      expect(textoDaCaixa('notice-box')).toBe('Conversa transcrita e resumida com sucesso.'),
    );
    const [envio] = s.de(F);
    expect(envio?.campos.ordem).toBe('1');
    // Once the server has accepted the recording, the phone's copy is deleted.
    expect(fakeFiles.arquivos.has(g.uri ?? '')).toBe(false);
  },
);

it('encerrada por uma falha nativa: nada a enviar, e a seção fica pronta de novo', async () => {
  const { s, g } = await gravando();
  // Called without a size, the fake recorder ends as a native failure, with no file. The recorder
  // must then be discarded and no waiting row shown, since there is nothing to resend.
  await act(async () => g.sozinha());
  expect(status()).toBe('Pronto para registrar');
  expect(textoDaCaixa('error-box')).toBe(MSG_GRAVACAO_PERDIDA);
  expect(screen.queryByTestId('registro-esperas')).toBeNull();
  expect(g.descartada).toBe(true);
  expect(s.de(F)).toHaveLength(0);
});
