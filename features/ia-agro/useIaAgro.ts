// The voice assistant's flows: record a question, send it to the assistant
// service, show what it understood and speak its answer. What the screen shows
// lives in one state moved by the reducer in ./estado; the recorder, the timers
// and the speech engine are the effects around it.
import { useCallback, useEffect, useRef } from 'react';

import { useCarga, type Carga, useRedutor } from '@/features/comum';
import { conversarComAssistente } from '@/services/api';
import { FalhaAssistente } from '@/services/assistente';
import { mensagemDeErro } from '@/services/erros';
import { alertar, dialog } from '@/services/platform/dialog';
import { log } from '@/services/platform/log';
import { recorder, type Gravacao } from '@/services/platform/recorder';
import { speech } from '@/services/platform/speech';

import { ESTADO_INICIAL, ouvindo, reduzirIaAgro, type EventoIaAgro } from './estado';
import { MSG_FALHA_INICIAR_GRAVACAO } from '@/features/comum';
import {
  MSG_FALHA_PARAR_GRAVACAO,
  STATUS_FALHA_PREPARAR,
  STATUS_PRONTA,
  STATUS_SEM_PERMISSAO,
  MSG_FALHA_ENVIAR_AUDIO,
  TITULO_ERRO_ASSISTENTE,
} from './textos';

export const ATRASO_INICIO_MS = 250;
export const PARADA_AUTOMATICA_MS = 12_000;

export const VOZ_RESPOSTA = 'pt-br-x-pte-local';
export const IDIOMA_RESPOSTA = 'pt-BR';

