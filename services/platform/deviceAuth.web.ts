// Web: the browser's platform authenticator (fingerprint, face or the
// computer's own PIN) through WebAuthn, with user verification required. The
// first time it is needed a credential is created for this origin; its id is
// kept in localStorage (an id is not a secret: it only names the credential,
// and the private key never leaves the authenticator).
import { APP_NAME } from '@/constants/build';
import { CHAVE_CREDENCIAL } from '@/services/chaves';

import {
  SEM_VERIFICACAO_NO_NAVEGADOR,
  type DeviceAuth,
  type PedidoAutenticacao,
  type RespostaAutenticacao,
} from './deviceAuth.types';

export { SEM_VERIFICACAO_NO_NAVEGADOR } from './deviceAuth.types';
export type { DeviceAuth, PedidoAutenticacao, RespostaAutenticacao } from './deviceAuth.types';

export { CHAVE_CREDENCIAL };
const TEMPO_LIMITE_MS = 60_000;
// Authenticator data: 32 bytes of RP id hash, then the flags byte.
const POSICAO_FLAGS = 32;
const FLAG_USUARIO_VERIFICADO = 0x04;

function base64url(bytes: ArrayBuffer | Uint8Array): string {
  const u8 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let bin = '';
  for (const b of u8) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deBase64url(texto: string): Uint8Array<ArrayBuffer> {
  const b64 = texto.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function aleatorio(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(n)));
}

function lerIdGuardado(): string | null {
  try {
    const id = globalThis.localStorage?.getItem(CHAVE_CREDENCIAL) ?? null;
    return id && /^[A-Za-z0-9_-]+$/.test(id) ? id : null;
  } catch {
    return null;
  }
}

function guardarId(id: string): void {
  try {
    globalThis.localStorage?.setItem(CHAVE_CREDENCIAL, id);
  } catch {
    // Without storage a new credential is made next time: still verified, only less tidy.
  }
}

async function disponivel(): Promise<boolean> {
  const PKC = globalThis.PublicKeyCredential;
  if (!PKC || typeof PKC.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
  if (!globalThis.navigator?.credentials) return false;
  try {
    return await PKC.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** The browser's signed-over client data must be for this ceremony, this challenge and this page. */
function clientDataConfere(json: ArrayBuffer, tipo: string, desafio: Uint8Array): boolean {
  try {
    const dados = JSON.parse(new TextDecoder().decode(json)) as Record<string, unknown>;
    return (
      dados.type === tipo &&
      dados.challenge === base64url(desafio) &&
      dados.origin === globalThis.location?.origin
    );
  } catch {
    return false;
  }
}

function usuarioVerificado(authData: ArrayBuffer | null | undefined): boolean {
  if (!authData || authData.byteLength <= POSICAO_FLAGS) return false;
  const flags = new Uint8Array(authData)[POSICAO_FLAGS] ?? 0;
  return (flags & FLAG_USUARIO_VERIFICADO) !== 0;
}

/** A refusal the user or the browser gave: an answer, not a failure of the platform. */
function recusa(e: unknown): RespostaAutenticacao | null {
  const nome = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  if (nome === 'NotAllowedError' || nome === 'AbortError') return { success: false, error: 'user_cancel' };
  if (nome === 'NotSupportedError') return { success: false, error: SEM_VERIFICACAO_NO_NAVEGADOR };
  return null;
}

/** Creates this origin's credential; true when the creation itself verified the user. */
async function criarCredencial(): Promise<{ id: string; verificado: boolean } | null> {
  const desafio = aleatorio(32);
  const cred = (await navigator.credentials.create({
    publicKey: {
      challenge: desafio,
      rp: { name: APP_NAME },
      user: { id: aleatorio(16), name: APP_NAME, displayName: APP_NAME },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      attestation: 'none',
      timeout: TEMPO_LIMITE_MS,
    },
  })) as PublicKeyCredential | null;
  if (!cred) return null;
  const resposta = cred.response as AuthenticatorAttestationResponse;
  const authData =
    typeof resposta.getAuthenticatorData === 'function' ? resposta.getAuthenticatorData() : null;
  const verificado =
    clientDataConfere(resposta.clientDataJSON, 'webauthn.create', desafio) && usuarioVerificado(authData);
  return { id: base64url(cred.rawId), verificado };
}

async function verificar(id: string): Promise<boolean> {
  const desafio = aleatorio(32);
  const cred = (await navigator.credentials.get({
    publicKey: {
      challenge: desafio,
      allowCredentials: [{ type: 'public-key', id: deBase64url(id), transports: ['internal'] }],
      userVerification: 'required',
      timeout: TEMPO_LIMITE_MS,
    },
  })) as PublicKeyCredential | null;
  if (!cred || base64url(cred.rawId) !== id) return false;
  const resposta = cred.response as AuthenticatorAssertionResponse;
  return (
    clientDataConfere(resposta.clientDataJSON, 'webauthn.get', desafio) &&
    usuarioVerificado(resposta.authenticatorData)
  );
}

export const deviceAuth = {
  // The prompt's texts are the browser's own: WebAuthn takes no message or cancel label.
  async autenticar(_pedido: PedidoAutenticacao) {
    // Nothing was asked: say what is missing, not that the technician refused.
    if (!(await disponivel())) return { success: false, error: SEM_VERIFICACAO_NO_NAVEGADOR };
    try {
      let id = lerIdGuardado();
      if (!id) {
        const criada = await criarCredencial();
        if (!criada) return { success: false, error: 'user_cancel' };
        guardarId(criada.id);
        if (criada.verificado) return { success: true };
        id = criada.id;
      }
      return (await verificar(id)) ? { success: true } : { success: false, error: 'authentication_failed' };
    } catch (e) {
      const r = recusa(e);
      if (r) return r;
      throw e;
    }
  },
  temHardwareBiometrico: disponivel,
  // Browsers do not tell what is enrolled; an authenticator that can verify the user is the closest answer.
  temBiometriaCadastrada: disponivel,
} satisfies DeviceAuth;
