/*
 * Runs small in-memory route trees to pin when a focus effect starts and cleans up, and how many
 * times its screen is drawn. The screens write to a shared log and a shared render counter, both
 * reset before each test. The same recorder takes either the app's hook or the router's, so the
 * last cases compare the two under equal conditions.
 */
import { router, Stack, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { useEfeitoEmFoco } from '@/components/navegacao';

const chamadas: string[] = [];
let desenhos = 0;

function useRegistrarFoco(gancho: typeof useEfeitoEmFoco) {
  // The empty dependency list keeps the callback the same across renders; a new one each time
  // would re-run the effect and add entries that no focus change caused.
  gancho(
    useCallback(() => {
      chamadas.push('foco');
      return () => {
        chamadas.push('limpa');
      };
    }, []),
  );
}

function Inicio() {
  desenhos++;
  useRegistrarFoco(useEfeitoEmFoco);
  return <Text>Início</Text>;
}

function InicioComOGanchoDoRoteador() {
  desenhos++;
  useRegistrarFoco(useFocusEffect);
  return <Text>Início</Text>;
}

const rotas = (inicio: () => React.JSX.Element) => ({
  _layout: () => <Stack />,
  index: inicio,
  outra: () => <Text>Outra</Text>,
});

beforeEach(() => {
  chamadas.length = 0;
  desenhos = 0;
});

describe('efeito em foco', () => {
  it('roda no primeiro foco, desfaz ao sair, roda de novo ao voltar e desfaz ao desmontar', async () => {
    await renderRouter(rotas(Inicio), { initialUrl: '/' });
    expect(chamadas).toEqual(['foco']);

    await act(async () => router.push('/outra'));
    expect(screen.getByText('Outra')).toBeVisible();
    // The stack keeps the first screen mounted under the new one, so this clean-up comes from
    // losing focus, not from unmounting.
    expect(chamadas).toEqual(['foco', 'limpa']);

    await act(async () => router.back());
    expect(chamadas).toEqual(['foco', 'limpa', 'foco']);

    await act(async () => screen.unmount());
    expect(chamadas).toEqual(['foco', 'limpa', 'foco', 'limpa']);
  });

  it('uma tela montada por baixo, sem foco, só roda quando é mostrada', async () => {
    await renderRouter(
      { ...rotas(Inicio), _layout: { unstable_settings: { anchor: 'index' }, default: () => <Stack /> } },
      { initialUrl: '/outra' },
    );
    expect(screen.getByText('Outra')).toBeVisible();
    // Proves the screen beneath really was rendered; otherwise the empty log below would also pass
    // with no screen there.
    expect(desenhos).toBeGreaterThan(0);
    expect(chamadas).toEqual([]);

    await act(async () => router.back());
    expect(chamadas).toEqual(['foco']);
  });

  it.each([
    ['o do roteador desenha a tela duas vezes ao abrir', InicioComOGanchoDoRoteador, 2],
    ['este a desenha uma vez', Inicio, 1],
  ])('%s', async (_caso, inicio, vezes) => {
    await renderRouter(rotas(inicio), { initialUrl: '/' });
    expect(chamadas).toEqual(['foco']);
    expect(desenhos).toBe(vezes);
  });
});
