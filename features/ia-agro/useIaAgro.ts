// The voice assistant's flows: record a question, send it to the assistant
// service, show what it understood and speak its answer.
import { useCallback, useEffect, useRef, useState } from 'react';

import { conversarComAssistente } from '@/services/api';
import { FalhaAssistente } from '@/services/assistente';
import { mensagemDeErro } from '@/services/erros';
import { alertar, dialog } from '@/services/platform/dialog';
import { log } from '@/services/platform/log';
import { recorder, type Gravacao } from '@/services/platform/recorder';
import { speech } from '@/services/platform/speech';

export const STATUS_INICIAL = 'Toque no microfone, fale sua pergunta e aguarde a resposta.';
export const STATUS_PRONTA = 'Pronta para ouvir. Toque no microfone para falar.';
export const STATUS_SEM_PERMISSAO = 'Permissão de microfone não concedida.';
export const STATUS_FALHA_PREPARAR = 'Não foi possível preparar o microfone.';
export const STATUS_OUVINDO = 'Ouvindo... fale agora.';
export const MSG_FALHA_INICIAR = 'Não foi possível iniciar a gravação.';
export const STATUS_PROCESSANDO = 'Processando áudio...';
export const STATUS_CAPTURADO = 'Áudio capturado. Enviando para transcrição...';
export const STATUS_SEM_AUDIO = 'Não consegui localizar o áudio gravado.';
export const MSG_FALHA_PARAR = 'Não foi possível parar a gravação.';
export const STATUS_ANALISANDO = 'Analisando dados...';
export const STATUS_RESPONDEU = 'IA respondeu em áudio. Toque no microfone para falar novamente.';
export const STATUS_FALHA_CONVERSA = 'Não foi possível conversar com a IA agora.';
export const MSG_FALHA_ENVIAR = 'Não foi possível enviar o áudio para a IA.';
export const STATUS_FALHA_VOZES = 'Não foi possível listar as vozes disponíveis.';
export const TITULO_ERRO = 'Erro';

export const ATRASO_INICIO_MS = 250;
export const PARADA_AUTOMATICA_MS = 12_000;

export const VOZ_RESPOSTA = 'pt-br-x-pte-local';
export const IDIOMA_RESPOSTA = 'pt-BR';

export function statusVozes(n: number): string {
  return `Foram encontradas ${n} vozes em português.`;
}

