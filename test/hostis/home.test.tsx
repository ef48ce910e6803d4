// The home screen under hostile "visitas-agendadas-app" replies: each press of the
// agenda selector asks again, the list opens on what came, and a card is picked.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { criarServidorFalso, type ServidorFalso } from '@/test/servidorFalso';

import {
  corpoJson,
  desfecho,
  fundo,
  naoAlcancado,
  paraServidor,
  respostaHostil,
  type RespostaGerada,
} from './arbitrarios';
import { assentar, guardarSessao, propriedade, textoDe, verificarTela, vigiarConsole, VISITA } from './tela';

jest.setTimeout(120_000);

const F = 'visitas-agendadas-app';
const CAMPOS = ['visitas'];
const BASE = {
  status: 'ok',
  visitas: [
    VISITA,
    {
      ...VISITA,
      id: '502',
      id_cliente: '89',
      cliente: 'Fazenda Santa Helena',
      cidade_uf: '',
      label: 'Santa Helena',
    },
  ],
};

const MSG_GUARDAR = 'Não foi possível guardar a visita selecionada.';

let servidor: ServidorFalso;
let atual: RespostaGerada;
let erros: string[];
/** How many visits the phone keeps from the last reply it could store. */
let visitasGuardadas: number;

/**
 * The error a reply leaves: none when accepted, none either when the server was
 * not reached (the kept agenda shows under its notice), else the reply's sentence.
 */
function erroEsperado(r: RespostaGerada): string | null {
  const d = desfecho(r);
  return d.aceita || naoAlcancado(r) ? null : d.mensagem;
}

/** Follows what the phone keeps: an accepted reply replaces the kept agenda when it can be written. */
function acompanharAgendaGuardada(r: RespostaGerada) {
  const d = desfecho(r);
  if (!d.aceita) return;
  const objetos = Array.isArray(d.resposta.visitas) ? d.resposta.visitas.filter(ehObjetoDeVisita) : [];
  try {
    JSON.stringify(objetos);
    visitasGuardadas = objetos.length;
  } catch {
    // Too deep to write: the earlier agenda stays kept.
  }
}

async function abrirHome() {
  guardarSessao();
  servidor = criarServidorFalso().sempre(F, () => paraServidor(atual));
  atual = { corpo: JSON.stringify(BASE), status: 200 };
  visitasGuardadas = BASE.visitas.length;
  await renderRouter('./app', { initialUrl: '/(tabs)' });
  await waitFor(() => expect(servidor.de(F)).toHaveLength(1));
  await assentar();
}

const pronta = () => screen.queryByTestId('agenda-seletor') !== null;
const aberta = () => screen.getByTestId('agenda-seletor').props.accessibilityState?.expanded === true;

/** Presses the selector with this reply and checks what it left. */
async function pressionarSeletor(r: RespostaGerada) {
  const antes = servidor.de(F).length;
  await fireEvent.press(screen.getByTestId('agenda-seletor'));
  await assentar();
  expect(servidor.de(F)).toHaveLength(antes + 1);
  verificarTela(erros);
  expect(textoDe('error-box')).toBe(erroEsperado(r));
  expect(textoDe('aviso-agenda') !== null).toBe(naoAlcancado(r));
  acompanharAgendaGuardada(r);
}

async function exercitar(r: RespostaGerada) {
  atual = r;
  await pressionarSeletor(r);
  // The list opens on every other press: make sure this reply's list is the one shown.
  if (!aberta()) await pressionarSeletor(r);
  const cartoes = screen.queryAllByTestId('visita');
  if (cartoes.length > 0) {
    await fireEvent.press(cartoes[0]!);
    await assentar();
    verificarTela(erros);
    // Picking clears nothing: the reply's sentence stays, unless the visit itself could not be stored.
    expect([erroEsperado(r), MSG_GUARDAR]).toContain(textoDe('error-box'));
    expect(screen.getByText('Dados da Visita')).toBeTruthy();
  }
}

/** Counter-examples the property found, kept as they shrank: [case, reply, error left on screen]. */
const CASOS: [string, RespostaGerada, string | null][] = [
  // The list key was String(id): a nested id overflowed the stack, a record with its own toString threw.
  [
    'id de visita aninhado 10 mil níveis',
    corpoJson({ status: 'ok', visitas: [{ ...VISITA, id: fundo() }] }),
    MSG_GUARDAR,
  ],
  [
    'id de visita com toString próprio',
    corpoJson({ status: 'ok', visitas: [{ ...VISITA, id: { toString: 1 } }] }),
    null,
  ],
  // Storing the picked visit overflowed the stack, and the engine's English message was shown.
  [
    'visita aninhada 10 mil níveis não se guarda',
    corpoJson({ status: 'ok', visitas: [{ ...VISITA, cliente: fundo() }] }),
    MSG_GUARDAR,
  ],
];

describe('tela inicial com respostas hostis da agenda', () => {
  beforeEach(async () => {
    erros = vigiarConsole();
    await abrirHome();
    verificarTela(erros);
  });

  it.each(CASOS)('%s', async (_caso, r, erro) => {
    await exercitar(r);
    expect(textoDe('error-box')).toBe(erro);
  });

  it('cada resposta abre a lista, escolhe uma visita e só mostra textos válidos', async () => {
    await propriedade(respostaHostil(BASE, CAMPOS), { abrir: abrirHome, pronta }, exercitar);
  });
});

/** The first show of a home screen: opened anew (from the sign-in) for each reply. */
async function abrirCom(r: RespostaGerada) {
  atual = r;
  const antes = servidor.de(F).length;
  await act(async () => router.replace('/login'));
  await act(async () => router.replace('/(tabs)'));
  await assentar();
  expect(servidor.de(F)).toHaveLength(antes + 1);
  verificarTela(erros);
  const d = desfecho(r);
  expect(textoDe('error-box')).toBe(erroEsperado(r));
  // A new home screen shows no selection: the value says whether the agenda holds visits.
  let valor: string;
  if (d.aceita) {
    const objetos = Array.isArray(d.resposta.visitas) ? d.resposta.visitas.filter(ehObjetoDeVisita) : [];
    valor = objetos.length > 0 ? 'Selecione uma visita' : 'Nenhuma visita agendada';
  } else if (naoAlcancado(r)) {
    valor = visitasGuardadas > 0 ? 'Selecione uma visita' : 'Nenhuma visita agendada';
  } else {
    valor = 'Agenda indisponível no momento';
  }
  expect(textoDe('agenda-valor')).toBe(valor);
  acompanharAgendaGuardada(r);
}

function ehObjetoDeVisita(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

describe('primeira carga da tela inicial com respostas hostis', () => {
  beforeEach(async () => {
    erros = vigiarConsole();
    await abrirHome();
  });

  it('cada resposta, ao abrir a tela, dá a agenda ou a frase da falha', async () => {
    await propriedade(respostaHostil(BASE, CAMPOS), { abrir: abrirHome, pronta }, abrirCom);
  });
});
