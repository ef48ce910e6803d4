import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ERRO_SEM_CONEXAO } from '@/services/platform/http.types';
import { CHAVE_VISITA } from '@/services/sessao';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFiles } from '@/test/fakes/files';
import { fakeRecorder } from '@/test/fakes/recorder';
import { fakeStorage } from '@/test/fakes/storage';
import { ok, rejeitar, semConexao, type ServidorFalso } from '@/test/servidorFalso';

import {
  abrir,
  comSessao,
  comVisita,
  estadoA11y,
  irParaAba,
  servidor,
  TOKEN_APP,
} from '@/test/questionario';
import { TEXTO_CONSENTIMENTO, TITULO_CONSENTIMENTO } from '../useRegistro';

const F = 'transcrever-conversa-visita-app';

function status() {
  return screen.getByTestId('registro-status').props.children as string;
}

function contador() {
  return screen.getByTestId('registro-contador').props.children as string;
}

function textoDoStatus() {
  return within(screen.getByTestId('secao-registro')).getByText(/^Esta será a gravação nº/).props
    .children as string;
}

/** The message of a box (its last text: the first is the icon's glyph). */
function textoDaCaixa(testID: string): string | null {
  const caixa = screen.queryByTestId(testID);
  return caixa ? String(within(caixa).getAllByText(/./).at(-1)?.props.children) : null;
}

const erro = () => textoDaCaixa('error-box');
const aviso = () => textoDaCaixa('notice-box');

/** Enabled and dimmed state of the three recording buttons. */
function botoes() {
  const ler = (id: string) => {
    const b = screen.getByTestId(id);
    const estilo = [b.props.style].flat(Infinity) as ({ opacity?: number } | null | false)[];
    return {
      ativo: estadoA11y(b).disabled !== true,
      esmaecido: estilo.some((s) => s && s.opacity !== undefined && s.opacity < 1),
    };
  };
  return {
    iniciar: ler('registro-iniciar'),
    pausar: ler('registro-pausar'),
    encerrar: ler('registro-encerrar'),
  };
}

async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function iniciar(botao: 'Permitir' | 'Cancelar' = 'Permitir') {
  await tocar('registro-iniciar');
  expect(fakeDialog.aberto?.titulo).toBe(TITULO_CONSENTIMENTO);
  await act(async () => fakeDialog.pressionar(botao));
}

async function encerrar() {
  await tocar('registro-encerrar');
  await waitFor(() => expect(status()).not.toBe('Processando áudio...'));
}

async function abrirRegistro(s: ServidorFalso = servidor()) {
  await abrir(s);
  await irParaAba('registro');
  return s;
}

beforeEach(() => {
  comSessao();
  comVisita();
});

it('a fresh section is ready: recording nº 1, nothing processed, only "Iniciar" enabled', async () => {
  await abrirRegistro();
  expect(status()).toBe('Pronto para registrar');
  expect(textoDoStatus()).toBe(
    'Esta será a gravação nº 1 desta visita. Ao encerrar, o áudio será enviado ao ERP para transcrição e resumo consolidado.',
  );
  expect(contador()).toBe('Áudios processados nesta visita: 0');
  expect(botoes()).toEqual({
    iniciar: { ativo: true, esmaecido: false },
    pausar: { ativo: false, esmaecido: true },
    encerrar: { ativo: false, esmaecido: true },
  });
  expect(screen.getByText('Pausar')).toBeTruthy();
  expect(screen.getByTestId('icone-microfone')).toBeTruthy();
});

it('records with pauses into one file, sends it with its number and shows the results', async () => {
  const s = await abrirRegistro();
  await iniciar();
  expect(fakeDialog.mostrados[0]?.mensagem).toBe(TEXTO_CONSENTIMENTO);
  expect(fakeDialog.mostrados[0]?.botoes).toEqual([
    { texto: 'Cancelar', estilo: 'cancel' },
    { texto: 'Permitir', estilo: 'default' },
  ]);
  expect(fakeRecorder.estado.modos).toEqual([
    { gravacao: true, tocarNoSilencioso: true, manterEmSegundoPlano: false, abaixarOutrosApps: true },
  ]);
  expect(status()).toBe('Gravando conversa');
  expect(aviso()).toBe('Registro de áudio iniciado.');
  expect(screen.getByTestId('icone-gravando')).toBeTruthy();
  expect(botoes()).toEqual({
    iniciar: { ativo: false, esmaecido: true },
    pausar: { ativo: true, esmaecido: false },
    encerrar: { ativo: true, esmaecido: false },
  });

  for (let i = 0; i < 2; i++) {
    await tocar('registro-pausar');
    expect(status()).toBe('Gravação pausada');
    expect(aviso()).toBe('Gravação pausada.');
    expect(screen.getByText('Retomar')).toBeTruthy();
    await tocar('registro-pausar');
    expect(status()).toBe('Gravando conversa');
    expect(aviso()).toBe('Gravação retomada.');
  }

  s.umaVez(F, ok({ transcricao: 'Produtor relatou queda.', resumo: 'Queda de frutos moderada.' }));
  await encerrar();
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);
  const g = fakeRecorder.ultima;
  expect(g?.eventos).toEqual(['iniciar', 'pausar', 'retomar', 'pausar', 'retomar', 'parar', 'descartar']);
  const chamadas = s.de(F);
  expect(chamadas).toHaveLength(1);
  expect(chamadas[0]?.partes.slice(3)).toEqual([
    ['id_usuario', '7'],
    ['app_token', TOKEN_APP],
    ['id_agenda', '101'],
    ['id_cliente', '55'],
    ['ordem', '1'],
    ['audio', `arquivo:conversa_visita_101.m4a:audio/m4a:${g?.uri}`],
  ]);
  expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.');
  expect(within(screen.getByTestId('registro-resumo')).getByText('Queda de frutos moderada.')).toBeTruthy();
  expect(
    within(screen.getByTestId('registro-transcricao')).getByText('Produtor relatou queda.'),
  ).toBeTruthy();
  expect(contador()).toBe('Áudios processados nesta visita: 1');
  expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
  expect(status()).toBe('Pronto para registrar');
  // Sent: the audio does not stay on the phone.
  expect(fakeFiles.arquivos.has(g?.uri ?? '')).toBe(false);
});

