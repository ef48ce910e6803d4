// The visit data and client data screens under hostile "dados-visita-app",
// "dados-cliente-app" and "pdf-analise-base64-app" replies: each reply comes
// through a pull to refresh (over a stored visit as hostile as the agenda's), or
// through the PDF button of an analysis.
import * as fc from 'fast-check';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { base64Valido, ERRO_BASE64 } from '@/services/platform/files.types';
import { chaveCacheCliente } from '@/services/sessao';
import { fakeFiles, RAIZ_CACHE } from '@/test/fakes/files';
import { fakeShare } from '@/test/fakes/share';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, type ServidorFalso } from '@/test/servidorFalso';

import {
  corpoJson,
  desfecho,
  fundo,
  naoAlcancado,
  paraServidor,
  respostaHostil,
  visitaGuardada,
  type RespostaGerada,
} from './arbitrarios';
import {
  assentar,
  guardarSessao,
  guardarVisita,
  USUARIO,
  propriedade,
  textoDe,
  verificarTela,
  vigiarConsole,
  VISITA,
} from './tela';

// Each property drives a rendered screen through a series of generated replies inside a single
// `it`, far longer than Jest's default limit allows, so the limit is two minutes.
jest.setTimeout(120_000);

let servidor: ServidorFalso;
/**
 * The reply under test. The handlers read it when a request arrives, not when they are registered,
 * so assigning it before an action is enough to change the next answer.
 */
let atual: RespostaGerada;
let erros: string[];

// Session and visit are stored before any screen renders, because the `abrir*` helpers go straight
// to an inner route without signing in or picking a visit. The server is new for each test, so
// handlers registered by one section do not reach another.
beforeEach(() => {
  erros = vigiarConsole();
  guardarSessao();
  guardarVisita();
  // The agenda gets a fixed, empty answer, so hostile content comes only from the endpoint under
  // test.
  servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
});

/**
 * Calls the page's `onRefresh` directly instead of simulating the gesture. The control is looked
 * up on each call, so the handler belongs to the current render. The caller must await the
 * returned `act`, or the state updates may land after its checks.
 */
function puxar(pagina: string) {
  // The test renderer keeps the RefreshControl element as a prop of the scroll view.
  const controle = screen.getByTestId(pagina).props.refreshControl.props as { onRefresh: () => void };
  return act(async () => controle.onRefresh());
}

/**
 * Read after a refresh has settled, to prove that the spinner goes down on failures as well as on
 * success.
 */
const atualizando = (pagina: string) =>
  screen.getByTestId(pagina).props.refreshControl.props.refreshing === true;

// ---------------------------------------------------------------- visit data

const BASE_VISITA = {
  status: 'ok',
  visita: {
    cliente: 'Fazenda Santa Rita',
    cidade_uf: 'Colina/SP',
    data_br: '10/03/2025',
    hora: '08:00',
    hora_fim: '10:30',
    status: 'Confirmada',
    prioridade: 'Média',
    motivo_visita: 'Monitoramento de greening',
    previsao_atendimento: 0,
    previsao_atendimento_time: '02:30',
    local: 'Talhão 4',
    rota_resumo: 'Bebedouro → Colina',
    descricao: 'Vistoria geral',
    observacoes: '',
    observacoes_gerais: null,
  },
  ultima_visita: {
    data_br: '10/02/2025',
    hora: '09:15',
    status: 'Realizada',
    motivo_visita: 'Coleta de folhas',
    descricao: 'Amostras enviadas',
    observacoes: 'Retornar em março',
  },
  encaminhamentos: [
    {
      id: 31,
      status: 'Pendente',
      descricao: 'Aplicar cobre no talhão 2',
      responsaveis: [
        { id: 1, id_usuario: 5, usuario_nome: 'Marcos Lima' },
        { id: 2, id_usuario: 17, usuario_nome: '' },
      ],
    },
    { id: 32, status: 'Concluído', descricao: 'Trocar bicos', responsaveis: [] },
  ],
  relatorio_tecnico: {
    status: 'Finalizado',
    itens: [{ id: 1, titulo: 'Greening', descricao: 'Índice de 2%' }],
  },
};

/**
 * Opens the screen on a well-formed reply, so hostile ones arrive over a page that already stands.
 * Resetting `atual` first matters when the property reopens the screen: without it, the opening
 * load would get the last hostile reply.
 */
