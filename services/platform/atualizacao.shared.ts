// The page's side of the service worker: registering it, noticing a newer
// export that has finished installing, and taking it when the technician asks.
// Written over the few members of the browser's objects it uses, so a test can
// drive every step.
import type { Atualizacao } from './atualizacao.types';

export const ENDERECO_DO_SCRIPT = '/sw.js';
/** After asking the new version to take over, the page reloads at the latest after this long. */
export const ESPERA_MAXIMA_ATIVACAO_MS = 10_000;

export interface TrabalhadorSW extends EventTarget {
  readonly state: string;
  postMessage(mensagem: unknown): void;
}

export interface InscricaoSW extends EventTarget {
  readonly installing: TrabalhadorSW | null;
  readonly waiting: TrabalhadorSW | null;
  readonly active: TrabalhadorSW | null;
  update(): Promise<unknown>;
}

export interface ContainerSW {
  register(endereco: string, opcoes: { scope: string; updateViaCache: 'none' }): Promise<InscricaoSW>;
}

export interface JanelaSW {
  addEventListener(tipo: 'online', ouvinte: () => void): void;
}

export interface DependenciasAtualizacao {
  container: ContainerSW;
  janela: JanelaSW;
  /** Runs the registration once the page no longer needs the browser's attention. */
  agendar(fazer: () => void): void;
  recarregarPagina(): void;
}

export function criarAtualizacao({
  container,
  janela,
  agendar,
  recarregarPagina,
}: DependenciasAtualizacao): Atualizacao {
  const ouvintes = new Set<() => void>();
  let inscricao: InscricaoSW | null = null;
  let iniciada = false;
  let novaVersao = false;
  let recarregando = false;
  // The signal came back before the registration ran (a page opened offline).
  let procurarAoRegistrar = false;

  function oferecer() {
    if (novaVersao) return;
    novaVersao = true;
    for (const ouvinte of [...ouvintes]) ouvinte();
  }

  /** A worker that finished installing beside an active one is a newer export waiting for the page. */
  function acompanhar(trabalhador: TrabalhadorSW) {
    const ver = () => {
      if (trabalhador.state === 'installed' && inscricao?.active) oferecer();
    };
    trabalhador.addEventListener('statechange', ver);
    ver();
  }

  /** Asks the server for /sw.js again; a changed script installs the new export in the background. */
  function procurar() {
    inscricao?.update().catch(() => {
      // No signal yet, or the server is away: the next chance will ask again.
    });
  }

  // A page opened without signal learns of a newer export as soon as the signal is back.
  function aoVoltarOSinal() {
    if (inscricao) procurar();
    else procurarAoRegistrar = true;
  }

  async function registrar() {
    let r: InscricaoSW;
    try {
      r = await container.register(ENDERECO_DO_SCRIPT, { scope: '/', updateViaCache: 'none' });
    } catch {
      // Storage refused (a private window, a full disk) or the script unreachable:
      // the app works online as it always did.
      return;
    }
    inscricao = r;
    if (r.waiting && r.active) oferecer();
    if (r.installing) acompanhar(r.installing);
    r.addEventListener('updatefound', () => {
      if (r.installing) acompanhar(r.installing);
    });
    if (procurarAoRegistrar) procurar();
  }

  return {
    vigiar(aoHaverNovaVersao) {
      ouvintes.add(aoHaverNovaVersao);
      if (!iniciada) {
        iniciada = true;
        janela.addEventListener('online', aoVoltarOSinal);
        agendar(() => void registrar());
      }
      if (novaVersao) aoHaverNovaVersao();
      return () => {
        ouvintes.delete(aoHaverNovaVersao);
      };
    },
    recarregar() {
      if (recarregando) return;
      recarregando = true;
      const esperando = inscricao?.waiting;
      if (!esperando) {
        // Another tab took the new export already: a reload is all it takes.
        recarregarPagina();
        return;
      }
      let limite: ReturnType<typeof setTimeout> | undefined;
      const pronto = () => {
        if (esperando.state !== 'activated' && esperando.state !== 'redundant') return;
        esperando.removeEventListener('statechange', pronto);
        clearTimeout(limite);
        recarregarPagina();
      };
      esperando.addEventListener('statechange', pronto);
      // Should the worker never report back, the reload still happens (and offers again if need be).
      limite = setTimeout(() => {
        esperando.removeEventListener('statechange', pronto);
        recarregarPagina();
      }, ESPERA_MAXIMA_ATIVACAO_MS);
      esperando.postMessage({ tipo: 'ativar' });
    },
  };
}
