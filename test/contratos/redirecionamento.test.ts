// An ERP address that moved, met as Android's transport meets it: OkHttp
// follows every redirect by itself. On 307/308 it sends the body again, which a
// streamed file cannot be, so the upload fails before any reply reaches the
// app; on 301 to 303 it turns the POST into a GET, whose reply is not the
// operation's. Both must say that the address moved, and never read as a
// connection worth trying again. The server operations run over React
// Native's real XMLHttpRequest with only the native module (from its spec) stubbed.
import 'react-native/Libraries/Core/setUpXHR';
import NativeNetworkingAndroid from 'react-native/Libraries/Network/NativeNetworkingAndroid';

import { buscarVisitasAgendadasApp, transcreverConversaVisitaApp, validarSessaoApp } from '@/services/api';
import { esquecerConfig } from '@/services/config';
import { falhaTemporaria, servidorNaoAlcancado, tipoDaFalha } from '@/services/erros';

import { emitir, lerPedido, responderComoAndroid } from './redeNativa';
import { MSG_RESPOSTA_INVALIDA } from '@/services/textos';

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./redeNativa')>('./redeNativa').moduloDaSpec(),
}));

jest.mock('@/services/platform/files', () => ({ files: { tamanho: async () => 48_000 } }));
// The session's stores are not under test: the operations here only read the session they are given.
jest.mock('@/services/platform/storage', () => ({ storage: {} }));
jest.mock('@/services/platform/secureStore', () => ({ secureStore: {} }));

const ENDPOINT = 'https://erp.exemplo.com.br/router/action.php';
const NOVO = 'https://erp2.exemplo.com.br/router/action.php';
const FRASE =
  'O servidor do ERP mudou de endereço (agora responde em https://erp2.exemplo.com.br): é preciso atualizar o endereço do ERP configurado no aplicativo.';

const enviar = jest.mocked(NativeNetworkingAndroid.sendRequest);

beforeEach(() => {
  process.env.EXPO_PUBLIC_API_ORIGIN = 'https://erp.exemplo.com.br';
  process.env.EXPO_PUBLIC_CLIENT_TOKEN = 'VMR_teste8Kq2Lx7Np4Wz_citros1';
  esquecerConfig();
  enviar.mockClear();
});

async function pedido(i: number) {
  for (let n = 0; n < 50 && enviar.mock.calls.length <= i; n++) await Promise.resolve();
  const c = enviar.mock.calls[i];
  if (!c) throw new Error(`o pedido ${i + 1} não chegou ao módulo de rede`);
  return lerPedido(c);
}

const sessao = { usuario: { id: 7, nome: 'Rafael' }, app_token: 'tok' };

const gravacao = {
  sessao,
  id_agenda: 12,
  id_cliente: 3,
  audioUri: 'file:///data/files/gravacoes_pendentes/g1.m4a',
  ordem: 2,
};

it('uma gravação cujo envio o OkHttp não consegue repetir depois de um 307 diz que o endereço mudou, sem valer nova tentativa', async () => {
  const falha = transcreverConversaVisitaApp(gravacao).catch((e: unknown) => e);
  const upload = await pedido(0);
  expect(upload.partes?.some((p) => p.uri === gravacao.audioUri)).toBe(true);
  emitir('didCompleteNetworkResponse', [upload.requestId, 'Stream Closed', false]);
  const sonda = await pedido(1);
  expect([upload.url, sonda.url]).toEqual([ENDPOINT, ENDPOINT]);
  // The look-up carries no credential of the app or the user.
  expect(JSON.stringify(sonda.partes)).not.toMatch(/tok|VMR_|id_usuario|audio/);
  responderComoAndroid(sonda.requestId, '{"status":"erro","message":"Token inválido."}', { url: NOVO });
  const erro = await falha;
  expect(erro).toMatchObject({ message: FRASE });
  expect(tipoDaFalha(erro)).toBe('endereco_redirecionado');
  expect(falhaTemporaria(erro)).toBe(false);
  // Not a refusal: the session stays and the phone's records show.
  expect(servidorNaoAlcancado(erro)).toBe(true);
  expect(enviar).toHaveBeenCalledTimes(2);
});

it('uma chamada simples que um 301 transformou em GET diz que o endereço mudou, não "resposta inválida"', async () => {
  const falha = validarSessaoApp({ sessao }).catch((e: unknown) => e);
  const { requestId } = await pedido(0);
  responderComoAndroid(requestId, '<html>Moved</html>', { url: NOVO });
  const erro = await falha;
  expect(erro).toMatchObject({ message: FRASE });
  expect(erro).not.toMatchObject({ message: MSG_RESPOSTA_INVALIDA });
  expect(falhaTemporaria(erro)).toBe(false);
});

it('uma chamada simples que um 307 levou ao novo endereço e que deu certo lá é mantida', async () => {
  const resposta = buscarVisitasAgendadasApp({ sessao });
  const { requestId } = await pedido(0);
  responderComoAndroid(requestId, '{"status":"ok","visitas":[]}', { url: NOVO });
  await expect(resposta).resolves.toEqual([]);
});

it('uma recusa do próprio endereço continua sendo a mensagem do servidor', async () => {
  const falha = validarSessaoApp({ sessao }).catch((e: unknown) => e);
  const { requestId } = await pedido(0);
  responderComoAndroid(requestId, '{"status":"erro","message":"Sessão expirada."}', {
    status: 401,
    url: 'https://ERP.exemplo.com.br:443/router/action.php',
  });
  const erro = await falha;
  expect(erro).toMatchObject({ message: 'Sessão expirada.' });
  expect(tipoDaFalha(erro)).toBe('recusada');
});
