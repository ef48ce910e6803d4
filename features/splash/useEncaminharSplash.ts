// 4,500 ms after the splash is first shown, the local access gate decides
// where the app opens. The timer runs on its own, whatever the intro is doing.
import { useEffect, useRef } from 'react';

import { type RotaPortao, useSubstituirPor } from '@/components/navegacao';
import { verificarAcessoLocal } from '@/services/acessoLocal';
import { confirmarSessaoPeloPortao } from '@/services/sessao';

export const ESPERA_SPLASH_MS = 4500;

export function useEncaminharSplash() {
  // Leaves like every gate screen: home is the unseen anchor beneath when there
  // is one, never a second home stacked over it.
  const substituirPor = useSubstituirPor();
  const substituirAtual = useRef(substituirPor);
  useEffect(() => {
    substituirAtual.current = substituirPor;
  }, [substituirPor]);

  useEffect(() => {
    let ativo = true;
    const timer = setTimeout(() => {
      void (async () => {
        let destino: RotaPortao = '/login';
        try {
          const r = await verificarAcessoLocal();
          // The kept online session counts from now on only when it is the same user's.
          if (r.status === 'liberado' && (await confirmarSessaoPeloPortao(r.sessao))) destino = '/(tabs)';
        } catch {
          // A gate that cannot read the phone's records opens nothing: sign in again.
        }
        if (ativo) substituirAtual.current(destino);
      })();
    }, ESPERA_SPLASH_MS);
    return () => {
      ativo = false;
      clearTimeout(timer);
    };
  }, []);
}