async function abrirVisita() {
  atual = { corpo: JSON.stringify(BASE_VISITA), status: 200 };
  servidor.sempre('dados-visita-app', () => paraServidor(atual));
  await renderRouter('./app', { initialUrl: '/dados-visita' });
  await waitFor(() => expect(screen.getByTestId('dados-visita')).toBeTruthy());
  await assentar();
}

/**
 * One run of the property. The reply and the stored visit are both replaced before the pull, since
 * the refresh may read either.
 */
async function atualizarVisita([r, visita]: [RespostaGerada, string]) {
  atual = r;
  guardarVisita(visita);
  await puxar('dados-visita');
  await assentar();
  verificarTela(erros);
  expect(atualizando('dados-visita')).toBe(false);
  const d = desfecho(r);
  // Out of reach, the reply kept at an earlier load stands in under its notice.
  const guardada = !d.aceita && naoAlcancado(r);
  // The box and the notice exclude each other. An accepted reply leaves both absent, a refusal
  // shows its own sentence with no notice, and an unreached server shows the notice with no
  // sentence.
  expect(textoDe('erro-visita')).toBe(d.aceita || guardada ? null : d.mensagem);
  expect(screen.queryByTestId('aviso-offline') !== null).toBe(guardada);
}

describe('dados da visita com respostas hostis', () => {
  it('cada resposta, puxando para atualizar, mostra os dados ou a frase da falha', async () => {
    await abrirVisita();
    await propriedade(
      fc.tuple(respostaHostil(BASE_VISITA, Object.keys(BASE_VISITA)), visitaGuardada(VISITA)),
      { abrir: abrirVisita, pronta: () => screen.queryByTestId('dados-visita') !== null },
      atualizarVisita,
    );
  });
});

// ---------------------------------------------------------------- client data

const BASE_CLIENTE = {
  status: 'ok',
  cliente: {
    fantasia: 'Citrus Prado',
    razao_social: 'Prado Agropecuária Ltda',
    nome: 'João Prado',
    cidade: 'Bebedouro',
    uf: 'SP',
    endereco: 'Estrada Municipal BBD-040',
    numero: 0,
    bairro: 'Zona Rural',
    cep: '14700-000',
    documento: '12.345.678/0001-90',
    segmento: 'Citros',
    telefone: '(17) 3342-0000',
    email: 'nfe@prado.com.br',
    qtde_planta: 0,
    idade_pomar: '12 anos',
    variedade_planta: '',
    porta_enxerto: 'Swingle',
    capacidade_tanque: 2000,
    qtde_tanque_aplic: 3,
    qtde_planta_tanque: '400',
    area_irrigada: 'S',
    plano_manejo: null,
  },
  contatos: [
    {
      id: 1,
      nome: 'Pedro Prado',
      cargo: 'Gerente',
      telefone: '(17) 99999-0000',
      email: 'pedro@prado.com.br',
    },
  ],
  feedbacks: [
    {
      id: 9,
      dia: '2025-03-07 14:20:00',
      tipo: 'Elogio',
      publicacao: 'Ótimo atendimento',
      usuario_nome: 'Carla',
    },
    { id: 10, dia: '', tipo: 'Reclamação', publicacao: 'Atraso', usuario_nome: '', usuario: 'carla.t' },
  ],
  projetos: [{ id: 3, projeto: 'Greening Zero', situacao: 'Ativo' }],
  analises: [
    {
      id: 71,
      tipo: 'Análise de solo',
      dia_br: '05/03/2025',
      situacao: 'Concluída',
      tem_pdf_ia: 1,
      tem_pdf_original: 1,
    },
    {
      id: 72,
      tipo: 'Análise foliar',
      dia: '2025-02-10T09:00:00-03:00',
      situacao: 'em análise',
      tem_pdf_original: true,
    },
  ],
};

const MSG_CACHE = 'Sem conexão ou falha na API. Exibindo último cache salvo.';
const MSG_FALHA_CLIENTE = 'Não foi possível carregar os dados do cliente.';

/**
 * Only whether `JSON.stringify` throws counts; its text is dropped. It recurses, so a value nested
 * 10 thousand levels deep, as in `CASOS_CLIENTE`, overflows the stack and gives false.
 */