function descrever(e: unknown): string {
  if (e instanceof FalhaAssistente) return e.detalhe;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

function soltar(g: Gravacao) {
  void g.descartar().catch(() => {});
}

function mostrarErro(mensagem: string) {
  void alertar(dialog, TITULO_ERRO_ASSISTENTE, mensagem);
}

type Timer = ReturnType<typeof setTimeout>;

/** The microphone's preparation, once per screen; its status yields to any tap made meanwhile. */
async function prepararAudio(carga: Carga, enviar: (ev: EventoIaAgro) => boolean) {
  try {
    const permitido = await recorder.pedirPermissao();
    if (!carga.ativa()) return;
    if (!permitido) {
      enviar({ tipo: 'preparo', status: STATUS_SEM_PERMISSAO });
      return;
    }
    await recorder.definirModoAudio({
      gravacao: true,
      tocarNoSilencioso: true,
      manterEmSegundoPlano: false,
      abaixarOutrosApps: false,
    });
    if (carga.ativa()) enviar({ tipo: 'preparo', status: STATUS_PRONTA });
  } catch (e) {
    log.diagnostico(`Erro ao preparar o microfone: ${descrever(e)}`);
    if (carga.ativa()) enviar({ tipo: 'preparo', status: STATUS_FALHA_PREPARAR });
  }
}

export function useIaAgro() {
  const { estado, despachar: enviar } = useRedutor(reduzirIaAgro, ESTADO_INICIAL);

  const { carga } = useCarga((c) => prepararAudio(c, enviar));

  // The recorder's handle of the current attempt, and the two timers around it.
  const gravacao = useRef<{ rodada: number; g: Gravacao } | null>(null);
  const timerInicio = useRef<Timer | null>(null);
  const timerParada = useRef<Timer | null>(null);
  const ultimaRodada = useRef(0);
  const ultimaFala = useRef(0);

  const cancelarTimers = useCallback(() => {
    if (timerInicio.current) clearTimeout(timerInicio.current);
    if (timerParada.current) clearTimeout(timerParada.current);
    timerInicio.current = null;
    timerParada.current = null;
  }, []);

  /** Takes the current handle out of the ref, so nothing else stops or starts it. */
  const tirarGravacao = useCallback(() => {
    const h = gravacao.current;
    gravacao.current = null;
    return h?.g ?? null;
  }, []);

  const falharAoIniciar = useCallback(
    (rodada: number, e: unknown) => {
      if (!carga.ativa() || !enviar({ tipo: 'falhou_iniciar', rodada })) return;
      cancelarTimers();
      const g = tirarGravacao();
      if (g) soltar(g);
      log.diagnostico(`Erro ao iniciar a gravação: ${descrever(e)}`);
      mostrarErro(MSG_FALHA_INICIAR_GRAVACAO);
    },
    [cancelarTimers, carga, enviar, tirarGravacao],
  );

  const falarResposta = useCallback(
    async (texto: string) => {
      const rodada = ++ultimaFala.current;
      enviar({ tipo: 'calar', rodada });
      try {
        await speech.parar();
      } catch {
        // Nothing was being said.
      }
      if (!carga.ativa() || !enviar({ tipo: 'falar', rodada })) return;
      const terminou = () => enviar({ tipo: 'terminou', rodada });
      try {
        speech.falar(texto, {
          idioma: IDIOMA_RESPOSTA,
          voz: VOZ_RESPOSTA,
          tom: 1,
          velocidade: 0.92,
          aoTerminar: terminou,
        });
      } catch {
        terminou();
      }
    },
    [carga, enviar],
  );

  const enviarAudioParaIa = useCallback(
    async (uri: string) => {
      enviar({ tipo: 'enviar' });
      try {
        const corpo = await conversarComAssistente({ audioUri: uri });
        // The screen is gone: its answer has nobody to speak to.
        if (!carga.ativa()) return;
        enviar({ tipo: 'respondeu', textoUsuario: corpo.texto_usuario });
        await falarResposta(corpo.resposta_ia);
      } catch (e) {
        log.diagnostico(`Erro ao conversar com a IA: ${descrever(e)}`);
        if (!carga.ativa()) return;
        enviar({ tipo: 'falhou_conversa' });
        mostrarErro(mensagemDeErro(e, MSG_FALHA_ENVIAR_AUDIO));
      }
    },
    [carga, enviar, falarResposta],
  );

  const pararGravacao = useCallback(
    async (rodada: number) => {
      if (!enviar({ tipo: 'parar', rodada })) return;
      cancelarTimers();
      const g = tirarGravacao();
      try {
        const uri = g ? await g.parar() : null;
        if (!carga.ativa()) {
          // Left while stopping: the recording goes with the screen.
          if (g) soltar(g);
          return;
        }
        enviar({ tipo: 'parada', rodada, uri });
        if (!uri) return;
        log.diagnostico(`Áudio gravado em: ${uri}`);
        await enviarAudioParaIa(uri);
      } catch (e) {
        log.diagnostico(`Erro ao parar a gravação: ${descrever(e)}`);
        if (!carga.ativa()) return;
        enviar({ tipo: 'falhou_parar', rodada });
        mostrarErro(MSG_FALHA_PARAR_GRAVACAO);
      }
    },
    [cancelarTimers, carga, enviar, enviarAudioParaIa, tirarGravacao],
  );

  const comecarGravacao = useCallback(
    async (rodada: number, g: Gravacao) => {
      try {
        await g.iniciar();
        // Superseded by a newer tap or stopped while it was starting: it must not go on recording unseen.
        if (!carga.ativa() || !enviar({ tipo: 'iniciada', rodada })) soltar(g);
      } catch (e) {
        falharAoIniciar(rodada, e);
      }
    },
    [carga, enviar, falharAoIniciar],
  );

  const iniciarGravacao = useCallback(async () => {
    const rodada = ++ultimaRodada.current;
    // A second tap within the start delay, or while it is still starting: the earlier one is let go.
    cancelarTimers();
    const anterior = tirarGravacao();
    if (anterior) soltar(anterior);
    enviar({ tipo: 'tocar', rodada });
    try {
      const g = await recorder.preparar();
      if (!carga.ativa() || !enviar({ tipo: 'preparada', rodada })) {
        soltar(g);
        return;
      }
      gravacao.current = { rodada, g };
      timerInicio.current = setTimeout(() => {
        timerInicio.current = null;
        void comecarGravacao(rodada, g);
      }, ATRASO_INICIO_MS);
      // Counted from the end of the preparation, so an untouched recording lasts about 11.75 s.
      timerParada.current = setTimeout(() => {
        timerParada.current = null;
        void pararGravacao(rodada);
      }, PARADA_AUTOMATICA_MS);
    } catch (e) {
      falharAoIniciar(rodada, e);
    }
  }, [cancelarTimers, carga, comecarGravacao, enviar, falharAoIniciar, pararGravacao, tirarGravacao]);

  const alternarGravacao = useCallback(async () => {
    // The recorder's own flag decides, as the button follows it.
    const h = gravacao.current;
    if (h?.g.gravando) await pararGravacao(h.rodada);
    else await iniciarGravacao();
  }, [iniciarGravacao, pararGravacao]);

  const listarVozes = useCallback(async () => {
    enviar({ tipo: 'listar_vozes' });
    try {
      const vozes = await speech.vozes();
      log.diagnostico(`VOZES DISPONÍVEIS: ${JSON.stringify(vozes)}`);
      const pt = vozes.filter(
        (v) => typeof v.language === 'string' && v.language.toLowerCase().includes('pt'),
      );
      log.diagnostico(`VOZES PT: ${JSON.stringify(pt)}`);
      enviar({ tipo: 'vozes_listadas', quantas: pt.length });
    } catch (e) {
      log.diagnostico(`Erro ao listar vozes: ${descrever(e)}`);
      enviar({ tipo: 'falhou_vozes' });
    }
  }, [enviar]);

  useEffect(
    () => () => {
      // Leaving the screen: no recording, timer or speech outlives it.
      cancelarTimers();
      const g = tirarGravacao();
      if (g) soltar(g);
      void speech.parar().catch(() => {});
    },
    [cancelarTimers, tirarGravacao],
  );

  return {
    status: estado.status,
    uriAudio: estado.uriAudio,
    textoUsuario: estado.textoUsuario,
    falando: estado.fala.fase === 'falando',
    ouvindo: ouvindo(estado.microfone),
    gravando: estado.microfone.fase === 'gravando',
    alternarGravacao,
    listarVozes,
  };
}
