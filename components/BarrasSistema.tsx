// The status bar and Android's navigation bar, declared by whoever paints what
// lies behind them (the app draws edge to edge). Each declaration is an entry of
// the two libraries' stacks: the entry mounted last wins, and unmounting it gives
// the bars back to the one beneath. The root mounts its entry before any screen,
// so a screen that declares its own always wins over it.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/** `escuro`: a dark background behind the bars (light content); `claro`: the opposite. */
export type FundoDasBarras = 'escuro' | 'claro';

export function BarrasSistema({ fundo }: { fundo: FundoDasBarras }) {
  const conteudo = fundo === 'escuro' ? 'light' : 'dark';
  return (
    <>
      <StatusBar style={conteudo} />
      {/* A no-op off Android. */}
      <NavigationBar style={conteudo} />
    </>
  );
}
