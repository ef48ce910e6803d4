// The questionnaire screen under hostile replies to the product search (typed
// into the search field), the save (its button) and the transcription of a
// recording (the Registro section, with the fake recorder).
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';

import {
  corpoJson,
  desfecho,
  fundo,
  naoAlcancado,
  respostaHostil,
  TRANSCRICAO,
  type RespostaGerada,
} from './arbitrarios';
import {
  abrir,
  ambiente,
  aviso,
  BASE_BUSCA,
  BASE_TRANSCRICAO,
  F_BUSCA,
  F_SALVAR,
  F_TRANSCRICAO,
  prepararAmbiente,
  pronta,
  responder,
} from './questionarioComum';
import { assentar, propriedade, textoDe, verificarTela } from './tela';
import { MSG_SALVAMENTO_EM_ESPERA } from '@/features/questionario/textos';

// One property test sends at least 300 replies through a rendered screen, far beyond Jest's
// default limit of five seconds per test.
jest.setTimeout(120_000);

// Registers a beforeEach, so it has to run at module level. The server and the console spy are
// renewed per test, not per reply: all the replies of one property share them, which is why
// request counts below are compared before and after.
prepararAmbiente();

// ---------------------------------------------------------------- product search

let termos = 0;

async function buscarCom(r: RespostaGerada) {
  responder(F_BUSCA, r);
  const erroAntes = textoDe('error-box');
  const antes = ambiente.servidor.de(F_BUSCA).length;
  await fireEvent.changeText(screen.getByTestId('busca-produto'), `vemro ${++termos}`);
  await assentar(300);
  expect(ambiente.servidor.de(F_BUSCA)).toHaveLength(antes + 1);
  verificarTela(ambiente.erros);
  expect(screen.queryByTestId('busca-spinner')).toBeNull();
  const d = desfecho(r);
  // Out of reach (or a reply that is not the server's), the products kept from earlier
  // searches stand in under a notice, with no error.
  if (screen.queryByTestId('aviso-busca') !== null) {
    expect(d.aceita).toBe(false);
    expect(textoDe('error-box')).toBe(erroAntes);
    return;
  }
  // A search that succeeds leaves the error line as it was.
  expect(textoDe('error-box')).toBe(d.aceita ? erroAntes : d.mensagem);
  if (!d.aceita) return;
  const produtos = d.resposta.produtos;
  const objetos = Array.isArray(produtos)
    ? produtos.filter((p) => typeof p === 'object' && p !== null && !Array.isArray(p))
    : [];
  expect(screen.queryAllByTestId('resultado')).toHaveLength(objetos.length);
  const primeiro = screen.queryAllByTestId('resultado')[0];
  if (!primeiro) return;
  // Picked, it joins the selection; removed again, the form stays small for the next reply.
  await fireEvent.press(primeiro);
  verificarTela(ambiente.erros);
  expect(screen.queryAllByTestId('resultado')).toHaveLength(0);
  const remover = screen.queryAllByTestId('produto-remover');
  for (const b of remover.slice(2)) await fireEvent.press(b);
  verificarTela(ambiente.erros);
}

/**
 * In the last row, a value written out as JSON would show [null] or {"a":null}, and verificarTela
 * rejects the word "null" in either.
 */
const CASOS_BUSCA: [string, RespostaGerada][] = [
  // Drawing a result wrote its code and key through recursive JSON: the screen fell over.
  ['código aninhado 10 mil níveis', corpoJson({ status: 'ok', produtos: [{ id: 1, codigo: fundo() }] })],
  [
    'id aninhado 10 mil níveis, escolhido',
    corpoJson({ status: 'ok', produtos: [{ id: fundo(), codigo: 'PA-1' }] }),
  ],
  [
    'código [null]',
    corpoJson({ status: 'ok', produtos: [{ id: 1, codigo: [null], descricao: { a: null } }] }),
  ],
];

describe('busca de produtos com respostas hostis', () => {
  it.each(CASOS_BUSCA)('%s', async (_caso, r) => {
    await abrir();
    await buscarCom(r);
  });

  it('cada resposta lista os produtos, que se escolhem, ou mostra a frase da falha', async () => {
    await abrir();
    await propriedade(respostaHostil(BASE_BUSCA, ['produtos']), { abrir, pronta }, buscarCom);
  });
});

// ---------------------------------------------------------------- save