function podeGuardar(v: unknown): boolean {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}
const CHAVE_CACHE = chaveCacheCliente(VISITA.id_cliente);

async function abrirCliente() {
  atual = { corpo: JSON.stringify(BASE_CLIENTE), status: 200 };
  servidor.sempre('dados-cliente-app', () => paraServidor(atual));
  await renderRouter('./app', { initialUrl: '/dados-cliente' });
  await waitFor(() => expect(screen.getByTestId('dados-cliente')).toBeTruthy());
  await assentar();
}

/**
 * One run of the property. `manterCache` false removes the kept reply first, so that failures are
 * also tried with nothing to fall back on.
 */
async function atualizarCliente([r, visita, manterCache]: [RespostaGerada, string, boolean]) {
  atual = r;
  guardarVisita(visita);
  if (!manterCache) fakeStorage.dados.delete(CHAVE_CACHE);
  // Asked of the storage rather than taken from `manterCache`: an earlier run may have deleted the
  // entry and then failed, leaving none to keep. It must also come before the pull, because an
  // accepted reply can write the entry itself.
  const haviaCache = fakeStorage.dados.has(CHAVE_CACHE);
  await puxar('dados-cliente');
  await assentar();
  verificarTela(erros);
  expect(atualizando('dados-cliente')).toBe(false);
  const d = desfecho(r);
  const erro = textoDe('erro-cliente');
  const offline = textoDe('aviso-offline');
  // A reply that cannot be kept (nested past what JSON text can be written from) fails like the request.
  const falha = d.aceita ? (podeGuardar(d.resposta) ? null : MSG_FALHA_CLIENTE) : d.mensagem;
  if (falha === null) {
    expect([erro, offline]).toEqual([null, null]);
  } else if (haviaCache) {
    // Unlike the visit screen, a kept reply stands in for every kind of failure here, refusals
    // included, and the failure's own sentence is not shown.
    expect([erro, offline]).toEqual([null, MSG_CACHE]);
  } else {
    // The offline flag stays as it was, so the sentence may stand in either box.
    expect([erro, offline]).toContain(falha);
  }
}

/** Counter-examples the property found: [case, reply, error left on screen]. */
const CASOS_CLIENTE: [string, RespostaGerada, string | null][] = [
  // Keeping the reply overflowed the stack, and the engine's English message was shown.
  [
    'resposta aninhada 10 mil níveis sem cache',
    corpoJson({ ...BASE_CLIENTE, projetos: [{ projeto: 'Greening Zero', situacao: fundo() }] }),
    MSG_FALHA_CLIENTE,
  ],
];

describe('dados do cliente com respostas hostis', () => {
  it.each(CASOS_CLIENTE)('%s', async (_caso, r, erro) => {
    await abrirCliente();
    // False drops the cache that the opening load may have written; with it in place, the cache
    // notice would hide the sentence this case is about.
    await atualizarCliente([r, JSON.stringify(VISITA), false]);
    // Stricter than `atualizarCliente`, which accepts the sentence in either box: on a freshly
    // opened screen it must be in the error box.
    expect(textoDe('erro-cliente')).toBe(erro);
  });

  it('cada resposta, puxando para atualizar, mostra os dados, o cache ou a frase da falha', async () => {
    await abrirCliente();
    await propriedade(
      fc.tuple(respostaHostil(BASE_CLIENTE, Object.keys(BASE_CLIENTE)), visitaGuardada(VISITA), fc.boolean()),
      { abrir: abrirCliente, pronta: () => screen.queryByTestId('dados-cliente') !== null },
      atualizarCliente,
    );
  });
});

// ---------------------------------------------------------------- analysis PDF

const PDF_B64 = 'JVBERi0xLjQKJcfsj6IKMSAwIG9iago8PD4+CmVuZG9iagp0cmFpbGVyCjw8Pj4KJSVFT0YK';
const BASE_PDF = { status: 'ok', base64: PDF_B64, filename: 'analise_71_ia.pdf', mime: 'application/pdf' };

/**
 * The client data stays well formed so the analyses and their buttons remain on screen; only the
 * PDF endpoint answers with `atual`, which `abrirPdf` sets before each press.
 */
