// The fruit counting screen under hostile "sincronizar-contagem-frutos-app"
// replies: a pending sample with its photo files waits on the phone, and each
// reply answers its send. The screen reads nothing of the reply but its verdict.
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { CHAVE_FILA, montarAmostra } from '@/features/contagem/amostras';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, type ServidorFalso } from '@/test/servidorFalso';

import { CONTAGEM, desfecho, paraServidor, respostaHostil, type RespostaGerada } from './arbitrarios';
import {
  assentar,
  guardarSessao,
  guardarVisita,
  propriedade,
  textoDe,
  verificarTela,
  vigiarConsole,
  VISITA,
} from './tela';

jest.setTimeout(120_000);

const F = 'sincronizar-contagem-frutos-app';
const BASE = { status: 'ok', id_contagem: 91, mensagem: 'Amostra recebida.', fotos_recebidas: 2 };
const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;

let servidor: ServidorFalso;
let atual: RespostaGerada;
let erros: string[];
let filaGuardada = '';

/** One pending sample of the selected visit, its two photos on the phone. */
function guardarPendente() {
  const fotos = [1, 2].map((ordem) => {
    const id_local = `foto_1718020800000_${ordem}`;
    const foto_uri = `${PASTA}${id_local}.jpg`;
    fakeFiles.criar(foto_uri);
    return { id_local, ordem_foto: ordem, foto_uri, contagem_manual: String(10 * ordem), observacao: '' };
  });
  const amostra = montarAmostra(
    { visita: VISITA, idUsuario: 7, altura: '1,5', largura: '2', profundidade: '0,8', fotos },
    1,
    new Date(Date.UTC(2024, 5, 10, 12, 0, 0)),
    0.5,
  );
  filaGuardada = JSON.stringify([amostra]);
  fakeStorage.dados.set(CHAVE_FILA, filaGuardada);
}

beforeEach(() => {
  erros = vigiarConsole();
  guardarSessao();
  guardarVisita();
  servidor = criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    .sempre(F, () => paraServidor(atual));
});

async function abrir() {
  guardarPendente();
  await renderRouter('./app', { initialUrl: '/contagem-frutos' });
  await waitFor(() => expect(screen.getByTestId('botao-enviar')).toBeTruthy());
  await assentar();
}

async function enviarCom(r: RespostaGerada) {
  atual = r;
  const antes = servidor.de(F).length;
  await fireEvent.press(screen.getByTestId('botao-enviar'));
  await assentar();
  expect(servidor.de(F)).toHaveLength(antes + 1);
  verificarTela(erros);
  const d = desfecho(r, CONTAGEM);
  if (d.aceita) {
    expect([textoDe('aviso-erro'), textoDe('aviso-sucesso')]).toEqual([
      null,
      '1 amostra(s) enviada(s) ao ERP com sucesso.',
    ]);
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe('[]');
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
  } else {
    expect([textoDe('aviso-erro'), textoDe('aviso-sucesso')]).toEqual([d.mensagem, null]);
    // Refused: the sample stays on the phone exactly as it was, ready for the next attempt.
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe(filaGuardada);
    expect(screen.getByText('1 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
  }
}

describe('envio da contagem de frutos com respostas hostis', () => {
  it('cada resposta esvazia a fila com o aviso de sucesso ou a mantém com a frase da falha', async () => {
    await abrir();
    await propriedade(
      respostaHostil(BASE, Object.keys(BASE)),
      { abrir, pronta: () => screen.queryByTestId('botao-enviar') !== null },
      enviarCom,
    );
  });
});
