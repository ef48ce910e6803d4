// The local access gate: opens the app without the server for the technician
// who last signed in here, while the offline window is open and the phone's
// owner confirms who they are.
import { deviceAuth, SEM_VERIFICACAO_NO_NAVEGADOR } from '@/services/platform/deviceAuth';
import { carregarReferenciaDoRelogio } from '@/services/relogio';
import { buscarSessaoLocal, validadeSessaoOffline, type SessaoLocal } from '@/services/sessaoLocal';
import {
  MSG_SEM_SESSAO_LOCAL,
  MSG_SESSAO_OFFLINE_EXPIRADA,
  MSG_SESSAO_DATA_ERRADA,
  MSG_DESBLOQUEIO_FALHOU,
  MSG_AUTENTICACAO_RECUSADA,
  MSG_AUTENTICACAO_FALHOU,
  MSG_SEM_BLOQUEIO_DE_TELA,
  MSG_APARELHO_SEM_VERIFICACAO,
  MSG_NAVEGADOR_SEM_VERIFICACAO,
  TEXTO_PROMPT,
  TEXTO_CANCELAR,
} from './textos';

/**
 * Answers where no prompt could be shown at all: saying "cancelled" would send
 * the technician looking for a prompt that never appeared, so say what is missing.
 */
const NADA_FOI_PERGUNTADO: Readonly<Record<string, string>> = {
  not_enrolled: MSG_SEM_BLOQUEIO_DE_TELA,
  passcode_not_set: MSG_SEM_BLOQUEIO_DE_TELA,
  not_available: MSG_APARELHO_SEM_VERIFICACAO,
  [SEM_VERIFICACAO_NO_NAVEGADOR]: MSG_NAVEGADOR_SEM_VERIFICACAO,
};

export type ResultadoAcesso =
  | { status: 'liberado'; sessao: SessaoLocal }
  | { status: 'sem_sessao' | 'sessao_expirada' | 'bloqueado'; mensagem: string };

export type StatusAcesso = ResultadoAcesso['status'];

export interface ResultadoAutenticacao {
  success: boolean;
  error?: string;
}

/** Shows the phone's own prompt (biometrics, or the screen lock as fallback); never raises. */
export async function autenticarLocalmente(): Promise<ResultadoAutenticacao> {
  try {
    const r = await deviceAuth.autenticar({
      mensagem: TEXTO_PROMPT,
      textoCancelar: TEXTO_CANCELAR,
      permitirCredencialDoAparelho: true,
    });
    if (r.success === true) return { success: true };
    const faltando = typeof r.error === 'string' && Object.hasOwn(NADA_FOI_PERGUNTADO, r.error);
    return { success: false, error: faltando ? NADA_FOI_PERGUNTADO[r.error!]! : MSG_AUTENTICACAO_RECUSADA };
  } catch {
    return { success: false, error: MSG_AUTENTICACAO_FALHOU };
  }
}

/** Biometric hardware with at least one biometric enrolled. The gate does not depend on it. */
export async function dispositivoSuportaBiometria(): Promise<boolean> {
  try {
    return (await deviceAuth.temHardwareBiometrico()) && (await deviceAuth.temBiometriaCadastrada());
  } catch {
    return false;
  }
}

/** Only a failure of the secure store while reading reaches the caller as an error. */
export async function verificarAcessoLocal(): Promise<ResultadoAcesso> {
  const sessao = await buscarSessaoLocal();
  if (!sessao) return { status: 'sem_sessao', mensagem: MSG_SEM_SESSAO_LOCAL };
  // The record stays: only a new sign-in writes a new window.
  await carregarReferenciaDoRelogio();
  const validade = validadeSessaoOffline(sessao);
  if (validade === 'data_errada') return { status: 'sessao_expirada', mensagem: MSG_SESSAO_DATA_ERRADA };
  if (validade !== 'valido') return { status: 'sessao_expirada', mensagem: MSG_SESSAO_OFFLINE_EXPIRADA };
  const auth = await autenticarLocalmente();
  if (auth.success) return { status: 'liberado', sessao };
  const motivo =
    typeof auth.error === 'string' && auth.error.trim() !== '' ? auth.error : MSG_DESBLOQUEIO_FALHOU;
  return { status: 'bloqueado', mensagem: motivo };
}
