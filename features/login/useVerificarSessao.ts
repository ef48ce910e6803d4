import { useEffect, useRef, useState } from 'react';

import { useSubstituirPor } from '@/components/navegacao';

import { verificarAcessoLocal } from '@/services/acessoLocal';
import { validarSessaoApp } from '@/services/api';
import { mensagemDeErro, servidorNaoAlcancado } from '@/services/erros';
import {
  confirmarSessaoNestaExecucao,
  confirmarSessaoPeloPortao,
  lerSessao,
  limparSessao,
  sessaoConfirmada,
  type Id,
  type Sessao,
} from '@/services/sessao';

import { deixarAvisoParaLogin, esquecerAvisoParaLogin } from './avisoParaLogin';
import { MSG_DESBLOQUEIO_FALHOU } from '@/services/textos';
import {
  TEXTO_VERIFICANDO,
  TEXTO_VALIDANDO,
  TEXTO_SEM_CONEXAO,
  TEXTO_SEM_RESPOSTA,
  MSG_OUTRO_USUARIO,
} from './textos';

/** How long the check waits for the server before the local gate takes over. */
export const ESPERA_VALIDACAO_MS = 10_000;

type Validacao = { tipo: 'aceita' } | { tipo: 'recusada' } | { tipo: 'nao_alcancado'; esgotado: boolean };

/** The server's answer on the session, or that none came (within the wait). */
function validar(sessao: Sessao, aoArmar: (cancelar: () => void) => void): Promise<Validacao> {
  return new Promise((resolver) => {
    const timer = setTimeout(() => resolver({ tipo: 'nao_alcancado', esgotado: true }), ESPERA_VALIDACAO_MS);
    aoArmar(() => clearTimeout(timer));
    validarSessaoApp({ sessao }).then(
      () => resolver({ tipo: 'aceita' }),
      (e: unknown) =>
        resolver(servidorNaoAlcancado(e) ? { tipo: 'nao_alcancado', esgotado: false } : { tipo: 'recusada' }),
    );
  });
}

/**
 * The launch check. The server's yes leads home; its no removes the online
 * session and leads to sign-in. When the server cannot be reached the session
 * stays and the local gate decides: its "liberado" for the same user opens home
 * offline, any other answer opens sign-in with the gate's message.
 */
export function useVerificarSessao() {
  const substituirPor = useRef(useSubstituirPor());
  const [status, setStatus] = useState(TEXTO_VERIFICANDO);

  useEffect(() => {
    let ativo = true;
    let cancelarEspera = () => {};
    const ir = (rota: '/login' | '/(tabs)') => {
      if (ativo) substituirPor.current(rota);
    };

    async function semServidor(sessao: Sessao, esgotado: boolean) {
      // Already let in during this run (the "Home" item checks again): no second prompt.
      if (sessaoConfirmada(sessao)) {
        confirmarSessaoNestaExecucao(sessao.usuario.id as Id, 'offline');
        ir('/(tabs)');
        return;
      }
      if (ativo) setStatus(esgotado ? TEXTO_SEM_RESPOSTA : TEXTO_SEM_CONEXAO);
      let aviso: string;
      try {
        const r = await verificarAcessoLocal();
        if (r.status === 'liberado') {
          if (await confirmarSessaoPeloPortao(r.sessao)) {
            ir('/(tabs)');
            return;
          }
          aviso = MSG_OUTRO_USUARIO;
        } else {
          aviso = r.mensagem;
        }
      } catch (e) {
        aviso = mensagemDeErro(e, MSG_DESBLOQUEIO_FALHOU);
      }
      // The online session stays: the next start with a connection goes straight home.
      if (ativo) deixarAvisoParaLogin(aviso);
      ir('/login');
    }

    async function verificarSessao() {
      esquecerAvisoParaLogin();
      let sessao: Sessao | null;
      try {
        sessao = await lerSessao();
      } catch {
        sessao = null;
      }
      if (!sessao) {
        ir('/login');
        return;
      }
      if (ativo) setStatus(TEXTO_VALIDANDO);
      const resultado = await validar(sessao, (cancelar) => {
        cancelarEspera = cancelar;
      });
      cancelarEspera();
      if (!ativo) return;
      if (resultado.tipo === 'aceita') {
        confirmarSessaoNestaExecucao(sessao.usuario.id as Id, 'servidor');
        ir('/(tabs)');
      } else if (resultado.tipo === 'recusada') {
        // Only the server's own no ends the session, silently.
        try {
          await limparSessao();
        } catch {
          // A store that cannot remove still must not keep the user here.
        }
        ir('/login');
      } else {
        await semServidor(sessao, resultado.esgotado);
      }
    }
    void verificarSessao();
    return () => {
      ativo = false;
      cancelarEspera();
    };
  }, []);

  return { status };
}
