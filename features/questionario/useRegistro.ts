// The Registro section's recording of the conversation with the grower: consent,
// microphone, one recording with pauses, its upload for transcription, and the
// resend of a recording whose upload failed. The audio never stays on the phone:
// its file is deleted once the server has it, and whatever is still recorded or
// kept when the screen goes away is stopped and deleted.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { transcreverConversaVisitaApp } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { confirmar, dialog } from '@/services/platform/dialog';
import { recorder, type Gravacao, type MudancaGravacao } from '@/services/platform/recorder';
import { lerSessao, type Sessao, type VisitaAgendada } from '@/services/sessao';

import { texto } from './modelo';
import { idUsuario, MSG_SEM_VISITA, visitaValida } from './useQuestionario';

export const TITULO_CONSENTIMENTO = 'Registro da visita';
export const TEXTO_CONSENTIMENTO =
  'O app precisa acessar o microfone para gerar a transcrição e o resumo técnico da conversa. O áudio será usado apenas para processamento e não ficará armazenado no app.';
export const MSG_PERMISSAO_NEGADA = 'Permissão de microfone negada.';
export const MSG_FALHA_INICIAR = 'Não foi possível iniciar a gravação.';
export const MSG_FALHA_PAUSAR = 'Não foi possível pausar ou retomar a gravação.';
export const MSG_NENHUMA_GRAVACAO = 'Nenhuma gravação iniciada.';
export const MSG_FALHA_PROCESSAR = 'Não foi possível processar a gravação.';
export const MSG_SEM_AUDIO = 'Não foi possível localizar o áudio gravado.';
export const MSG_INICIADO = 'Registro de áudio iniciado.';
export const MSG_RETOMADA = 'Gravação retomada.';
export const MSG_PAUSADA = 'Gravação pausada.';
export const MSG_TRANSCRITA = 'Conversa transcrita e resumida com sucesso.';
export const MSG_GRAVACAO_ENCERRADA =
  'A gravação foi encerrada pelo aparelho (limite de tamanho ou falha do microfone). Toque em "Reenviar gravação" para enviar o que foi gravado.';
export const MSG_GRAVACAO_PERDIDA = 'A gravação foi interrompida pelo aparelho e não pôde ser aproveitada.';
export const MSG_PAUSADA_PELO_SISTEMA = 'A gravação ficou pausada enquanto o app estava fora da tela.';

export interface EstadoRegistro {
  gravando: boolean;
  pausado: boolean;
  processando: boolean;
  transcricao: string;
  resumo: string;
  /** Number of the next recording of this visit. */
  ordem: number;
  /** Recordings of this visit the server has processed, as it last said. */
  processados: number;
  /** A stopped recording whose upload failed is kept for "Reenviar gravação". */
  reenvioPendente: boolean;
}

const ESTADO_INICIAL: EstadoRegistro = {
  gravando: false,
  pausado: false,
  processando: false,
  transcricao: '',
  resumo: '',
  ordem: 1,
  processados: 0,
  reenvioPendente: false,
};

interface GravacaoPendente {
  gravacao: Gravacao;
  uri: string;
  ordem: number;
}

