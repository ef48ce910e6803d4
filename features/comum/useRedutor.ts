// The one way a screen drives its reducer when its flows read the state across
// awaits: the state to draw, a mirror that is current the moment an event is
// applied (a render may not have happened yet), and a dispatch that answers
// whether the reducer took the event. Every reducer here drops a stale event by
// giving back the very same state, which is how a flow learns its step is stale.
import { useCallback, useRef, useState } from 'react';

export interface Redutor<E, Ev> {
  estado: E;
  /** The state as it is now, for callbacks (the last render may be behind it). */
  agora(): E;
  /** Applies an event; false when the reducer dropped it as stale. */
  despachar(ev: Ev): boolean;
}

/** `inicial` is the first state, or the function that makes it (called once). */
export function useRedutor<E, Ev>(reduzir: (e: E, ev: Ev) => E, inicial: E | (() => E)): Redutor<E, Ev> {
  const [estado, setEstado] = useState(inicial);
  const atual = useRef(estado);
  const despachar = useCallback(
    (ev: Ev) => {
      const antes = atual.current;
      const depois = reduzir(antes, ev);
      if (depois === antes) return false;
      atual.current = depois;
      // After the screen is gone this is a no-op; flows check their screen before any effect.
      setEstado(depois);
      return true;
    },
    [reduzir],
  );
  const agora = useCallback(() => atual.current, []);
  return { estado, agora, despachar };
}
