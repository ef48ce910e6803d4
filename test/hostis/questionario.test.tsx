// The questionnaire screen under hostile replies to its four server functions:
// the load (the screen opened anew for each reply), the product search (typed
// into the search field), the save (its button) and the transcription of a
// recording (the Registro section, with the fake recorder).
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import { criarServidorFalso, ok, type ServidorFalso } from '@/test/servidorFalso';

import {
  corpoJson,
  desfecho,
  fundo,
  paraServidor,
  respostaHostil,
  TRANSCRICAO,
  type RespostaGerada,
} from './arbitrarios';
import {
  assentar,
  guardarSessao,
  guardarVisita,
  propriedade,
  textoDe,
  verificarTela,
  vigiarConsole,
} from './tela';

jest.setTimeout(120_000);

const F_CARGA = 'questionario-visita-app';
const F_BUSCA = 'buscar-produtos-vemro-app';
const F_SALVAR = 'salvar-questionario-visita-app';
const F_TRANSCRICAO = 'transcrever-conversa-visita-app';

const BASE_CARGA = {
  status: 'ok',
  origem: 'anterior',
  mensagem: 'Questionário carregado da visita anterior.',
  questionario: {
    realiza_tratamento_vemro: '1',
    indice_greening: '35',
    produtos_vemro: [{ id: 12, codigo: 'PA-100', descricao: 'Vemro Bioativo' }, '13'],
    produto_vemro_outro: 'Calda bordalesa',
    realiza_tratamento_concorrentes: 1,
    produtos_concorrentes: ['Aminoácidos', 'Fertilizante foliar'],
    produto_concorrente_outro: '',
    percepcao_produtor: {
      enraizamento: 'alto',
      produtividade: 'medio',
      tamanho_fruto: 'adequado',
      queda_fruto: 'sem_queda',
    },
    problemas_fitossanitarios: { greening: { situacao: 'fora_do_controle' }, leprose: 'sob_controle' },
    saude_solo: {
      compactacao: { nivel: 'medio', utiliza: '', vezes_ano: '' },
      rocada_ecologica: { nivel: '', utiliza: 'sim', vezes_ano: '2' },
    },
    percepcao_observacoes: 'Produtor satisfeito com o manejo.',
  },
};
const BASE_BUSCA = {
  status: 'ok',
  produtos: [
    { id: 12, codigo: 'PA-100', descricao: 'Vemro Bioativo' },
    { id: '14', codigo: 'PR-220', descricao: 'Vemro Raiz Forte' },
  ],
};
const BASE_TRANSCRICAO = {
  status: 'ok',
  transcricao: 'O produtor relatou queda de frutos no talhão 3.',
  resumo: 'Queda de frutos no talhão 3; avaliar nutrição.',
  total_blocos: 2,
};

let servidor: ServidorFalso;
const atual: Record<string, RespostaGerada> = {};
let erros: string[];

function responder(f: string, r: RespostaGerada) {
  atual[f] = r;
}

beforeEach(() => {
  erros = vigiarConsole();
  guardarSessao();
  guardarVisita();
  servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
  for (const [f, base] of [
    [F_CARGA, BASE_CARGA],
    [F_BUSCA, BASE_BUSCA],
    [F_SALVAR, { status: 'ok' }],
    [F_TRANSCRICAO, BASE_TRANSCRICAO],
  ] as const) {
    responder(f, { corpo: JSON.stringify(base), status: 200 });
    servidor.sempre(f, () => paraServidor(atual[f]!));
  }
});

async function abrir() {
  await renderRouter('./app', { initialUrl: '/questionario-visita' });
  await waitFor(() => expect(screen.getByText('Salvar Questionário')).toBeTruthy());
  await assentar();
}

const pronta = () => screen.queryByTestId('salvar-questionario') !== null;

function aviso(): string | null {
  return textoDe('notice-box') ?? textoDe('notice-box-anterior');
}

// ---------------------------------------------------------------- load

function podeEscrever(v: unknown): boolean {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}

async function carregarCom(r: RespostaGerada) {
  responder(F_CARGA, r);
  const antes = servidor.de(F_CARGA).length;
  // Each opening is a new screen instance, which loads once.
  await act(async () => router.replace('/questionario-visita'));
  await assentar();
  expect(servidor.de(F_CARGA)).toHaveLength(antes + 1);
  verificarTela(erros);
  expect(pronta()).toBe(true);
  const d = desfecho(r);
  if (!d.aceita) {
    expect([textoDe('error-box'), aviso()]).toEqual([d.mensagem, null]);
    return;
  }
  if (textoDe('error-box') !== null) {
    // Only answers nested past what can be written back as JSON may fail an accepted load.
    expect(podeEscrever(d.resposta.questionario)).toBe(false);
    expect(textoDe('error-box')).toBe('Não foi possível carregar o questionário.');
    return;
  }
  const mensagem = d.resposta.mensagem;
  if (mensagem === undefined || mensagem === null || mensagem === '') expect(aviso()).toBeNull();
  else if (typeof mensagem === 'string') expect(aviso()).toBe(mensagem);
  // The history icon only for a questionnaire of an earlier visit.
  if (screen.queryByTestId('notice-box-anterior')) expect(d.resposta.origem).toBe('anterior');
  // Every section draws what the reply left in the form.
  for (const aba of ['percepcao', 'fitossanitario', 'solo', 'observacoes', 'tratamento']) {
    await fireEvent.press(screen.getByTestId(`aba-${aba}`));
    verificarTela(erros);
  }
}

