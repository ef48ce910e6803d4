// What the questionnaire suites share: realistic replies of the screen's four
// server functions, a scripted server answering each with the reply of the
// moment, and the opened screen.
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { criarServidorFalso, ok, type ServidorFalso } from '@/test/servidorFalso';

import { paraServidor, type RespostaGerada } from './arbitrarios';
import { assentar, guardarSessao, guardarVisita, textoDe, vigiarConsole } from './tela';

export const F_CARGA = 'questionario-visita-app';
export const F_BUSCA = 'buscar-produtos-vemro-app';
export const F_SALVAR = 'salvar-questionario-visita-app';
export const F_TRANSCRICAO = 'transcrever-conversa-visita-app';

export const BASE_CARGA = {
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
export const BASE_BUSCA = {
  status: 'ok',
  produtos: [
    { id: 12, codigo: 'PA-100', descricao: 'Vemro Bioativo' },
    { id: '14', codigo: 'PR-220', descricao: 'Vemro Raiz Forte' },
  ],
};
export const BASE_TRANSCRICAO = {
  status: 'ok',
  transcricao: 'O produtor relatou queda de frutos no talhão 3.',
  resumo: 'Queda de frutos no talhão 3; avaliar nutrição.',
  total_blocos: 2,
};

/** The scripted server, the console spy and the reply each function gives now. */
export const ambiente = {
  servidor: null as unknown as ServidorFalso,
  erros: [] as string[],
  atual: {} as Record<string, RespostaGerada>,
};

export function responder(f: string, r: RespostaGerada) {
  ambiente.atual[f] = r;
}

/** Before each test: a session, a selected visit and every function answering its realistic reply. */
export function prepararAmbiente() {
  beforeEach(() => {
    ambiente.erros = vigiarConsole();
    guardarSessao();
    guardarVisita();
    ambiente.servidor = criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    for (const [f, base] of [
      [F_CARGA, BASE_CARGA],
      [F_BUSCA, BASE_BUSCA],
      [F_SALVAR, { status: 'ok' }],
      [F_TRANSCRICAO, BASE_TRANSCRICAO],
    ] as const) {
      responder(f, { corpo: JSON.stringify(base), status: 200 });
      ambiente.servidor.sempre(f, () => paraServidor(ambiente.atual[f]!));
    }
  });
}

export async function abrir() {
  await renderRouter('./app', { initialUrl: '/questionario-visita' });
  await waitFor(() => expect(screen.getByText('Salvar Questionário')).toBeTruthy());
  await assentar();
}

export const pronta = () => screen.queryByTestId('salvar-questionario') !== null;

/** The notice line, with either of its icons. */
export function aviso(): string | null {
  return textoDe('notice-box') ?? textoDe('notice-box-anterior');
}
