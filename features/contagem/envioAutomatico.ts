// Pending samples go to the ERP by themselves: with a session confirmed in this
// run and a network, every pending sample of the user is sent when the
// fruit-count screen opens, when the app comes back to the foreground and when
// the connection comes back. Started once from the root, once the app is idle;
// screens read its state to say that it is sending.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { rede, type EstadoRede } from '@/services/platform/rede';
import { lerSessaoConfirmada } from '@/services/sessao';

import type { AmostraContagem } from './amostras';
import {
  ENVIO_INICIAL,
  enviarPendenciasDoUsuario,
  reduzirEnvio,
  type EstadoEnvio,
  type FimAutomatico,
} from './envio';

export type GatilhoEnvio = 'tela' | 'primeiro_plano' | 'conexao';

export interface EstadoEnvioAutomatico {
  envio: EstadoEnvio;
  /** The photo upload of the sample going now, while its bytes move. */
  progresso: { id_local: string; feitos: number; total: number } | null;
}

let estado: EstadoEnvioAutomatico = { envio: ENVIO_INICIAL, progresso: null };
const ouvintes = new Set<() => void>();

function mudar(novo: EstadoEnvioAutomatico) {
  if (novo === estado) return;
  estado = novo;
  for (const o of [...ouvintes]) o();
}

function observar(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

export function estadoEnvioAutomatico(): EstadoEnvioAutomatico {
  return estado;
}

/** The automatic send's state, for a screen that shows it. */
export function useEnvioAutomatico(): EstadoEnvioAutomatico {
  return useSyncExternalStore(observar, estadoEnvioAutomatico, estadoEnvioAutomatico);
}

let emCurso: Promise<FimAutomatico> | null = null;

/**
 * One automatic run, unless one is going on here already (it answers that
 * run) or the phone has no network. Never raises: the run's end is answered.
 */
export function enviarAutomaticamente(_gatilho: GatilhoEnvio): Promise<FimAutomatico> {
  if (emCurso) return emCurso;
  const run = (async (): Promise<FimAutomatico> => {
    try {
      if ((await rede.conectada()) === false) return { tipo: 'interrompido', enviadas: 0, erro: null };
    } catch {
      // A network that cannot say is tried: the send itself finds out.
    }
    return enviarPendenciasDoUsuario(lerSessaoConfirmada, {
      emitir: (evento) => {
        const envio = reduzirEnvio(estado.envio, evento);
        if (envio === estado.envio) return;
        // Each sample's upload starts its bar afresh; none is shown once the run is over.
        mudar({ envio, progresso: null });
      },
      progresso: (amostra: AmostraContagem, feitos: number, total: number) =>
        mudar({ ...estado, progresso: { id_local: amostra.id_local, feitos, total } }),
    });
  })();
  emCurso = run;
  void run.finally(() => {
    if (emCurso === run) emCurso = null;
  });
  return run;
}

let paradas: (() => void) | null = null;

/**
 * Listens for the foreground and for the connection coming back. Idempotent;
 * answers the function that stops listening.
 */
export function iniciarEnvioAutomatico(): () => void {
  if (paradas) return paradas;
  let estadoApp: AppStateStatus | null =
    typeof AppState.currentState === 'string' ? (AppState.currentState as AppStateStatus) : null;
  const app = AppState.addEventListener('change', (novo) => {
    const voltou = novo === 'active' && estadoApp !== null && estadoApp !== 'active';
    estadoApp = novo;
    if (voltou) void enviarAutomaticamente('primeiro_plano');
  });
  // Only a change from no network to a network counts: the first report is the state at start.
  let conectada: EstadoRede | undefined;
  const pararRede = rede.aoMudar((agora) => {
    const voltou = conectada === false && agora === true;
    conectada = agora;
    if (voltou) void enviarAutomaticamente('conexao');
  });
  void rede
    .conectada()
    .then((agora) => {
      if (conectada === undefined) conectada = agora;
    })
    .catch(() => undefined);
  const parar = () => {
    app.remove();
    pararRede();
    if (paradas === parar) paradas = null;
  };
  paradas = parar;
  return parar;
}

/** Runs `fazer` once nothing else waits (at most `limiteMs` later); answers its cancellation. */
function quandoOcioso(fazer: () => void, limiteMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fazer, { timeout: limiteMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fazer, 0);
  return () => clearTimeout(id);
}

/**
 * Mounted once at the root: starts listening once the first screen is drawn
 * and the app is idle (the first screen's first tap comes first; nothing is
 * sent by starting, only by the triggers above), and stops when unmounted.
 */
export function EnvioAutomaticoDeAmostras(): null {
  useEffect(() => {
    let parar: (() => void) | null = null;
    const cancelar = quandoOcioso(() => {
      parar = iniciarEnvioAutomatico();
    }, 2_000);
    return () => {
      cancelar();
      parar?.();
    };
  }, []);
  return null;
}