it.each([
  [undefined, 1, 2],
  [0, 1, 2],
  [5, 5, 6],
  ['3', 3, 4],
  [-2, 1, 2],
  [null, 1, 2],
])('total_blocos %p sets the counter to %p and the next number to %p', async (total, conta, proxima) => {
  const s = await abrirRegistro();
  await iniciar();
  s.umaVez(F, ok({ total_blocos: total, transcricao: 'x' }));
  await encerrar();
  expect(contador()).toBe(`Áudios processados nesta visita: ${conta}`);
  expect(textoDoStatus()).toMatch(new RegExp(`^Esta será a gravação nº ${proxima} desta visita`));
});

it('while processing: the status says so and no recording button responds', async () => {
  const s = await abrirRegistro();
  await iniciar();
  const soltar = s.adiar(F);
  await tocar('registro-encerrar');
  await waitFor(() => expect(status()).toBe('Processando áudio...'));
  expect(botoes()).toEqual({
    iniciar: { ativo: false, esmaecido: false },
    pausar: { ativo: false, esmaecido: true },
    encerrar: { ativo: false, esmaecido: true },
  });
  expect(screen.getByTestId('registro-encerrar-spinner')).toBeTruthy();
  await tocar('registro-iniciar');
  await tocar('registro-encerrar');
  expect(fakeDialog.aberto).toBeUndefined();
  await act(async () => soltar(ok({ total_blocos: 1 })));
  await waitFor(() => expect(status()).toBe('Pronto para registrar'));
  expect(s.de(F)).toHaveLength(1);
});

it('"Cancelar" in the consent dialog keeps the results; a refused permission empties them', async () => {
  const s = await abrirRegistro();
  await iniciar();
  s.umaVez(F, ok({ transcricao: 'Primeira conversa', resumo: 'Resumo um', total_blocos: 1 }));
  await encerrar();

  await iniciar('Cancelar');
  expect(screen.getByText('Primeira conversa')).toBeTruthy();
  expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.');
  expect(status()).toBe('Pronto para registrar');
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);

  fakeRecorder.estado.permitido = false;
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Permissão de microfone negada.'));
  expect(screen.queryByTestId('registro-resumo')).toBeNull();
  expect(screen.queryByTestId('registro-transcricao')).toBeNull();
  expect(aviso()).toBeNull();
  expect(status()).toBe('Pronto para registrar');
  expect(fakeRecorder.estado.gravacoes).toHaveLength(1);
});

it('a recorder that fails to prepare or start leaves the section ready with the message or the fallback', async () => {
  await abrirRegistro();
  fakeRecorder.falharEm('iniciar', 'Microfone ocupado por outro aplicativo.');
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Microfone ocupado por outro aplicativo.'));
  expect(status()).toBe('Pronto para registrar');
  expect(fakeRecorder.ultima?.descartada).toBe(true);

  fakeRecorder.falharEm('preparar', '');
  await iniciar();
  await waitFor(() => expect(erro()).toBe('Não foi possível iniciar a gravação.'));
  expect(status()).toBe('Pronto para registrar');
});

it('a failed pause keeps the state and shows the message', async () => {
  await abrirRegistro();
  await iniciar();
  fakeRecorder.falharEm('pausar', '');
  await tocar('registro-pausar');
  expect(erro()).toBe('Não foi possível pausar ou retomar a gravação.');
  expect(status()).toBe('Gravando conversa');
});

it('without a selected visit the recording goes on', async () => {
  fakeStorage.dados.delete(CHAVE_VISITA);
  const s = await abrirRegistro();
  await iniciar();
  await tocar('registro-encerrar');
  expect(erro()).toBe('Nenhuma visita selecionada.');
  expect(status()).toBe('Gravando conversa');
  expect(fakeRecorder.ultima?.parada).toBe(false);
  expect(s.de(F)).toHaveLength(0);
});

