// What waits on the phone goes to the ERP by itself: with a session confirmed
// in this run, a run of the sender (./remessa.ts) starts when the session is
// confirmed (the launch check, a sign-in, the local gate), when a screen of a
// kind that waits opens, when the app comes back to the foreground, when the
// connection comes back, and on a timer while something that was not refused
// still waits and the app is in the foreground (30 s, doubling up to 5 min,
// back to 30 s after a run that sent something). Started once from the root,
// once the app is idle; screens read its state to say that it is sending.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { ENVIO_INICIAL, reduzirEnvio, type EstadoEnvio, type EventoEnvio } from '@/features/contagem';
import { rede, type EstadoRede } from '@/services/platform/rede';
import { aoConfirmarSessao, estadoSessao, lerSessaoConfirmada, type Id } from '@/services/sessao';

import { listarItensEmEspera, type ItemEmEspera } from './itensEmEspera';
import { remeterItensEmEspera, resumoDaRemessa, type ContagemRemessa, type FimRemessa } from './remessa';

export type GatilhoEnvio = 'tela' | 'primeiro_plano' | 'conexao' | 'sessao' | 'espera';

/** The first wait of the timer and its ceiling. */
export const ESPERA_INICIAL_MS = 30_000;
export const ESPERA_MAXIMA_MS = 300_000;

export interface ResumoEnvio {
  /** Grows with each run that sent something: a screen tells a new line from one it has seen. */
  serie: number;
  texto: string;
  enviados: ContagemRemessa;
}

export interface EstadoEnvioAutomatico {
  envio: EstadoEnvio;
  /** The item going now. */
  atual: ItemEmEspera | null;
  /** The upload of the item going now, while its bytes move (`id_local`: the sample's, else the item's key). */
  progresso: { id_local: string; feitos: number; total: number } | null;
  /** What the last run that sent something sent. */
  resumo: ResumoEnvio | null;
  /** How the last run ended. */
  fim: FimRemessa | null;
}

const INICIAL: EstadoEnvioAutomatico = {
  envio: ENVIO_INICIAL,
  atual: null,
  progresso: null,
  resumo: null,
  fim: null,
};
let estado: EstadoEnvioAutomatico = INICIAL;
const ouvintes = new Set<() => void>();

function mudar(novo: EstadoEnvioAutomatico) {
  if (novo === estado) return;
  estado = novo;
  for (const o of [...ouvintes]) o();
}

/** Calls `ouvinte` at every change of the state; answers the function that stops it. */
export function observarEnvioAutomatico(ouvinte: () => void): () => void {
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
  return useSyncExternalStore(observarEnvioAutomatico, estadoEnvioAutomatico, estadoEnvioAutomatico);
}

// ---------------------------------------------------------------- the timer

let espera = ESPERA_INICIAL_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
let emPrimeiroPlano = true;

function cancelarEspera() {
  if (timer) clearTimeout(timer);
  timer = null;
}

function armarEspera() {
  if (timer || !emPrimeiroPlano || !paradas) return;
  const ms = espera;
  espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
  timer = setTimeout(() => {
    timer = null;
    void enviarAutomaticamente('espera');
  }, ms);
}

/**
 * Something was kept to go later (a save without signal, a sample): the timer
 * tries it, unless it is already armed. Nothing is sent now.
 */
export function lembrarEnvio(): void {
  armarEspera();
}

// ---------------------------------------------------------------- one run

let rodada = 0;
let emCurso: Promise<FimRemessa> | null = null;
let serie = 0;
/** A session was confirmed while a run was going on: another run follows it. */
let outraDepois = false;
/** A session was confirmed before the sender listened, and no run has started since. */
let sessaoSemRodada = false;

/** Whether something of the session's user that was not refused still waits. Never raises. */
async function haAlgoAEnviar(): Promise<boolean> {
  try {
    const sessao = await lerSessaoConfirmada();
    if (!sessao) return false;
    return (await listarItensEmEspera(sessao.usuario.id as Id)).some((i) => !i.recusado);
  } catch {
    return true;
  }
}

/** The run's end: the line, the timer, and the sign-in when the session was refused. */
async function terminou(fim: FimRemessa): Promise<void> {
  const enviados = 'enviados' in fim ? fim.enviados : null;
  const texto = enviados ? resumoDaRemessa(enviados) : null;
  if (texto && enviados) espera = ESPERA_INICIAL_MS;
  mudar({
    ...estado,
    atual: null,
    progresso: null,
    fim,
    resumo: texto && enviados ? { serie: ++serie, texto, enviados } : estado.resumo,
  });
  if (fim.tipo === 'sessao_recusada') for (const o of [...aoRecusarSessao]) o();
  // The timer tries again while something not refused waits: the way failed, another
  // sender holds the lock, a sample's correction is open. Without a session nothing goes.
  if (fim.tipo === 'sem_sessao' || fim.tipo === 'sessao_recusada') {
    cancelarEspera();
    return;
  }
  if (fim.tipo === 'concluido' && !fim.adiados) {
    cancelarEspera();
    return;
  }
  if (await haAlgoAEnviar()) armarEspera();
  else cancelarEspera();
}

const aoRecusarSessao = new Set<() => void>();
const aoEnviarItem = new Set<(item: ItemEmEspera) => void>();

