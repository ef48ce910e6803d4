// Sending pending samples to the ERP, one after another, as a state machine
// that knows nothing of screens. The fruit-count screen drives it on a press
// (one visit's samples, stopping at the first failure); the sender of
// everything that waits (features/remessa) sends each sample of the user
// through enviarAmostraForaDeCorrecao. Only one send runs at a time (trava.ts).
import { sincronizarContagemFrutosApp, type AoProgresso } from '@/services/api';
import { ErroApi, mensagemDeErro, tipoDaFalha, type TipoFalha } from '@/services/erros';
import { files } from '@/services/platform/files';
import {
  idPresente,
  lerSessaoConfirmada,
  mesmoUsuario,
  type Sessao,
  type VisitaAgendada,
} from '@/services/sessao';

import {
  amostrasDe,
  anotarErroDeEnvio,
  lerAmostrasLocais,
  lerFila,
  paraEnvio,
  pendentesDaVisita,
  removerAmostraDaFila,
  removerAmostraPendente,
  type AmostraContagem,
} from './amostras';
import { foraDeCorrecao } from './correcao';
import { lerErrosDeEnvio, type ErroDeEnvio } from './errosEnvio';
import { comTrava, TRAVA_ENVIO } from '@/services/trava';
import { MSG_FALHA_AMOSTRA } from './textos';

export const msgFotoAusente = (foto: number, amostra: number) =>
  `A Foto ${foto} da Amostra ${amostra} não foi encontrada no aparelho. A amostra continua pendente.`;

export type EstadoEnvio =
  | { fase: 'pronto' }
  | { fase: 'enviando'; rodada: number; total: number; enviadas: number; recusadas: number }
  | { fase: 'enviado'; rodada: number; enviadas: number; recusadas: number }
  | { fase: 'falhou'; rodada: number; enviadas: number; motivo: MotivoFalhaEnvio };

/** Why a run stopped: a failure's kind, or what was missing before anything went. */
export type MotivoFalhaEnvio = TipoFalha | 'sem_sessao' | 'sem_visita';

/** Each run is a `rodada`; an event of another run than the one going on is stale and dropped. */
export type EventoEnvio =
  | { tipo: 'iniciar'; rodada: number }
  | { tipo: 'fila_lida'; rodada: number; total: number }
  | { tipo: 'amostra_enviada'; rodada: number }
  /** An automatic run passed over a sample that failed on its own account. */
  | { tipo: 'amostra_recusada'; rodada: number }
  | { tipo: 'terminar'; rodada: number }
  | { tipo: 'falhar'; rodada: number; motivo: MotivoFalhaEnvio };

export const ENVIO_INICIAL: EstadoEnvio = { fase: 'pronto' };

export function reduzirEnvio(estado: EstadoEnvio, evento: EventoEnvio): EstadoEnvio {
  if (evento.tipo === 'iniciar') {
    // One run at a time: a second start while one is going on is ignored.
    if (estado.fase === 'enviando') return estado;
    return { fase: 'enviando', rodada: evento.rodada, total: 0, enviadas: 0, recusadas: 0 };
  }
  if (estado.fase !== 'enviando' || estado.rodada !== evento.rodada) return estado;
  switch (evento.tipo) {
    case 'fila_lida':
      return { ...estado, total: evento.total };
    case 'amostra_enviada':
      return { ...estado, enviadas: estado.enviadas + 1 };
    case 'amostra_recusada':
      return { ...estado, recusadas: estado.recusadas + 1 };
    case 'terminar':
      return {
        fase: 'enviado',
        rodada: estado.rodada,
        enviadas: estado.enviadas,
        recusadas: estado.recusadas,
      };
    case 'falhar':
      return { fase: 'falhou', rodada: estado.rodada, enviadas: estado.enviadas, motivo: evento.motivo };
  }
}

/** How a run ended, for whoever shows it. */
export type FimEnvio =
  | { tipo: 'sem_sessao' }
  | { tipo: 'sem_visita' }
  | { tipo: 'nada_a_enviar' }
  /** `total` went; `emCorrecao` were passed over, their correction being open. */
  | { tipo: 'enviadas'; total: number; emCorrecao: number }
  /** `enviadas` of the `total` picked went before the failure. */
  | { tipo: 'falha'; erro: unknown; enviadas: number; total: number };