it('a stop that fails keeps the recording, and the button works again', async () => {
  const s = await abrirRegistro();
  await iniciar();
  fakeRecorder.falharEm('parar', 'Falha ao encerrar o gravador.');
  await encerrar();
  expect(erro()).toBe('Falha ao encerrar o gravador.');
  expect(status()).toBe('Gravando conversa');
  s.umaVez(F, ok({ total_blocos: 1 }));
  await encerrar();
  expect(s.de(F)).toHaveLength(1);
  expect(contador()).toBe('Áudios processados nesta visita: 1');
});

it('no file after stopping: the recording is lost and nothing is sent', async () => {
  const s = await abrirRegistro();
  await iniciar();
  fakeRecorder.estado.proximoArquivo = null;
  await encerrar();
  expect(erro()).toBe('Não foi possível localizar o áudio gravado.');
  expect(status()).toBe('Pronto para registrar');
  expect(s.de(F)).toHaveLength(0);
  expect(screen.queryByTestId('registro-reenviar')).toBeNull();
});

describe('reenviar gravação', () => {
  it('a failed upload keeps the file and the number; the resend sends the same file and updates the counter', async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, semConexao);
    await encerrar();
    expect(erro()).toBe(ERRO_SEM_CONEXAO);
    expect(status()).toBe('Pronto para registrar');
    expect(contador()).toBe('Áudios processados nesta visita: 0');
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 1 desta visita/);
    const uri = fakeRecorder.ultima?.uri ?? '';
    expect(fakeFiles.arquivos.has(uri)).toBe(true);

    s.umaVez(F, ok({ total_blocos: 1, resumo: 'Resumo consolidado.' }));
    await tocar('registro-reenviar');
    await waitFor(() => expect(aviso()).toBe('Conversa transcrita e resumida com sucesso.'));
    const [primeira, segunda] = s.de(F);
    expect(segunda?.partes).toEqual(primeira?.partes);
    expect(segunda?.campos.ordem).toBe('1');
    expect(erro()).toBeNull();
    expect(contador()).toBe('Áudios processados nesta visita: 1');
    expect(textoDoStatus()).toMatch(/^Esta será a gravação nº 2 desta visita/);
    expect(screen.getByText('Resumo consolidado.')).toBeTruthy();
    expect(screen.queryByTestId('registro-reenviar')).toBeNull();
    expect(fakeFiles.arquivos.has(uri)).toBe(false);
  });

  it('a resend that fails again keeps offering it', async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, rejeitar('Transcrição indisponível.'));
    await encerrar();
    s.umaVez(F, rejeitar('Transcrição indisponível de novo.'));
    await tocar('registro-reenviar');
    await waitFor(() => expect(erro()).toBe('Transcrição indisponível de novo.'));
    expect(screen.getByTestId('registro-reenviar')).toBeTruthy();
  });

  it("a new recording discards the kept file and is sent under the failed one's number", async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, ok({ total_blocos: 1 }));
    await encerrar();
    await iniciar();
    s.umaVez(F, semConexao);
    await encerrar();
    const falhou = fakeRecorder.ultima;
    expect(s.de(F)[1]?.campos.ordem).toBe('2');

    await iniciar();
    expect(screen.queryByTestId('registro-reenviar')).toBeNull();
    expect(falhou?.descartada).toBe(true);
    expect(fakeFiles.arquivos.has(falhou?.uri ?? '')).toBe(false);
    s.umaVez(F, ok({}));
    await encerrar();
    expect(s.de(F)[2]?.campos.ordem).toBe('2');
    expect(contador()).toBe('Áudios processados nesta visita: 2');
  });
});

describe('saindo da tela', () => {
  it.each([
    ['running', false],
    ['paused', true],
  ])('a %s recording is stopped and deleted', async (_, pausar) => {
    await abrirRegistro();
    await iniciar();
    if (pausar) await tocar('registro-pausar');
    await tocar('header-back');
    await waitFor(() => expect(fakeRecorder.ultima?.descartada).toBe(true));
    expect(screen).toHavePathname('/');
  });

  it('a recording kept for a resend is deleted', async () => {
    const s = await abrirRegistro();
    await iniciar();
    s.umaVez(F, semConexao);
    await encerrar();
    const uri = fakeRecorder.ultima?.uri ?? '';
    expect(fakeFiles.arquivos.has(uri)).toBe(true);
    await tocar('header-back');
    await waitFor(() => expect(fakeFiles.arquivos.has(uri)).toBe(false));
  });
});

it('switching tabs leaves the recording running and its state as it was', async () => {
  await abrirRegistro();
  await iniciar();
  await tocar('registro-pausar');
  await irParaAba('solo');
  await irParaAba('registro');
  expect(status()).toBe('Gravação pausada');
  expect(fakeRecorder.ultima?.descartada).toBe(false);
});
