import { useEffect, useRef, useState } from 'react';

import { useSubstituirPor } from '@/components/navegacao';

import { validarSessaoApp } from '@/services/api';
import { lerSessao, limparSessao } from '@/services/sessao';

export const TEXTO_VERIFICANDO = 'Verificando sessão...';
export const TEXTO_VALIDANDO = 'Validando acesso...';

/** The launch check: a stored session confirmed by the server leads home, anything else to sign-in. */
export function useVerificarSessao() {
  const substituirPor = useRef(useSubstituirPor());
  const [status, setStatus] = useState(TEXTO_VERIFICANDO);

  useEffect(() => {
    let ativo = true;
    async function verificarSessao() {
      try {
        const sessao = await lerSessao();
        if (!sessao) {
          if (ativo) substituirPor.current('/login');
          return;
        }
        if (ativo) setStatus(TEXTO_VALIDANDO);
        await validarSessaoApp(sessao.usuario.id as string | number, sessao.app_token);
        if (ativo) substituirPor.current('/(tabs)');
      } catch {
        // Rejected, unreadable or unreachable: the session goes, silently.
        try {
          await limparSessao();
        } catch {
          // A store that cannot remove still must not keep the user here.
        }
        if (ativo) substituirPor.current('/login');
      }
    }
    void verificarSessao();
    return () => {
      ativo = false;
    };
  }, []);

  return { status };
}
