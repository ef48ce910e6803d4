// 4,500 ms after the splash is first shown, the local access gate decides
// where the app opens. The timer runs on its own, whatever the intro is doing.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { verificarAcessoLocal } from '@/services/acessoLocal';

export const ESPERA_SPLASH_MS = 4500;

export function useEncaminharSplash() {
  const router = useRouter();
  const routerAtual = useRef(router);
  useEffect(() => {
    routerAtual.current = router;
  }, [router]);

  useEffect(() => {
    let ativo = true;
    const timer = setTimeout(() => {
      void (async () => {
        let destino: '/(tabs)' | '/login' = '/login';
        try {
          const r = await verificarAcessoLocal();
          if (r.status === 'liberado') destino = '/(tabs)';
        } catch {
          // A gate that cannot read the phone's records opens nothing: sign in again.
        }
        if (ativo) routerAtual.current.replace(destino);
      })();
    }, ESPERA_SPLASH_MS);
    return () => {
      ativo = false;
      clearTimeout(timer);
    };
  }, []);
}
