import { Stack } from 'expo-router';

import { Raiz } from '@/components/Raiz';
import { opcoesDaTela } from '@/components/opcoesDaPilha';
import { EnvioAutomatico } from '@/features/remessa';

// A screen that throws while drawing shows a message and a way to retry.
export { ErroDeTela as ErrorBoundary } from '@/features/erro/ErroDeTela';

export const unstable_settings = {
  // A screen opened from a link gets the home screen beneath it.
  anchor: '(tabs)',
};

export default function RootLayout() {
  // Every route of app/ joins the stack by itself, in the router's own order;
  // the options come from the route's name (see opcoesDaPilha.ts). What waits
  // on the phone (samples, recordings, saves made without signal) goes to the
  // ERP by itself while the app runs with a confirmed session.
  return (
    <Raiz>
      <Stack screenOptions={opcoesDaTela} />
      <EnvioAutomatico />
    </Raiz>
  );
}
