// Password hashing, session tokens and constant-time comparisons.

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const TAMANHO_HASH = 64;
const TAMANHO_SAL = 16;

function derivar(
  senha: string,
  sal: Buffer,
  n: number,
  r: number,
  p: number,
  tamanho: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, tamanho, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (erro, chave) => {
      if (erro) reject(erro);
      else resolve(chave);
    });
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt per call. */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(TAMANHO_SAL);
  const chave = await derivar(senha, sal, SCRYPT_N, SCRYPT_R, SCRYPT_P, TAMANHO_HASH);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, sal.toString('base64'), chave.toString('base64')].join('$');
}

/** Checks a password against a stored hash; a malformed hash never matches. */
export async function verificarSenha(senha: string, armazenado: string): Promise<boolean> {
  const partes = armazenado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20) return false;
  const sal = Buffer.from(partes[4] ?? '', 'base64');
  const esperado = Buffer.from(partes[5] ?? '', 'base64');
  if (sal.length === 0 || esperado.length === 0) return false;
  const chave = await derivar(senha, sal, n, r, p, esperado.length);
  return timingSafeEqual(chave, esperado);
}

let hashFicticio: Promise<string> | undefined;

/**
 * A hash to check against when the login does not exist, so an unknown login
 * costs the same time as a wrong password.
 */
export function hashParaLoginInexistente(): Promise<string> {
  hashFicticio ??= hashSenha(randomBytes(12).toString('hex'));
  return hashFicticio;
}

/** A new app token: 32 random bytes, Base64url, 43 characters. */
export function novoTokenApp(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(texto: string): Buffer {
  return createHash('sha256').update(texto, 'utf8').digest();
}

/** Compares two secrets without leaking where they differ or how long the expected one is. */
export function iguaisTempoConstante(recebido: string, esperado: string): boolean {
  return timingSafeEqual(sha256(recebido), sha256(esperado));
}
