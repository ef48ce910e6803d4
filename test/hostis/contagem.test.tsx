// The fruit counting screen under hostile "sincronizar-contagem-frutos-app"
// replies: three pending samples with their photo files wait on the phone, and
// each generated reply answers the second one's send (the others are accepted),
// so what a refusal does to the samples before and after it is seen. The screen
// reads nothing of the reply but its verdict.
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { CHAVE_FILA, montarAmostra } from '@/features/contagem/amostras';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeRede } from '@/test/fakes/rede';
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

/** Samples 1 to 3 of the selected visit pending, two photos of each on the phone. */
function guardarPendentes() {
  const amostras = [1, 2, 3].map((n) => {
    const fotos = [1, 2].map((ordem) => {
      const id_local = `foto_171802080000${n}_${ordem}`;
      const foto_uri = `${PASTA}${id_local}.jpg`;
      fakeFiles.criar(foto_uri);
      return { id_local, ordem_foto: ordem, foto_uri, contagem_manual: String(10 * ordem), observacao: '' };
    });
    return montarAmostra(
      { visita: VISITA, idUsuario: 7, altura: '1,5', largura: '2', profundidade: '0,8', fotos },
      n,
      new Date(Date.UTC(2024, 5, 10, 12, n, 0)),
      0.5,
    );
  });
  filaGuardada = JSON.stringify(amostras);
  fakeStorage.dados.set(CHAVE_FILA, filaGuardada);
}

beforeEach(() => {
  erros = vigiarConsole();
  // The phone reports no network, so nothing goes by itself when the screen
  // opens: only the button sends, and each reply meets the three samples.
  fakeRede.definir(false);
  guardarSessao();
  guardarVisita();
  servidor = criarServidorFalso()
    .sempre('visitas-agendadas-app', ok({ visitas: [] }))
    .sempre(F, (campos) => (campos.ordem_amostra === '2' ? paraServidor(atual) : ok(BASE)));
});

async function abrir() {
  guardarPendentes();
  await renderRouter('./app', { initialUrl: '/contagem-frutos' });
  await waitFor(() => expect(screen.getByTestId('botao-enviar')).toBeTruthy());
  await assentar();
}

async function enviarCom(r: RespostaGerada) {
  atual = r;
  const antes = servidor.de(F).length;
  await fireEvent.press(screen.getByTestId('botao-enviar'));
  await assentar();
  verificarTela(erros);
  const enviadas = servidor
    .de(F)
    .slice(antes)
    .map((c) => c.campos.ordem_amostra);
  const d = desfecho(r, CONTAGEM);
  if (d.aceita) {
    expect(enviadas).toEqual(['1', '2', '3']);
    expect([textoDe('aviso-erro'), textoDe('aviso-sucesso')]).toEqual([
      null,
      '3 amostra(s) enviada(s) ao ERP com sucesso.',
    ]);
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe('[]');
    expect(screen.getByText('Nenhuma amostra pendente no aparelho.')).toBeTruthy();
  } else {
    // Samples go one at a time in queue order and a refusal ends the send: the
    // first, accepted, has left the queue; the refused one and the one after it
    // stay exactly as they were, ready for the next attempt. The notice says
    // how many went before the failure.
    expect(enviadas).toEqual(['1', '2']);
    expect([textoDe('aviso-erro'), textoDe('aviso-sucesso')]).toEqual([
      `1 de 3 amostra(s) enviada(s) ao ERP. ${d.mensagem}`,
      null,
    ]);
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe(
      JSON.stringify((JSON.parse(filaGuardada) as unknown[]).slice(1)),
    );
    expect(screen.getByText('2 amostra(s) aguardando envio ao ERP.')).toBeTruthy();
  }
}

describe('envio da contagem de frutos com respostas hostis', () => {
  it('cada resposta à segunda de três amostras esvazia a fila com o aviso de sucesso ou para ali com a frase da falha', async () => {
    await abrir();
    await propriedade(
      respostaHostil(BASE, Object.keys(BASE)),
      // Each reply meets the three samples as first stored.
      { abrir, pronta: () => fakeStorage.dados.get(CHAVE_FILA) === filaGuardada },
      enviarCom,
    );
  });
});