/** Calls `ouvinte` with each item a run got to the server; answers the function that stops it. */
export function observarItensEnviados(ouvinte: (item: ItemEmEspera) => void): () => void {
  aoEnviarItem.add(ouvinte);
  return () => {
    aoEnviarItem.delete(ouvinte);
  };
}

/** Calls `ouvinte` when a run ended on the server's refusal of the session. */
export function observarSessaoRecusada(ouvinte: () => void): () => void {
  aoRecusarSessao.add(ouvinte);
  return () => {
    aoRecusarSessao.delete(ouvinte);
  };
}

/**
 * One automatic run, unless one is going on here already (it answers that
 * run) or the phone has no network. Never raises: the run's end is answered.
 */
export function enviarAutomaticamente(gatilho: GatilhoEnvio): Promise<FimRemessa> {
  if (emCurso) {
    // A run that started before this confirmation may have read no session (or another's): one more follows it.
    if (gatilho === 'sessao') outraDepois = true;
    return emCurso;
  }
  sessaoSemRodada = false;
  cancelarEspera();
  const r = ++rodada;
  const emitir = (evento: EventoEnvio) => {
    const envio = reduzirEnvio(estado.envio, evento);
    if (envio !== estado.envio) mudar({ ...estado, envio });
  };
  let iniciada = false;
  const run = (async (): Promise<FimRemessa> => {
    try {
      if ((await rede.conectada()) === false) {
        return { tipo: 'interrompido', enviados: { amostra: 0, gravacao: 0, salvamento: 0 }, erro: null };
      }
    } catch {
      // A network that cannot say is tried: the send itself finds out.
    }
    const fim = await remeterItensEmEspera({
      inicio: (total) => {
        iniciada = true;
        emitir({ tipo: 'iniciar', rodada: r });
        emitir({ tipo: 'fila_lida', rodada: r, total });
      },
      // Each item's upload starts its bar afresh.
      item: (item) => mudar({ ...estado, atual: item, progresso: null }),
      progresso: (item, feitos, total) =>
        mudar({
          ...estado,
          progresso: {
            id_local: item.tipo === 'amostra' ? item.amostra.id_local : item.chave,
            feitos,
            total,
          },
        }),
      fimDoItem: (item, enviado) => {
        emitir({ tipo: enviado ? 'amostra_enviada' : 'amostra_recusada', rodada: r });
        if (enviado) for (const o of [...aoEnviarItem]) o(item);
      },
    });
    if (iniciada) {
      if (fim.tipo === 'concluido') emitir({ tipo: 'terminar', rodada: r });
      else
        emitir({
          tipo: 'falhar',
          rodada: r,
          motivo: fim.tipo === 'interrompido' ? 'sem_conexao' : 'sem_sessao',
        });
    }
    return fim;
  })();
  emCurso = run;
  void run.then(terminou).finally(() => {
    if (emCurso === run) emCurso = null;
    if (outraDepois) {
      outraDepois = false;
      void enviarAutomaticamente('sessao');
    }
  });
  return run;
}

// ---------------------------------------------------------------- the triggers

let paradas: (() => void) | null = null;

/**
 * Listens for the session's confirmation, the foreground and the connection
 * coming back. Idempotent; answers the function that stops listening.
 */
export function iniciarEnvioAutomatico(): () => void {
  if (paradas) return paradas;
  espera = ESPERA_INICIAL_MS;
  let estadoApp: AppStateStatus | null =
    typeof AppState.currentState === 'string' ? (AppState.currentState as AppStateStatus) : null;
  emPrimeiroPlano = estadoApp === null || estadoApp === 'active';
  const app = AppState.addEventListener('change', (novo) => {
    const voltou = novo === 'active' && estadoApp !== null && estadoApp !== 'active';
    estadoApp = novo;
    emPrimeiroPlano = novo === 'active';
    // The timer runs only in the foreground; coming back is a trigger of its own.
    if (!emPrimeiroPlano) cancelarEspera();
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
  const pararSessao = aoConfirmarSessao(() => void enviarAutomaticamente('sessao'));
  // A session confirmed before the sender listened: whatever waits goes now.
  if (sessaoSemRodada) void enviarAutomaticamente('sessao');
  const parar = () => {
    app.remove();
    pararRede();
    pararSessao();
    cancelarEspera();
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
 * Starts listening once the first screen is drawn and the app is idle (the
 * first screen's first tap comes first), and stops when unmounted. A session
 * confirmed before that (the launch check, or a sign-in made meanwhile) is
 * caught up with by `aoIniciar`.
 */
export function useIniciarEnvioAutomatico(): void {
  useEffect(() => {
    // Until the sender listens, a confirmation is only noted (the launch check, a quick sign-in).
    if (estadoSessao().tipo === 'confirmada') sessaoSemRodada = true;
    const pararAntes = aoConfirmarSessao(() => {
      if (!paradas) sessaoSemRodada = true;
    });
    let parar: (() => void) | null = null;
    const cancelar = quandoOcioso(() => {
      parar = iniciarEnvioAutomatico();
    }, 2_000);
    return () => {
      pararAntes();
      cancelar();
      parar?.();
    };
  }, []);
}
