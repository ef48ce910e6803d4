/*
 * Flattens the rendered JSON tree depth first into its text strings, in tree order; text held only
 * in props, such as a placeholder, is not collected.
 */
import { screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

/** Every text the rendered screens hold, hidden stack screens included. */
export function textosNaTela(): string[] {
  const out: string[] = [];
  const visitar = (no: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (no === null) return;
    if (typeof no === 'string') {
      // Pieces stay separate: JSX `{3} itens` yields "3" and " itens".
      out.push(no);
      return;
    }
    if (Array.isArray(no)) {
      no.forEach(visitar);
      return;
    }
    // A childless element has null children.
    (no.children ?? []).forEach((c) => visitar(c as ReactTestRendererJSON | string));
  };
  visitar(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
  return out;
}
