import { Stack } from 'expo-router';

import { Raiz } from '@/components/Raiz';

// A screen that throws while drawing shows a message and a way to retry.
export { ErroDeTela as ErrorBoundary } from '@/features/erro/ErroDeTela';

export const unstable_settings = {
  // A screen opened from a link gets the home screen beneath it.
  anchor: '(tabs)',
};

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