async function abrirComAnalise() {
  servidor
    .sempre('dados-cliente-app', ok(BASE_CLIENTE))
    .sempre('pdf-analise-base64-app', () => paraServidor(atual));
  await renderRouter('./app', { initialUrl: '/dados-cliente' });
  await waitFor(() => expect(screen.getAllByTestId('botao-pdf').length).toBeGreaterThan(0));
  await assentar();
}

/** The first analysis's PDF error line (each analysis has its own). */
function erroDaPrimeiraAnalise(): string | null {
  const linhas = screen.queryAllByTestId('erro-pdf');
  if (linhas.length === 0) return null;
  // Only the first analysis is ever pressed, so a second error line would mean the failure leaked
  // to another analysis.
  expect(linhas).toHaveLength(1);
  return textoDe('erro-pdf');
}

/** The folder of the first analysis's kept PDF. */
const PASTA_PDF = `${RAIZ_CACHE}/pdfs_analises/${USUARIO.id}/71_ia/`;

async function abrirPdf(r: RespostaGerada) {
  atual = r;
  // Shares pile up over the runs; this count lets the later `slice` pick out those made by this
  // press.
  const compartilhados = fakeShare.estado.compartilhados.length;
  // Looked up before the press, because an accepted reply may add a file to the same folder and
  // would then pass for an earlier copy.
  const copia = [...fakeFiles.arquivos.keys()].find((k) => k.startsWith(PASTA_PDF));
  await fireEvent.press(screen.getAllByTestId('botao-pdf')[0]!);
  await assentar();
  verificarTela(erros);
  // Whatever the outcome, the button must offer to open the PDF again once the press has settled.
  expect(screen.getAllByTestId('botao-pdf')[0]!.props.accessibilityLabel).toBe('Abrir PDF da análise');
  const d = desfecho(r);
  const erro = erroDaPrimeiraAnalise();
  if (!d.aceita && naoAlcancado(r) && copia !== undefined) {
    // Out of reach, the copy an earlier press kept opens, said to be the saved one.
    expect(erro).toBeNull();
    // The pattern is open at the end because the moment of saving follows and varies.
    expect(textoDe('aviso-pdf')).toMatch(/^Sem conexão\. Abrindo a cópia do PDF salva no aparelho em /);
    expect(fakeShare.estado.compartilhados.slice(compartilhados).map((c) => c.uri)).toEqual([copia]);
    return;
  }
  // Also reached when the server is out of reach and no copy was kept: the failure's own sentence
  // is then expected.
  if (!d.aceita) {
    expect(erro).toBe(d.mensagem);
    return;
  }
  // A missing or non-text `base64`, such as 12 or null, counts as empty and expects the "not
  // available" sentence.
  const b64 = typeof d.resposta.base64 === 'string' ? d.resposta.base64 : '';
  if (b64 === '') expect(erro).toBe('PDF não disponível para esta análise.');
  else if (!base64Valido(b64.replace(/\s+/g, ''))) expect(erro).toBe(ERRO_BASE64);
  else {
    expect(erro).toBeNull();
    const novo = fakeShare.estado.compartilhados.slice(compartilhados);
    expect(novo).toHaveLength(1);
    // Whatever name the server gave, the file lies directly in the analysis's folder of the cache.
    const nome = novo[0]!.uri.slice(PASTA_PDF.length);
    // The name above was cut by length alone, so it means something only if the path really starts
    // with the folder.
    expect(novo[0]!.uri.startsWith(PASTA_PDF)).toBe(true);
    // At least one character, with no slash, backslash or control character: "a/b.pdf" fails,
    // since it would lie in a subfolder.
    expect(nome).toMatch(/^[^/\\\u0000-\u001f]+$/);
    // Both names pass the pattern above, yet they point to the folder itself and its parent.
    expect(['.', '..']).not.toContain(nome);
  }
}

describe('PDF da análise com respostas hostis', () => {
  it('cada resposta abre o PDF ou mostra a frase da falha sob a análise', async () => {
    await abrirComAnalise();
    // The runs share one screen and one set of fake files, so a PDF kept by an accepted reply is
    // what a later out-of-reach reply can open.
    await propriedade(
      respostaHostil(BASE_PDF, ['base64', 'filename']),
      { abrir: abrirComAnalise, pronta: () => screen.queryAllByTestId('botao-pdf').length > 0 },
      abrirPdf,
    );
  });
});
