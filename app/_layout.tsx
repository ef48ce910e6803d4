import { Stack } from 'expo-router';
import { Platform } from 'react-native';

import { Raiz } from '@/components/Raiz';

// A screen that throws while drawing shows a message and a way to retry.
export { ErroDeTela as ErrorBoundary } from '@/features/erro/ErroDeTela';

export const unstable_settings = {
  // A screen opened from a link gets the home screen beneath it.
  anchor: '(tabs)',
};

// On web each route is a chunk fetched the first time it is drawn, and a route
// drawn before its chunk is in holds the whole screen back (React reveals
// suspended content at most every 300 ms). The routes every launch draws are
// fetched now, so they are ready when the navigator reaches them; the others
// stay lazy. A failed fetch is retried by the navigator when it needs the route.
if (Platform.OS === 'web') {
  for (const rota of [
    import('./index'),
    import('./login'),
    import('./(tabs)/_layout'),
    import('./(tabs)/index'),
  ]) {
    rota.catch(() => {});
  }
}

export default function RootLayout() {
  return (
    <Raiz>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="splash" options={{ headerShown: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="modal" options={{ presentation: 'modal', headerShown: true, title: 'Modal' }} />
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="dados-visita" />
        <Stack.Screen name="dados-cliente" />
        <Stack.Screen name="questionario-visita" />
        <Stack.Screen name="contagem-frutos" />
        <Stack.Screen name="pendencias" />
        <Stack.Screen name="ia-agro" />
        <Stack.Screen name="configuracoes" />
        <Stack.Screen name="sobre" />
      </Stack>
    </Raiz>
  );
}
