/*
 * Renders either a tiny stack or the real app directory and inspects two traces it leaves: the
 * navigation intents queued, and the header settings in the rendered tree. The mock below feeds
 * the first trace and cabecalhos() reads the second from the current screen. The intent log is
 * shared by the tests and emptied before each one.
 */
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { comSessao } from '@/test/dados';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

// Every navigation intent the router queues (navigators queue theirs here too).
const intencoes: { type: string; payload?: { action?: { type: string } } }[] = [];
jest.mock('expo-router/build/global-state/routingQueueContext', () => {
  const real = jest.requireActual('expo-router/build/global-state/routingQueueContext');
  return {
    ...real,
    useEnqueueRoutingIntent: () => {
      const enfileirar = real.useEnqueueRoutingIntent();
      return (intencao: (typeof intencoes)[number]) => {
        // Record the intent, then hand it to the real queue and return its result, so navigation
        // goes on as usual while being watched.
        intencoes.push(intencao);
        return enfileirar(intencao);
      };
    },
  };
});

beforeEach(() => {
  intencoes.length = 0;
});

interface No {
  type: string;
  props: Record<string, unknown>;
  children: (No | string)[] | null;
}

/** The native header settings of every screen drawn. */
function cabecalhos(): Record<string, unknown>[] {
  const achados: Record<string, unknown>[] = [];
  const visitar = (no: No | string) => {
    if (typeof no === 'string') return;
    if (no.type === 'RNSScreenStackHeaderConfig') achados.push(no.props);
    no.children?.forEach(visitar);
  };
  // toJSON() gives null when nothing is rendered, one node for a single root or an array for
  // several; the next line turns all three into a list.
  const arvore = screen.toJSON() as No | No[] | null;
  (Array.isArray(arvore) ? arvore : arvore ? [arvore] : []).forEach(visitar);
  return achados;
}

const reordenacoes = () => intencoes.filter((i) => i.payload?.action?.type === 'ROUTE_NAMES_CHANGED');

describe('pilha raiz', () => {
  it('o registro vê a reordenação de uma pilha que declara as telas em outra ordem', async () => {
    // The router puts "index" first; the layout declares it second.
    await renderRouter({
      _layout: () => (
        <Stack>
          <Stack.Screen name="zz" />
          <Stack.Screen name="index" />
        </Stack>
      ),
      index: () => <Text>A</Text>,
      zz: () => <Text>ZZ</Text>,
    });
    await screen.findByText('A');
    // This is the control case: it shows that the mock catches a re-order, without which the empty
    // lists expected in the next test would prove nothing.
    expect(reordenacoes()).toHaveLength(1);
  });

  it.each(['/login', '/'])(
    'aberta em "%s", a pilha fica na ordem em que o roteador a semeou (nada a redesenhar depois do primeiro quadro)',
    async (endereco) => {
      criarServidorFalso();
      await renderRouter('./app', { initialUrl: endereco });
      // No session is set up here, so both addresses end on the sign-in screen.
      await screen.findByText('Acesso ao App');
      expect(reordenacoes()).toEqual([]);
    },
  );

  it('nenhuma tela mostra o cabeçalho do navegador; só o modal inicial mostra o seu', async () => {
    criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
    comSessao();
    await renderRouter('./app', { initialUrl: '/sobre' });
    const visiveis = () =>
      cabecalhos()
        .filter((c) => c.hidden !== true)
        .map((c) => c.title);
    // Two headers are found because the tab group lies beneath "sobre" as the stack's anchor; both
    // must be hidden.
    expect(cabecalhos().map((c) => c.title)).toEqual(['(tabs)', 'sobre']);
    expect(visiveis()).toEqual([]);
    await act(async () => router.push('/modal'));
    expect(visiveis()).toEqual(['Modal']);
  });
});
