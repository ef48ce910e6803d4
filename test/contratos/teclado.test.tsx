// The keyboard wrapper over React Native's real KeyboardAvoidingView on
// Android: the keyboard's reports arrive as the native root view sends them
// (device events with the keyboard's top in window coordinates).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';

import { EvitarTeclado } from '@/components/EvitarTeclado';

const ALTURA_JANELA = 800;

function teclado(evento: 'keyboardDidShow' | 'keyboardDidHide', topo = ALTURA_JANELA) {
  const altura = ALTURA_JANELA - topo;
  RCTDeviceEventEmitter.emit(evento, {
    endCoordinates: { screenX: 0, screenY: topo, width: 400, height: altura },
  });
}

/** The wrapper's host view: the one that measures itself. */
function envoltorio() {
  let v = screen.getByTestId('campo');
  while (!v.props.onLayout) v = v.parent!;
  return v;
}

/** Draws the wrapper laid out from `y` to the window's foot; answers a reader of its bottom padding. */
async function desenhar(y: number) {
  await render(
    <EvitarTeclado style={{ flex: 1 }}>
      <TextInput testID="campo" />
    </EvitarTeclado>,
  );
  await act(async () => {
    await fireEvent(envoltorio(), 'layout', {
      persist() {},
      nativeEvent: { layout: { x: 0, y, width: 400, height: ALTURA_JANELA - y } },
    });
  });
  return () => {
    const estilos = [envoltorio().props.style].flat(Infinity) as ({ paddingBottom?: number } | null)[];
    return estilos.reduce((p, e) => e?.paddingBottom ?? p, 0);
  };
}

describe('teclado na tela (Android, de ponta a ponta)', () => {
  it.each([
    ['tela inteira', 0],
    ['abaixo do cabeçalho', 180],
  ])('%s: o pé cede o que o teclado cobre e volta quando ele fecha', async (_caso, y) => {
    const folga = await desenhar(y);
    expect(folga()).toBe(0);
    await act(async () => teclado('keyboardDidShow', 480));
    expect(folga()).toBe(320);
    await act(async () => teclado('keyboardDidHide'));
    expect(folga()).toBe(0);
  });
});
