/*
 * Holds the sign-in form's state and signs in through the server. The notice left by the launch
 * check is the first error shown, and the next press of "Entrar" drops it. A successful answer is
 * kept as the online session, confirmed for this run and copied to the offline session before the
 * route changes.
 */
import { useCallback, useRef, useState } from 'react';

import { useSubstituirPor } from '@/components/navegacao';

import { loginApp } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { confirmarSessaoNestaExecucao, salvarSessao, type Id } from '@/services/sessao';
import { salvarSessaoLocal } from '@/services/sessaoLocal';

import { esquecerAvisoParaLogin, lerAvisoParaLogin } from './avisoParaLogin';
import { usuarioOffline } from './sessaoDoLogin';
import { MSG_INFORME_LOGIN, MSG_FALHA_LOGIN } from './textos';

export function useEntrar() {
  const substituirPor = useSubstituirPor();
  const [login, setLogin] = useState('');
  const [senha, setSenha] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The launch check's word on why the app could not open offline; it stays until "Entrar".
  const [erro, setErro] = useState(lerAvisoParaLogin);
  // State updates are not visible to a second press in the same frame; the ref is.
  const emAndamento = useRef(false);

  const entrar = useCallback(async () => {
    if (emAndamento.current) return;
    esquecerAvisoParaLogin();
    const loginLimpo = login.trim();
    // The password is trimmed only to test for blanks; loginApp gets it as typed, spaces included,
    // while the login goes trimmed.
    if (!loginLimpo || !senha.trim()) {
      setErro(MSG_INFORME_LOGIN);
      return;
    }
    emAndamento.current = true;
    setOcupado(true);
    setErro('');
    try {
      const { usuario, app_token } = await loginApp({ login: loginLimpo, senha });
      await salvarSessao({ usuario, app_token });
      confirmarSessaoNestaExecucao(usuario.id as Id, 'servidor');
      // Awaited before leaving, so a failed write reaches the catch and the technician stays on
      // the sign-in.
      await salvarSessaoLocal({ token: app_token, usuario: usuarioOffline(usuario) });
      substituirPor('/(tabs)');
    } catch (e) {
      setErro(mensagemDeErro(e, MSG_FALHA_LOGIN));
    } finally {
      emAndamento.current = false;
      setOcupado(false);
    }
  }, [login, senha, substituirPor]);

  return { login, setLogin, senha, setSenha, ocupado, erro, entrar };
}
