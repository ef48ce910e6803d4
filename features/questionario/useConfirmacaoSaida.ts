// The questionnaire screen's one question before leaving, whatever the way out:
// the header's back arrow, Android's back button, or any navigation that would
// remove the screen. An open recording asks what becomes of it; answers not
// yet saved on the ERP ask whether to leave them as a draft on the phone.
import { useNavigation, usePreventRemove } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useVoltar } from '@/components/CabecalhoDaTela';
import { dialog } from '@/services/platform/dialog';
import {
  TITULO_SAIR_GRAVANDO,
  TEXTO_SAIR_GRAVANDO,
  TITULO_SAIR_ALTERACOES,
  TEXTO_SAIR_ALTERACOES,
} from './textos';

export interface Saida {
  /** A recording is running or paused. */
  gravacaoAberta: boolean;
  /** Stops and keeps the recording (its upload goes on); false to stay on the screen. */
  encerrarGravacao: () => Promise<boolean>;
  descartarGravacao: () => Promise<void>;
  /** Answers typed since the last save. */
  alteracoesNaoSalvas: boolean;
  /** Writes the draft now, before the screen goes. */
  guardarRascunho: () => Promise<void> | void;
}

/** Asks before leaving; answers the handler for the header's back arrow. */
export function useConfirmacaoSaida(s: Saida): () => void {
  const voltar = useVoltar();
  const navigation = useNavigation();
  const [liberada, setLiberada] = useState(false);
  const perguntando = useRef(false);
  const atual = useRef(s);
  useEffect(() => {
    atual.current = s;
  });

  // In a browser a draft survives a reload, so only an open recording asks the page to stay.
  const algoAPerguntar = s.gravacaoAberta || s.alteracoesNaoSalvas;
  const impedir = !liberada && (Platform.OS === 'web' ? s.gravacaoAberta : algoAPerguntar);

  /** Asks what the technician wants; true when the screen may go. */
  const perguntar = useCallback(async (): Promise<boolean> => {
    const agora = atual.current;
    if (agora.gravacaoAberta) {
      const i = await dialog.mostrar(TITULO_SAIR_GRAVANDO, TEXTO_SAIR_GRAVANDO, [
        { texto: 'Continuar gravando', estilo: 'cancel' },
        { texto: 'Descartar gravação', estilo: 'destructive' },
        { texto: 'Encerrar e Processar', estilo: 'default' },
      ]);
      if (i === 1) await agora.descartarGravacao();
      else if (i === 2) {
        if (!(await agora.encerrarGravacao())) return false;
      } else return false;
    }
    if (atual.current.alteracoesNaoSalvas) {
      const i = await dialog.mostrar(TITULO_SAIR_ALTERACOES, TEXTO_SAIR_ALTERACOES, [
        { texto: 'Continuar editando', estilo: 'cancel' },
        { texto: 'Sair', estilo: 'default' },
      ]);
      if (i !== 1) return false;
      await atual.current.guardarRascunho();
    }
    return true;
  }, []);

  const sair = useCallback(
    async (seguir: () => void, liberar: () => void) => {
      if (perguntando.current) return;
      perguntando.current = true;
      try {
        if (await perguntar()) {
          setLiberada(true);
          liberar();
          seguir();
        }
      } finally {
        perguntando.current = false;
      }
    },
    [perguntar],
  );

  const desligar = usePreventRemove(impedir, ({ data, repeat }) => {
    // Sent to sign-in because the session is gone: nothing here could be kept by staying.
    if (data.action.type === 'REPLACE' || data.action.type === 'RESET') {
      setLiberada(true);
      repeat();
      return;
    }
    void sair(repeat, () => {});
  });

  const voltarPerguntando = useCallback(() => {
    const agora = atual.current;
    if (!(agora.gravacaoAberta || agora.alteracoesNaoSalvas)) return voltar();
    void sair(voltar, desligar);
  }, [sair, voltar, desligar]);

  // Android's back with no screen beneath (opened from a link) would leave the app unasked;
  // with one beneath, the navigator's own back runs into the prevention above.
  useEffect(() => {
    if (!algoAPerguntar) return;
    const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation.canGoBack()) return false;
      voltarPerguntando();
      return true;
    });
    return () => inscricao.remove();
  }, [algoAPerguntar, navigation, voltarPerguntando]);

  return voltarPerguntando;
}
