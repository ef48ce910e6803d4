// Faults around a run of the sender: two runs started at once (on the phone,
// and in tabs sharing the browser's locks) send each item once; a waiting save
// whose visit has left the agenda still goes with the ids it was made for, and
// the server's refusal of it stays on it in its own words.
import { formularioInicial } from '@/dominio/questionario/modelo';
import {
  guardarSalvamentoPendente,
  listarSalvamentosPendentes,
} from '@/features/questionario/salvamentosPendentes';
import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { amostraNaFila, filaGuardada } from '@/test/amostraNaFila';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { criarServidorFalso, ok, rejeitar, type ServidorFalso } from '@/test/servidorFalso';

import { remeterItensEmEspera } from '../remessa';

const F = 'sincronizar-contagem-frutos-app';
const SALVAR = 'salvar-questionario-visita-app';

let servidor: ServidorFalso;

beforeEach(() => {
  servidor = criarServidorFalso().sempre('validar-sessao-app', ok()).sempre(F, ok()).sempre(SALVAR, ok());
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id: 7, nome: 'Ana' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, 'token-da-sessao');
  confirmarSessaoNestaExecucao(7, 'servidor');
});

async function salvamentoDe(idAgenda: number, observacoes: string) {
  const questionario = formularioInicial().questionario;
  questionario.percepcao_observacoes = observacoes;
  return guardarSalvamentoPendente({
    idUsuario: 7,
    visita: { id: idAgenda, id_cliente: 20, cliente: 'Sítio Boa Vista' },
    questionario,
  });
}

describe('duas rodadas começadas ao mesmo tempo', () => {
  // Node gives the test the browser's Web Locks API (navigator.locks), which the web app's tabs share;
  // without it, as on the phone, the locks are held in memory.
  const antes = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (antes) Object.defineProperty(globalThis, 'navigator', antes);
  });

  it.each([
    [
      'two triggers on the phone (locks in memory)',
      () => Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true }),
    ],
    ["two tabs (the browser's locks)", () => expect(typeof navigator.locks?.request).toBe('function')],
  ])('%s: o segundo dá a vez, e cada item vai exatamente uma vez', async (_caso, preparar) => {
    preparar();
    const [a1, a2] = [amostraNaFila(1), amostraNaFila(2)];
    await salvamentoDe(10, 'copa densa');
    const soltar = servidor.adiar(F);

    const primeira = remeterItensEmEspera();
    await new Promise<void>((r) => setImmediate(r));
    await new Promise<void>((r) => setImmediate(r));
    // The first holds the lock, its first upload under way.
    expect(servidor.de(F)).toHaveLength(1);
    await expect(remeterItensEmEspera()).resolves.toEqual({ tipo: 'ocupado' });
    soltar(ok());
    await expect(primeira).resolves.toMatchObject({
      tipo: 'concluido',
      enviados: { amostra: 2, gravacao: 0, salvamento: 1 },
    });
    // A run after both finds nothing left.
    await expect(remeterItensEmEspera()).resolves.toMatchObject({
      enviados: { amostra: 0, gravacao: 0, salvamento: 0 },
    });
    expect(servidor.de(F).map((c) => c.campos.id_local)).toEqual([a1.id_local, a2.id_local]);
    expect(servidor.de(SALVAR)).toHaveLength(1);
    expect(filaGuardada()).toEqual([]);
    expect(await listarSalvamentosPendentes(7)).toEqual([]);
  });
});

describe('um salvamento em espera cuja visita saiu da agenda', () => {
  // The agenda of this run has no visit 99, and no visit is selected: the save still names its own.
  beforeEach(() => void servidor.sempre('visitas-agendadas-app', ok({ visitas: [] })));

  it('ainda vai, com a visita e a fazenda para as quais foi feito', async () => {
    await salvamentoDe(99, 'fora da agenda');
    await expect(remeterItensEmEspera()).resolves.toMatchObject({ enviados: { salvamento: 1 } });
    const [enviado] = servidor.de(SALVAR);
    expect(enviado?.campos).toMatchObject({ id_agenda: '99', id_cliente: '20' });
    expect(enviado?.partes).toContainEqual(['percepcao_observacoes', 'fora da agenda']);
    expect(await listarSalvamentosPendentes(7)).toEqual([]);
  });

  it('a recusa do servidor fica nele, nas palavras dele, e ele não é reenviado sozinho', async () => {
    const s = await salvamentoDe(99, 'fora da agenda');
    servidor.umaVez(SALVAR, rejeitar('Visita não encontrada para este técnico.'));
    await expect(remeterItensEmEspera()).resolves.toMatchObject({ tipo: 'concluido', recusados: 1 });
    expect(await listarSalvamentosPendentes(7)).toEqual([
      expect.objectContaining({
        id: s.id,
        recusado: true,
        ultimo_erro: 'Visita não encontrada para este técnico.',
      }),
    ]);
    await remeterItensEmEspera();
    expect(servidor.de(SALVAR)).toHaveLength(1);
  });
});