export interface PassosEnvio {
  /** Each event of the run, in order. */
  emitir(evento: EventoEnvio): void;
  /** The visit's queue after each sample left it. */
  filaMudou?(fila: AmostraContagem[]): void;
  /** Bytes of the current sample's upload: the sample, bytes sent, bytes in all. */
  progresso?(amostra: AmostraContagem, feitos: number, total: number): void;
}

let ultimaRodada = 0;

/** A sample's own failure (the server's verdict on it, a photo gone), as opposed to the way there. */
export function falhaDaAmostra(erro: unknown): boolean {
  const tipo = tipoDaFalha(erro);
  return tipo === 'recusada' || tipo === 'arquivo_ausente';
}

/** Keeps a failure of the sample's own (the server's verdict, a photo gone) for its card. Never raises. */
export async function anotarFalhaDaAmostra(amostra: AmostraContagem, erro: unknown): Promise<void> {
  try {
    await anotarErroDeEnvio(amostra, {
      mensagem: mensagemDeErro(erro, MSG_FALHA_AMOSTRA),
      tipo: tipoDaFalha(erro),
      ...(erro instanceof ErroApi && erro.status !== undefined ? { http: erro.status } : {}),
    });
  } catch {
    // The run reports the failure itself; only the card's copy is lost.
  }
}

/**
 * One sample to the ERP with the session's user (not the one stored in the
 * sample). It leaves the queue as soon as the server accepts it, so a later
 * failure never sends it again. A photo file that is gone stops it before the
 * upload, naming the sample. A failure of the sample's own is kept for its card,
 * unless `anotar` is false (the caller then decides whether it was the sample's).
 */
async function enviarAmostra(
  amostra: AmostraContagem,
  sessao: Sessao,
  aoProgresso?: AoProgresso,
  anotar = true,
): Promise<AmostraContagem[]> {
  try {
    // The upload would fail on a missing file too, but could not say which sample holds it.
    for (const foto of amostra.fotos) {
      if (!foto.foto_uri || !(await files.existe(foto.foto_uri))) {
        throw new ErroApi(msgFotoAusente(foto.ordem_foto, amostra.ordem_amostra), 'arquivo_ausente');
      }
    }
    await sincronizarContagemFrutosApp({ sessao, amostra: paraEnvio(amostra), aoProgresso });
  } catch (erro) {
    if (anotar && falhaDaAmostra(erro)) await anotarFalhaDaAmostra(amostra, erro);
    throw erro;
  }
  return removerAmostraDaFila(amostra);
}

/**
 * One sample to the ERP holding its lock, unless its correction form is open
 * (here or in another tab): then it is passed over (`null`). Under the lock the
 * sample is read again, so a correction saved since the queue was read goes as
 * corrected; a sample that left the queue meanwhile is passed over too. With
 * `anotar: false` its own failure is not kept on its card (the caller does it,
 * once it knows the session was not the cause).
 */
export async function enviarAmostraForaDeCorrecao(
  amostra: AmostraContagem,
  sessao: Sessao,
  aoProgresso?: (amostra: AmostraContagem, feitos: number, total: number) => void,
  { anotar = true }: { anotar?: boolean } = {},
): Promise<AmostraContagem[] | null> {
  const r = await foraDeCorrecao(amostra, async () => {
    let atual: AmostraContagem | undefined = amostra;
    if (amostra.id_local !== '') {
      atual = amostrasDe((await lerFila()).itens).find(
        (a) =>
          a.id_local === amostra.id_local &&
          a.status === 'pendente' &&
          a.id_agenda === amostra.id_agenda &&
          a.id_cliente === amostra.id_cliente,
      );
    }
    if (!atual) return null;
    const enviada = atual;
    return enviarAmostra(enviada, sessao, (feitos, de) => aoProgresso?.(enviada, feitos, de), anotar);
  });
  return r.obtida ? r.valor : null;
}

/**
 * Sends the visit's pending samples in queue order and stops at the first
 * failure, after the queue written by each one that went. Waits while another
 * send runs (another tab's, or the automatic one), then reads the queue afresh.
 */
