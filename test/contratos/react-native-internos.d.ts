// React Native ships no types for these internals; the contract tests use them
// exactly as its own JavaScript does.
declare module 'react-native/Libraries/Core/setUpXHR';

declare module 'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter' {
  const emissor: { emit(evento: string, ...args: unknown[]): void };
  export default emissor;
}

declare module 'react-native/Libraries/Network/NativeNetworkingAndroid' {
  const nativo: {
    sendRequest(...args: unknown[]): void;
    abortRequest(requestId: number): void;
    addListener(evento: string): void;
    removeListeners(n: number): void;
  };
  export default nativo;
}