/** `total_blocos` when it is a whole number above 0 (a number or a text of digits). */
export function lerTotalBlocos(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

async function apagar(g: Gravacao) {
  try {
    await g.descartar();
  } catch {
    // Nothing left to do about a file the system would not delete.
  }
}

export function useRegistro({
  visita,
  setErro,
  setAviso,
}: {
  visita: VisitaAgendada | null;
  setErro: (t: string) => void;
  setAviso: (t: string) => void;
}) {
  const router = useRouter();
  const [estado, setEstado] = useState<EstadoRegistro>(ESTADO_INICIAL);
  // The flows read and write the latest state across their awaits through this mirror.
  const atual = useRef<EstadoRegistro>(ESTADO_INICIAL);
  const gravacao = useRef<Gravacao | null>(null);
  const pendente = useRef<GravacaoPendente | null>(null);
  const montado = useRef(true);
  const iniciando = useRef(false);
  const alternando = useRef(false);
  /** A stop-and-send (or a resend) is under way; it owns the recording until it ends. */
  const enviando = useRef(false);

  const mudar = useCallback((parte: Partial<EstadoRegistro>) => {
    atual.current = { ...atual.current, ...parte };
    if (montado.current) setEstado(atual.current);
  }, []);

  const erro = useCallback((t: string) => montado.current && setErro(t), [setErro]);
  const aviso = useCallback((t: string) => montado.current && setAviso(t), [setAviso]);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      // Leaving the screen: a running or paused recording, or one kept for a resend, is deleted.
      const g = gravacao.current;
      if (g && !enviando.current) {
        gravacao.current = null;
        void apagar(g);
      }
      const p = pendente.current;
      pendente.current = null;
      if (p) void apagar(p.gravacao);
    };
  }, []);

  const descartarPendente = useCallback(() => {
    const p = pendente.current;
    pendente.current = null;
    if (p) void apagar(p.gravacao);
    mudar({ reenvioPendente: false });
  }, [mudar]);

  /** Keeps the section's state on what the recorder really does when it changes on its own. */
  const mudancaSozinha = useCallback(
    (g: Gravacao, m: MudancaGravacao) => {
      // Only the recording in progress counts; a stop under way owns it.
      if (gravacao.current !== g || enviando.current || !montado.current) return;
      if (m.tipo === 'pausada') {
        if (!atual.current.pausado) {
          mudar({ pausado: true });
          aviso(MSG_PAUSADA_PELO_SISTEMA);
        }
        return;
      }
      if (m.tipo === 'gravando') {
        if (atual.current.pausado) mudar({ pausado: false });
        return;
      }
      gravacao.current = null;
      mudar({ gravando: false, pausado: false });
      if (m.uri) {
        // What was recorded up to the end is kept for "Reenviar gravação" under this number.
        pendente.current = { gravacao: g, uri: m.uri, ordem: atual.current.ordem };
        mudar({ reenvioPendente: true });
        erro(MSG_GRAVACAO_ENCERRADA);
      } else {
        void apagar(g);
        erro(MSG_GRAVACAO_PERDIDA);
      }
    },
    [aviso, erro, mudar],
  );

  const iniciarGravacao = useCallback(async () => {
    if (iniciando.current || gravacao.current || atual.current.processando || enviando.current) return;
    iniciando.current = true;
    try {
      const permitiu = await confirmar(dialog, TITULO_CONSENTIMENTO, TEXTO_CONSENTIMENTO, {
        cancelar: 'Cancelar',
        confirmar: 'Permitir',
      });
      if (!permitiu || !montado.current) return;
      erro('');
      aviso('');
      descartarPendente();
      mudar({ transcricao: '', resumo: '', ordem: atual.current.processados + 1 });
      let preparada: Gravacao | null = null;
      try {
        if (!(await recorder.pedirPermissao())) {
          erro(MSG_PERMISSAO_NEGADA);
          return;
        }
        await recorder.definirModoAudio({
          gravacao: true,
          tocarNoSilencioso: true,
          manterEmSegundoPlano: false,
          abaixarOutrosApps: true,
        });
        preparada = await recorder.preparar();
        await preparada.iniciar();
        const g = preparada;
        preparada = null;
        if (!montado.current) {
          void apagar(g);
          return;
        }
        gravacao.current = g;
        g.aoMudarSozinha((m) => mudancaSozinha(g, m));
        mudar({ gravando: true, pausado: false });
        aviso(MSG_INICIADO);
      } catch (e) {
        if (preparada) void apagar(preparada);
        erro(mensagemDeErro(e, MSG_FALHA_INICIAR));
      }
    } finally {
      iniciando.current = false;
    }
  }, [aviso, erro, descartarPendente, mudar, mudancaSozinha]);

  const pausarOuRetomarGravacao = useCallback(async () => {
    const g = gravacao.current;
    if (!g || alternando.current || enviando.current) return;
    alternando.current = true;
    try {
      if (atual.current.pausado) {
        await g.retomar();
        mudar({ pausado: false });
        aviso(MSG_RETOMADA);
      } else {
        await g.pausar();
        mudar({ pausado: true });
        aviso(MSG_PAUSADA);
      }
    } catch (e) {
      erro(mensagemDeErro(e, MSG_FALHA_PAUSAR));
    } finally {
      alternando.current = false;
    }
  }, [aviso, erro, mudar]);

  /** Sends a stopped recording (steps shared by "Encerrar e Processar" and the resend). */
  const enviar = useCallback(
    async (g: Gravacao, uri: string, ordem: number, sessao: Sessao, v: VisitaAgendada) => {
      try {
        const resposta = await transcreverConversaVisitaApp({
          idUsuario: idUsuario(sessao.usuario),
          appToken: sessao.app_token,
          idAgenda: v.id,
          idCliente: v.id_cliente,
          audioUri: uri,
          ordem,
        });
        pendente.current = null;
        const processados = lerTotalBlocos(resposta.total_blocos) ?? ordem;
        mudar({
          transcricao: texto(resposta.transcricao),
          resumo: texto(resposta.resumo),
          processados,
          ordem: processados + 1,
          reenvioPendente: false,
        });
        aviso(MSG_TRANSCRITA);
        // The server has it: the audio does not stay on the phone.
        void apagar(g);
      } catch (e) {
        if (!montado.current) {
          void apagar(g);
          return;
        }
        // Kept for "Reenviar gravação": same file, same number.
        pendente.current = { gravacao: g, uri, ordem };
        mudar({ reenvioPendente: true });
        erro(mensagemDeErro(e, MSG_FALHA_PROCESSAR));
      }
    },
    [aviso, erro, mudar],
  );

  /** Steps shared by both sends before the upload: visit, then session. */
  const sessaoParaEnvio = useCallback(async (): Promise<{ sessao: Sessao; v: VisitaAgendada } | null> => {
    if (!visitaValida(visita)) {
      erro(MSG_SEM_VISITA);
      return null;
    }
    const sessao = await lerSessao();
    if (!montado.current) return null;
    if (!sessao) {
      router.replace('/login');
      return null;
    }
    return { sessao, v: visita };
  }, [visita, erro, router]);

  const encerrarEProcessarGravacao = useCallback(async () => {
    if (enviando.current || alternando.current) return;
    erro('');
    aviso('');
    const g = gravacao.current;
    if (!g) {
      erro(MSG_NENHUMA_GRAVACAO);
      return;
    }
    enviando.current = true;
    try {
      const alvo = await sessaoParaEnvio();
      if (!alvo) return;
      mudar({ processando: true });
      let uri: string | null;
      try {
        uri = await g.parar();
      } catch (e) {
        // The recording is still there: the button can be tapped again.
        erro(mensagemDeErro(e, MSG_FALHA_PROCESSAR));
        if (!montado.current) {
          gravacao.current = null;
          void apagar(g);
        }
        return;
      }
      gravacao.current = null;
      mudar({ gravando: false, pausado: false });
      if (!uri) {
        erro(MSG_SEM_AUDIO);
        void apagar(g);
        return;
      }
      await enviar(g, uri, atual.current.ordem, alvo.sessao, alvo.v);
    } finally {
      enviando.current = false;
      mudar({ processando: false });
    }
  }, [aviso, erro, enviar, mudar, sessaoParaEnvio]);

  const reenviarGravacao = useCallback(async () => {
    const p = pendente.current;
    if (!p || enviando.current || gravacao.current) return;
    erro('');
    aviso('');
    enviando.current = true;
    try {
      const alvo = await sessaoParaEnvio();
      if (!alvo) return;
      mudar({ processando: true });
      await enviar(p.gravacao, p.uri, p.ordem, alvo.sessao, alvo.v);
    } finally {
      enviando.current = false;
      mudar({ processando: false });
    }
  }, [aviso, erro, enviar, mudar, sessaoParaEnvio]);

  return {
    ...estado,
    iniciarGravacao,
    pausarOuRetomarGravacao,
    encerrarEProcessarGravacao,
    reenviarGravacao,
  };
}