export async function enviarPendencias(
  visita: VisitaAgendada | null,
  passos: PassosEnvio,
  lerSessaoDoEnvio: () => Promise<Sessao | null> = lerSessaoConfirmada,
): Promise<FimEnvio> {
  const rodada = ++ultimaRodada;
  passos.emitir({ tipo: 'iniciar', rodada });
  const fim = (f: FimEnvio, evento: EventoEnvio): FimEnvio => {
    passos.emitir(evento);
    return f;
  };
  let enviadas = 0;
  let total = 0;
  let emCorrecao = 0;
  try {
    const r = await comTrava(TRAVA_ENVIO, async (): Promise<FimEnvio> => {
      const sessao = await lerSessaoDoEnvio();
      const idUsuario = sessao?.usuario.id;
      if (!sessao || !idPresente(idUsuario)) {
        return fim({ tipo: 'sem_sessao' }, { tipo: 'falhar', rodada, motivo: 'sem_sessao' });
      }
      if (!visita || !idPresente(visita.id) || !idPresente(visita.id_cliente)) {
        return fim({ tipo: 'sem_visita' }, { tipo: 'falhar', rodada, motivo: 'sem_visita' });
      }
      const aEnviar = pendentesDaVisita(await lerAmostrasLocais(), visita);
      total = aEnviar.length;
      passos.emitir({ tipo: 'fila_lida', rodada, total });
      if (total === 0) {
        passos.filaMudou?.([]);
        return fim({ tipo: 'nada_a_enviar' }, { tipo: 'terminar', rodada });
      }
      for (const amostra of aEnviar) {
        const fila = await enviarAmostraForaDeCorrecao(amostra, sessao, passos.progresso);
        if (!fila) {
          emCorrecao += 1;
          continue;
        }
        enviadas += 1;
        passos.emitir({ tipo: 'amostra_enviada', rodada });
        passos.filaMudou?.(pendentesDaVisita(fila, visita));
      }
      return fim({ tipo: 'enviadas', total: enviadas, emCorrecao }, { tipo: 'terminar', rodada });
    });
    if (!r.obtida) throw new Error('trava do envio não obtida');
    return r.valor;
  } catch (erro) {
    return fim(
      { tipo: 'falha', erro, enviadas, total },
      { tipo: 'falhar', rodada, motivo: tipoDaFalha(erro) },
    );
  }
}

export type Remocao =
  | { tipo: 'removida'; fila: AmostraContagem[] }
  /** A send is running (here, the automatic one or another tab's): it may be uploading its photos. */
  | { tipo: 'enviando' }
  /** Its correction form is open (in another screen or tab). */
  | { tipo: 'em_correcao' };

/** Removes a pending sample unless a send is running or its correction is open: then nothing is touched. */
export async function removerForaDoEnvio(amostra: AmostraContagem): Promise<Remocao> {
  const r = await comTrava(
    TRAVA_ENVIO,
    () => foraDeCorrecao(amostra, () => removerAmostraPendente(amostra)),
    { seLivre: true },
  );
  if (!r.obtida) return { tipo: 'enviando' };
  return r.valor.obtida ? { tipo: 'removida', fila: r.valor.valor } : { tipo: 'em_correcao' };
}

/** The user's pending samples of every visit, in queue order (user ids compared as text). */
export function pendentesDoUsuario(
  amostras: readonly AmostraContagem[],
  idUsuario: unknown,
): AmostraContagem[] {
  return amostras.filter(
    (a) => a.status === 'pendente' && a.id_local !== '' && mesmoUsuario(a.id_usuario, idUsuario),
  );
}

/** A pending sample of the user with its last failed send, for a list of what waits on the phone. */
export interface AmostraPendente {
  amostra: AmostraContagem;
  erro: ErroDeEnvio | null;
}

/**
 * Every pending sample of the user, whatever the visit, oldest first, each
 * with its last failure. Reads only the phone's records; never raises for a
 * damaged record (a failing store does raise).
 */
export async function listarAmostrasPendentes(idUsuario: unknown): Promise<AmostraPendente[]> {
  const [amostras, erros] = await Promise.all([lerAmostrasLocais(), lerErrosDeEnvio()]);
  return pendentesDoUsuario(amostras, idUsuario).map((amostra) => ({
    amostra,
    erro: erros.get(amostra.id_local) ?? null,
  }));
}
