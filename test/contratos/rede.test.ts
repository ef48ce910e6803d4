// The network state over @react-native-community/netinfo's real JavaScript,
// with only RNCNetInfo stubbed from its TurboModule spec. The change event is
// the one the Android receiver emits (ConnectivityReceiver.java).
import * as fs from 'node:fs';
import * as path from 'node:path';

import RCTDeviceEventEmitter from 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter';

import type { rede as Rede } from '@/services/platform/rede';

import { moduloTurbo, pastaDoPacote } from './nativo';

const nativo = moduloTurbo('@react-native-community/netinfo', 'src/internal/NativeRNCNetInfo.ts');
nativo.fn('configure').mockImplementation(() => undefined);
nativo.fn('addListener').mockImplementation(() => undefined);
nativo.fn('removeListeners').mockImplementation(() => undefined);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native stub exists
const { rede } = require('@/services/platform/rede') as { rede: typeof Rede };

/**
 * Only true gives 'wifi'; false and null both give 'none', with isConnected passed through as it
 * came.
 */
const estado = (isConnected: boolean | null) => ({
  type: isConnected ? 'wifi' : 'none',
  isConnected,
  isInternetReachable: null,
  details: null,
});

/**
 * Takes the event name from the installed package's Java source, so the tests emit what the
 * receiver emits instead of a copied string.
 */
function eventoDoAndroid(): string {
  const java = fs.readFileSync(
    path.join(
      pastaDoPacote('@react-native-community/netinfo'),
      'android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java',
    ),
    'utf8',
  );
  // Captures the first .emit( whose argument is a string literal; if there is none, the expect
  // below fails before undefined can be returned as a name.
  const evento = /\.emit\(\s*"([^"]+)"/.exec(java)?.[1];
  expect(evento).toBeDefined();
  return evento!;
}

it('lê o estado que o sistema informa, sem sondagem de alcance a partir do aparelho', async () => {
  // A probe would get a normal 204 and pass unnoticed, so the call count checked at the end is
  // what reveals one.
  const sonda = jest.fn(async () => new Response(null, { status: 204 }));
  global.fetch = sonda as unknown as typeof fetch;
  nativo.fn('getCurrentState').mockResolvedValue(estado(true));
  await expect(rede.conectada()).resolves.toBe(true);
  // The library keeps the last state the receiver sent.
  RCTDeviceEventEmitter.emit(eventoDoAndroid(), estado(false));
  // getCurrentState is still stubbed as connected, so false here can only come from the emitted
  // event.
  await expect(rede.conectada()).resolves.toBe(false);
  expect(sonda).not.toHaveBeenCalled();
});

it('acompanha as mudanças que o receptor do Android manda, até parar', async () => {
  nativo.fn('getCurrentState').mockResolvedValue(estado(true));
  const vistos: (boolean | null)[] = [];
  const parar = rede.aoMudar((c) => vistos.push(c));
  // Yields one microtask turn so that promise work already queued by the subscription can run
  // before the events.
  await Promise.resolve();
  RCTDeviceEventEmitter.emit(eventoDoAndroid(), estado(false));
  RCTDeviceEventEmitter.emit(eventoDoAndroid(), estado(true));
  parar();
  RCTDeviceEventEmitter.emit(eventoDoAndroid(), estado(false));
  // Looks only at the tail, since an initial state may be reported first; if the event after
  // parar() got through, the tail would be [true, false].
  expect(vistos.slice(-2)).toEqual([false, true]);
  expect(vistos.at(-1)).toBe(true);
});
