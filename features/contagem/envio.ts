// Sending a visit's pending samples to the ERP, one after another, as a state
// machine that knows nothing of screens: the fruit-count screen drives it on a
// press, and an automatic send can drive the same steps later.
import { sincronizarContagemFrutosApp } from '@/services/api';
import { ErroApi, tipoDaFalha, type TipoFalha } from '@/services/erros';
import { files } from '@/services/platform/files';
import { idPresente, lerSessao, type Id, type Sessao, type VisitaAgendada } from '@/services/sessao';

import {
  lerAmostrasLocais,
  paraEnvio,
  pendentesDaVisita,
  removerAmostraDaFila,
  type AmostraContagem,
} from './amostras';

export const msgFotoAusente = (foto: number, amostra: number) =>
  `A Foto ${foto} da Amostra ${amostra} não foi encontrada no aparelho. A amostra continua pendente.`;

export type EstadoEnvio =
  | { fase: 'pronto' }
  | { fase: 'enviando'; rodada: number; total: number; enviadas: number }
  | { fase: 'enviado'; rodada: number; enviadas: number }
  | { fase: 'falhou'; rodada: number; enviadas: number; motivo: MotivoFalhaEnvio };

/** Why a run stopped: a failure's kind, or what was missing before anything went. */
export type MotivoFalhaEnvio = TipoFalha | 'sem_sessao' | 'sem_visita';

/** Each run is a `rodada`; an event of another run than the one going on is stale and dropped. */
export type EventoEnvio =
  | { tipo: 'iniciar'; rodada: number }
  | { tipo: 'fila_lida'; rodada: number; total: number }
  | { tipo: 'amostra_enviada'; rodada: number }
  | { tipo: 'terminar'; rodada: number }
  | { tipo: 'falhar'; rodada: number; motivo: MotivoFalhaEnvio };

export const ENVIO_INICIAL: EstadoEnvio = { fase: 'pronto' };

export function reduzirEnvio(estado: EstadoEnvio, evento: EventoEnvio): EstadoEnvio {
  if (evento.tipo === 'iniciar') {
    // One run at a time: a second start while one is going on is ignored.
    if (estado.fase === 'enviando') return estado;
    return { fase: 'enviando', rodada: evento.rodada, total: 0, enviadas: 0 };
  }
  if (estado.fase !== 'enviando' || estado.rodada !== evento.rodada) return estado;
  switch (evento.tipo) {
    case 'fila_lida':
      return { ...estado, total: evento.total };
    case 'amostra_enviada':
      return { ...estado, enviadas: estado.enviadas + 1 };
    case 'terminar':
      return { fase: 'enviado', rodada: estado.rodada, enviadas: estado.enviadas };
    case 'falhar':
      return { fase: 'falhou', rodada: estado.rodada, enviadas: estado.enviadas, motivo: evento.motivo };
  }
}

/** How a run ended, for whoever shows it. */
export type FimEnvio =
  | { tipo: 'sem_sessao' }
  | { tipo: 'sem_visita' }
  | { tipo: 'nada_a_enviar' }
  | { tipo: 'enviadas'; total: number }
  | { tipo: 'falha'; erro: unknown };

export interface PassosEnvio {
  /** Each event of the run, in order. */
  emitir(evento: EventoEnvio): void;
  /** The visit's queue after each sample left it. */
  filaMudou?(fila: AmostraContagem[]): void;
}

let ultimaRodada = 0;

/**
 * Sends the visit's pending samples. Each leaves the queue before the next
 * goes, so a later failure never sends it again. A photo file that is gone
 * stops the run before its sample's upload, naming the sample.
 */
export async function enviarPendencias(
  visita: VisitaAgendada | null,
  passos: PassosEnvio,
): Promise<FimEnvio> {
  const rodada = ++ultimaRodada;
  passos.emitir({ tipo: 'iniciar', rodada });
  const fim = (f: FimEnvio, evento: EventoEnvio): FimEnvio => {
    passos.emitir(evento);
    return f;
  };
  try {
    const sessao: Sessao | null = await lerSessao();
    const idUsuario = sessao?.usuario.id;
    if (!sessao || !idPresente(idUsuario)) {
      return fim({ tipo: 'sem_sessao' }, { tipo: 'falhar', rodada, motivo: 'sem_sessao' });
    }
    if (!visita || !idPresente(visita.id) || !idPresente(visita.id_cliente)) {
      return fim({ tipo: 'sem_visita' }, { tipo: 'falhar', rodada, motivo: 'sem_visita' });
    }
    const aEnviar = pendentesDaVisita(await lerAmostrasLocais(), visita);
    passos.emitir({ tipo: 'fila_lida', rodada, total: aEnviar.length });
    if (aEnviar.length === 0) {
      passos.filaMudou?.([]);
      return fim({ tipo: 'nada_a_enviar' }, { tipo: 'terminar', rodada });
    }
    for (const amostra of aEnviar) {
      // The upload would fail on a missing file too, but could not say which sample holds it.
      for (const foto of amostra.fotos) {
        if (!foto.foto_uri || !(await files.existe(foto.foto_uri))) {
          throw new ErroApi(msgFotoAusente(foto.ordem_foto, amostra.ordem_amostra), 'arquivo_ausente');
        }
      }
      await sincronizarContagemFrutosApp({
        idUsuario: idUsuario as Id,
        appToken: sessao.app_token,
        amostra: paraEnvio(amostra),
      });
      const fila = await removerAmostraDaFila(amostra);
      passos.emitir({ tipo: 'amostra_enviada', rodada });
      passos.filaMudou?.(pendentesDaVisita(fila, visita));
    }
    return fim({ tipo: 'enviadas', total: aEnviar.length }, { tipo: 'terminar', rodada });
  } catch (erro) {
    return fim({ tipo: 'falha', erro }, { tipo: 'falhar', rodada, motivo: tipoDaFalha(erro) });
  }
}