function descrever(e: unknown): string {
  if (e instanceof FalhaAssistente) return e.detalhe;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

type Timer = ReturnType<typeof setTimeout>;

export function useIaAgro() {
  const [status, setStatus] = useState(STATUS_INICIAL);
  const [uriAudio, setUriAudio] = useState<string | null>(null);
  const [textoUsuario, setTextoUsuario] = useState('');
  const [falando, setFalando] = useState(false);
  const [ouvindo, setOuvindo] = useState(false);
  const [gravando, setGravando] = useState(false);

  const montado = useRef(true);
  const ouvindoRef = useRef(false);
  const gravacao = useRef<Gravacao | null>(null);
  const timerInicio = useRef<Timer | null>(null);
  const timerParada = useRef<Timer | null>(null);
  // Each start bumps it, so a recording prepared for an earlier tap is let go.
  const tentativa = useRef(0);
  // Each answer bumps it, so the end notice of an earlier speech cannot lower the flag of a newer one.
  const falaAtual = useRef(0);
  const agiu = useRef(false);

  const definirOuvindo = useCallback((v: boolean) => {
    ouvindoRef.current = v;
    setOuvindo(v);
  }, []);

  const cancelarParadaAutomatica = useCallback(() => {
    if (timerParada.current) clearTimeout(timerParada.current);
    timerParada.current = null;
  }, []);

  /**
   * Lets go of a recording that has not begun (a second tap within the start
   * delay, or while it is still starting): only the newest tap records.
   */
  const soltarGravacaoNaoIniciada = useCallback(() => {
    if (timerInicio.current) clearTimeout(timerInicio.current);
    timerInicio.current = null;
    const g = gravacao.current;
    gravacao.current = null;
    if (g) {
      void g.descartar().catch(() => {});
      definirOuvindo(false);
      cancelarParadaAutomatica();
    }
  }, [cancelarParadaAutomatica, definirOuvindo]);

  const mostrarErro = useCallback((mensagem: string) => {
    void alertar(dialog, TITULO_ERRO, mensagem);
  }, []);

  const falharAoIniciar = useCallback(
    (e: unknown) => {
      log.diagnostico(`Erro ao iniciar a gravação: ${descrever(e)}`);
      setStatus(MSG_FALHA_INICIAR);
      mostrarErro(MSG_FALHA_INICIAR);
    },
    [mostrarErro],
  );

  const falarResposta = useCallback(async (texto: string) => {
    const minha = ++falaAtual.current;
    try {
      await speech.parar();
    } catch {
      // Nothing was being said.
    }
    if (!montado.current || minha !== falaAtual.current) return;
    setFalando(true);
    try {
      speech.falar(texto, {
        idioma: IDIOMA_RESPOSTA,
        voz: VOZ_RESPOSTA,
        tom: 1,
        velocidade: 0.92,
        aoTerminar: () => {
          if (montado.current && minha === falaAtual.current) setFalando(false);
        },
      });
    } catch {
      setFalando(false);
    }
  }, []);

  const enviarAudioParaIa = useCallback(
    async (uri: string) => {
      setStatus(STATUS_ANALISANDO);
      try {
        const corpo = await conversarComAssistente(uri);
        // The screen is gone: its answer has nobody to speak to.
        if (!montado.current) return;
        setTextoUsuario(corpo.texto_usuario);
        setStatus(STATUS_RESPONDEU);
        await falarResposta(corpo.resposta_ia);
      } catch (e) {
        log.diagnostico(`Erro ao conversar com a IA: ${descrever(e)}`);
        if (!montado.current) return;
        setStatus(STATUS_FALHA_CONVERSA);
        mostrarErro(mensagemDeErro(e, MSG_FALHA_ENVIAR));
      }
    },
    [falarResposta, mostrarErro],
  );

  const pararGravacao = useCallback(async () => {
    setStatus(STATUS_PROCESSANDO);
    definirOuvindo(false);
    cancelarParadaAutomatica();
    if (timerInicio.current) clearTimeout(timerInicio.current);
    timerInicio.current = null;
    const g = gravacao.current;
    gravacao.current = null;
    try {
      const uri = g ? await g.parar() : null;
      if (!montado.current) {
        // Left while stopping: the recording goes with the screen.
        if (g) void g.descartar().catch(() => {});
        return;
      }
      setGravando(false);
      if (!uri) {
        setStatus(STATUS_SEM_AUDIO);
        return;
      }
      setUriAudio(uri);
      setStatus(STATUS_CAPTURADO);
      log.diagnostico(`Áudio gravado em: ${uri}`);
      await enviarAudioParaIa(uri);
    } catch (e) {
      log.diagnostico(`Erro ao parar a gravação: ${descrever(e)}`);
      if (!montado.current) return;
      setGravando(false);
      setStatus(MSG_FALHA_PARAR);
      mostrarErro(MSG_FALHA_PARAR);
    }
  }, [cancelarParadaAutomatica, definirOuvindo, enviarAudioParaIa, mostrarErro]);

  const comecarGravacao = useCallback(
    async (g: Gravacao) => {
      try {
        await g.iniciar();
        if (montado.current && gravacao.current === g) setGravando(true);
        // Superseded by a newer tap while it was starting: it must not go on recording unseen.
        else void g.descartar().catch(() => {});
      } catch (e) {
        if (!montado.current || gravacao.current !== g) return;
        gravacao.current = null;
        definirOuvindo(false);
        cancelarParadaAutomatica();
        void g.descartar().catch(() => {});
        falharAoIniciar(e);
      }
    },
    [cancelarParadaAutomatica, definirOuvindo, falharAoIniciar],
  );

  const iniciarGravacao = useCallback(async () => {
    agiu.current = true;
    const minha = ++tentativa.current;
    soltarGravacaoNaoIniciada();
    setUriAudio(null);
    setStatus(STATUS_OUVINDO);
    try {
      const g = await recorder.preparar();
      if (!montado.current || minha !== tentativa.current) {
        void g.descartar().catch(() => {});
        return;
      }
      gravacao.current = g;
      timerInicio.current = setTimeout(() => {
        timerInicio.current = null;
        void comecarGravacao(g);
      }, ATRASO_INICIO_MS);
      definirOuvindo(true);
      cancelarParadaAutomatica();
      timerParada.current = setTimeout(() => {
        timerParada.current = null;
        if (ouvindoRef.current) void pararGravacao();
      }, PARADA_AUTOMATICA_MS);
    } catch (e) {
      if (!montado.current || minha !== tentativa.current) return;
      falharAoIniciar(e);
    }
  }, [
    cancelarParadaAutomatica,
    comecarGravacao,
    definirOuvindo,
    falharAoIniciar,
    pararGravacao,
    soltarGravacaoNaoIniciada,
  ]);

  const alternarGravacao = useCallback(async () => {
    if (gravacao.current?.gravando) await pararGravacao();
    else await iniciarGravacao();
  }, [iniciarGravacao, pararGravacao]);

  const listarVozes = useCallback(async () => {
    agiu.current = true;
    try {
      const vozes = await speech.vozes();
      log.diagnostico(`VOZES DISPONÍVEIS: ${JSON.stringify(vozes)}`);
      const pt = vozes.filter(
        (v) => typeof v.language === 'string' && v.language.toLowerCase().includes('pt'),
      );
      log.diagnostico(`VOZES PT: ${JSON.stringify(pt)}`);
      if (montado.current) setStatus(statusVozes(pt.length));
    } catch (e) {
      log.diagnostico(`Erro ao listar vozes: ${descrever(e)}`);
      if (montado.current) setStatus(STATUS_FALHA_VOZES);
    }
  }, []);

  useEffect(() => {
    montado.current = true;
    async function prepararAudio() {
      try {
        const permitido = await recorder.pedirPermissao();
        if (!montado.current) return;
        if (!permitido) {
          if (!agiu.current) setStatus(STATUS_SEM_PERMISSAO);
          return;
        }
        await recorder.definirModoAudio({
          gravacao: true,
          tocarNoSilencioso: true,
          manterEmSegundoPlano: false,
          abaixarOutrosApps: false,
        });
        // A tap made meanwhile has its own status; "ready" must not cover it.
        if (montado.current && !agiu.current) setStatus(STATUS_PRONTA);
      } catch (e) {
        log.diagnostico(`Erro ao preparar o microfone: ${descrever(e)}`);
        if (montado.current && !agiu.current) setStatus(STATUS_FALHA_PREPARAR);
      }
    }
    void prepararAudio();
    return () => {
      // Leaving the screen: no recording, timer or speech outlives it.
      montado.current = false;
      tentativa.current += 1;
      falaAtual.current += 1;
      if (timerInicio.current) clearTimeout(timerInicio.current);
      if (timerParada.current) clearTimeout(timerParada.current);
      timerInicio.current = null;
      timerParada.current = null;
      ouvindoRef.current = false;
      const g = gravacao.current;
      gravacao.current = null;
      if (g) void g.descartar().catch(() => {});
      void speech.parar().catch(() => {});
    };
  }, []);

  return {
    status,
    uriAudio,
    textoUsuario,
    falando,
    ouvindo,
    gravando,
    alternarGravacao,
    iniciarGravacao,
    pararGravacao,
    enviarAudioParaIa,
    listarVozes,
  };
}