async function salvarCom(r: RespostaGerada) {
  responder(F_SALVAR, r);
  const antes = ambiente.servidor.de(F_SALVAR).length;
  await fireEvent.press(screen.getByTestId('salvar-questionario'));
  await assentar();
  expect(ambiente.servidor.de(F_SALVAR)).toHaveLength(antes + 1);
  verificarTela(ambiente.erros);
  const d = desfecho(r);
  // A failure on the way keeps the save on the phone to go by itself: a notice, not an error.
  const esperado = d.aceita
    ? [null, 'Questionário salvo com sucesso para a visita atual.']
    : naoAlcancado(r)
      ? [null, MSG_SALVAMENTO_EM_ESPERA]
      : [d.mensagem, null];
  expect([textoDe('error-box'), aviso()]).toEqual(esperado);
}

describe('salvar o questionário com respostas hostis', () => {
  it('cada resposta confirma o salvamento ou mostra a frase da falha', async () => {
    await abrir();
    await propriedade(respostaHostil({ status: 'ok' }), { abrir, pronta }, salvarCom);
  });
});

// ---------------------------------------------------------------- transcription

async function abrirRegistro() {
  await abrir();
  await fireEvent.press(screen.getByTestId('aba-registro'));
}

/**
 * Strictly false: a missing button or a missing state gives undefined, which counts as not ready
 * and makes propriedade open the screen again.
 */
const prontoParaGravar = () =>
  screen.queryByTestId('registro-iniciar')?.props.accessibilityState?.disabled === false;

async function transcreverCom(r: RespostaGerada) {
  responder(F_TRANSCRICAO, r);
  await fireEvent.press(screen.getByTestId('registro-iniciar'));
  await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
  await act(async () => fakeDialog.pressionar('Permitir'));
  await assentar();
  expect(textoDe('registro-status')).toBe('Gravando conversa');
  const antes = ambiente.servidor.de(F_TRANSCRICAO).length;
  await fireEvent.press(screen.getByTestId('registro-encerrar'));
  await assentar();
  expect(ambiente.servidor.de(F_TRANSCRICAO)).toHaveLength(antes + 1);
  verificarTela(ambiente.erros);
  expect(textoDe('registro-status')).toBe('Pronto para registrar');
  expect(textoDe('registro-contador')).toMatch(/^Áudios processados nesta visita: \d+$/);
  const d = desfecho(r, TRANSCRICAO);
  if (!d.aceita) {
    expect([textoDe('error-box'), aviso()]).toEqual([d.mensagem, null]);
    expect(screen.getByTestId(/^registro-reenviar-\d+$/)).toBeTruthy();
    // The recording now waits on the phone; discarding it leaves the section as the next case expects.
    await fireEvent.press(screen.getByTestId(/^registro-descartar-\d+$/));
    await act(async () => fakeDialog.pressionar('Descartar'));
    await assentar();
    return;
  }
  expect([textoDe('error-box'), aviso()]).toEqual([null, 'Conversa transcrita e resumida com sucesso.']);
  for (const [campo, caixa, titulo] of [
    ['resumo', 'registro-resumo', 'Resumo técnico'],
    ['transcricao', 'registro-transcricao', 'Transcrição original'],
  ] as const) {
    const v = d.resposta[campo];
    if (typeof v === 'string') expect(textoDe(caixa)).toBe(v === '' ? null : titulo + v);
  }
}

const CASOS_TRANSCRICAO: [string, RespostaGerada][] = [
  ['transcrição [null]', corpoJson({ status: 'ok', transcricao: [null], resumo: 0, total_blocos: [null] })],
  ['resumo aninhado 10 mil níveis', corpoJson({ status: 'ok', transcricao: 'ok', resumo: fundo() })],
];

describe('transcrição da conversa com respostas hostis', () => {
  it.each(CASOS_TRANSCRICAO)('%s', async (_caso, r) => {
    await abrirRegistro();
    await transcreverCom(r);
    // transcreverCom passes on accepted and refused replies alike; this also requires that no
    // error is left on screen.
    expect(textoDe('error-box')).toBeNull();
  });

  it('cada resposta mostra resumo e transcrição ou a frase da falha, com o contador inteiro', async () => {
    await abrirRegistro();
    // Reopening goes through abrirRegistro, since the recording button is reached by its tab.
    await propriedade(
      respostaHostil(BASE_TRANSCRICAO, Object.keys(BASE_TRANSCRICAO)),
      { abrir: abrirRegistro, pronta: prontoParaGravar },
      transcreverCom,
    );
  });
});