/** Counter-examples the property found (each once showed "null" or JSON, or failed the whole load). */
const CASOS_CARGA: [string, RespostaGerada][] = [
  [
    'texto de produto outro [null]',
    corpoJson({ ...BASE_CARGA, questionario: { produto_vemro_outro: [null] } }),
  ],
  ['mensagem {"a":null}', corpoJson({ ...BASE_CARGA, mensagem: { a: null } })],
  [
    'vezes por ano [null]',
    corpoJson({ ...BASE_CARGA, questionario: { saude_solo: { rocada_ecologica: { vezes_ano: [null] } } } }),
  ],
  [
    'código de produto aninhado 10 mil níveis',
    corpoJson({ ...BASE_CARGA, questionario: { produtos_vemro: [{ id: 12, codigo: fundo() }] } }),
  ],
  ['mensagem aninhada 10 mil níveis', corpoJson({ ...BASE_CARGA, mensagem: fundo() })],
];

describe('carga do questionário com respostas hostis', () => {
  it.each(CASOS_CARGA)('%s', async (_caso, r) => {
    await abrir();
    await carregarCom(r);
    expect(textoDe('error-box')).toBeNull();
  });

  it('cada resposta preenche o formulário ou mostra a frase da falha', async () => {
    await abrir();
    await propriedade(respostaHostil(BASE_CARGA, Object.keys(BASE_CARGA)), { abrir, pronta }, carregarCom);
  });
});

// ---------------------------------------------------------------- product search

let termos = 0;

async function buscarCom(r: RespostaGerada) {
  responder(F_BUSCA, r);
  const erroAntes = textoDe('error-box');
  const antes = servidor.de(F_BUSCA).length;
  await fireEvent.changeText(screen.getByTestId('busca-produto'), `vemro ${++termos}`);
  await assentar(300);
  expect(servidor.de(F_BUSCA)).toHaveLength(antes + 1);
  verificarTela(erros);
  expect(screen.queryByTestId('busca-spinner')).toBeNull();
  const d = desfecho(r);
  // A search that succeeds leaves the error line as it was.
  expect(textoDe('error-box')).toBe(d.aceita ? erroAntes : d.mensagem);
  if (!d.aceita) return;
  const produtos = d.resposta.produtos;
  const registros = Array.isArray(produtos)
    ? produtos.filter((p) => typeof p === 'object' && p !== null && !Array.isArray(p))
    : [];
  expect(screen.queryAllByTestId('resultado')).toHaveLength(registros.length);
  const primeiro = screen.queryAllByTestId('resultado')[0];
  if (!primeiro) return;
  // Picked, it joins the selection; removed again, the form stays small for the next reply.
  await fireEvent.press(primeiro);
  verificarTela(erros);
  expect(screen.queryAllByTestId('resultado')).toHaveLength(0);
  const remover = screen.queryAllByTestId('produto-remover');
  for (const b of remover.slice(2)) await fireEvent.press(b);
  verificarTela(erros);
}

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
  const antes = servidor.de(F_SALVAR).length;
  await fireEvent.press(screen.getByTestId('salvar-questionario'));
  await assentar();
  expect(servidor.de(F_SALVAR)).toHaveLength(antes + 1);
  verificarTela(erros);
  const d = desfecho(r);
  expect([textoDe('error-box'), aviso()]).toEqual(
    d.aceita ? [null, 'Questionário salvo com sucesso para a visita atual.'] : [d.mensagem, null],
  );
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

const prontoParaGravar = () =>
  screen.queryByTestId('registro-iniciar')?.props.accessibilityState?.disabled === false;

async function transcreverCom(r: RespostaGerada) {
  responder(F_TRANSCRICAO, r);
  await fireEvent.press(screen.getByTestId('registro-iniciar'));
  await waitFor(() => expect(fakeDialog.aberto).toBeTruthy());
  await act(async () => fakeDialog.pressionar('Permitir'));
  await assentar();
  expect(textoDe('registro-status')).toBe('Gravando conversa');
  const antes = servidor.de(F_TRANSCRICAO).length;
  await fireEvent.press(screen.getByTestId('registro-encerrar'));
  await assentar();
  expect(servidor.de(F_TRANSCRICAO)).toHaveLength(antes + 1);
  verificarTela(erros);
  expect(textoDe('registro-status')).toBe('Pronto para registrar');
  expect(textoDe('registro-contador')).toMatch(/^Áudios processados nesta visita: \d+$/);
  const d = desfecho(r, TRANSCRICAO);
  if (!d.aceita) {
    expect([textoDe('error-box'), aviso()]).toEqual([d.mensagem, null]);
    expect(screen.getByTestId('registro-reenviar')).toBeTruthy();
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
    expect(textoDe('error-box')).toBeNull();
  });

  it('cada resposta mostra resumo e transcrição ou a frase da falha, com o contador inteiro', async () => {
    await abrirRegistro();
    await propriedade(
      respostaHostil(BASE_TRANSCRICAO, Object.keys(BASE_TRANSCRICAO)),
      { abrir: abrirRegistro, pronta: prontoParaGravar },
      transcreverCom,
    );
  });
});
