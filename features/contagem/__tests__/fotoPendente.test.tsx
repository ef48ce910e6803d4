// A photo taken while Android closed the app (the camera outlived it) is added
// to the sample when the fruit-count screen opens again.
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeCamera } from '@/test/fakes/camera';
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { criarServidorFalso } from '@/test/servidorFalso';

/**
 * Used as a prefix to pick out the copies, since the app chooses their file names.
 */
const PASTA = `${RAIZ_DOCUMENTOS}/contagem_frutos/`;

beforeEach(() => {
  criarServidorFalso();
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  // Without a confirmed session the app would open on the sign-in screen and abrir would never
  // find its heading.
  confirmarSessaoNestaExecucao(7, 'servidor');
  guardarVisitaDe({ id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' }, 7);
});

async function abrir() {
  await renderRouter('./app', { initialUrl: '/contagem-frutos' });
  await screen.findByText('Nova amostra');
}

it('a foto pendente é copiada para a pasta de fotos, entra na amostra e a cópia do cache é apagada', async () => {
  // Has to come before abrir, because the screen looks for a waiting photo as it opens. The answer
  // is the photo's location in the cache.
  const pendente = fakeCamera.deixarPendente();
  await abrir();
  await waitFor(() => expect(screen.getByText('Foto adicionada à amostra.')).toBeTruthy());
  expect(screen.getByText('Fotos da amostra')).toBeTruthy();
  const copias = [...fakeFiles.arquivos.keys()].filter((u) => u.startsWith(PASTA));
  // Exactly one copy: the waiting photo must not be taken in twice.
  expect(copias).toHaveLength(1);
  expect(fakeFiles.arquivos.has(pendente)).toBe(false);
  // The photo came from the result left waiting, with no new request to the camera.
  expect(fakeCamera.estado.pedidos).toEqual([]);
});

it('sem foto pendente a amostra começa vazia', async () => {
  await abrir();
  expect(screen.queryByText('Fotos da amostra')).toBeNull();
  expect(screen.queryByText('Foto adicionada à amostra.')).toBeNull();
});
