// The root stack's options per route.
//
// No route is declared with <Stack.Screen>: expo-router seeds the stack's state
// with every route of app/ in its own order, and a navigator that declares its
// screens in any other order re-orders them with a state update right after
// the first frame, re-drawing the whole tree while the first screen should be
// answering its first tap. So the options are given here, by route name.
import type { NativeStackNavigationOptions } from 'expo-router';

/** No screen shows the navigator's header: each draws its own. */
const SEM_CABECALHO: NativeStackNavigationOptions = { headerShown: false };

/** The starter modal is the one route that keeps the header, over the current screen. */
const MODAL: NativeStackNavigationOptions = { presentation: 'modal', headerShown: true, title: 'Modal' };

export function opcoesDaTela({ route }: { route: { name: string } }): NativeStackNavigationOptions {
  return route.name === 'modal' ? MODAL : SEM_CABECALHO;
}
