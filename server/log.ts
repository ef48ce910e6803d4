// What the server writes to its log about a request: field names with
// shortened values, secrets and Base64 payloads replaced.

import type { Formulario } from './formulario.ts';

const SEGREDOS = new Set(['senha', 'token', 'app_token']);
const MAX_VALOR = 80;
const PARECE_BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

export function redigirValor(nome: string, valor: string): string {
  if (SEGREDOS.has(nome)) return '[redigido]';
  // Whitespace is dropped before matching so line-wrapped Base64 is still recognised, while the 64
  // threshold and the reported count use the original length.
  if (nome === 'base64' || (valor.length >= 64 && PARECE_BASE64.test(valor.replace(/\s+/g, '')))) {
    return `[base64 com ${valor.length} caracteres]`;
  }
  if (valor.length > MAX_VALOR) return `${valor.slice(0, MAX_VALOR)}… (${valor.length} caracteres)`;
  return valor;
}

export interface ResumoFormulario {
  campos: Record<string, string>;
  arquivos: { campo: string; bytes: number }[];
}

export function resumirFormulario(form: Formulario): ResumoFormulario {
  // With no prototype, a field called __proto__ is stored as an ordinary key.
  const campos = Object.create(null) as Record<string, string>;
  // Redaction sees the full name before it is cut to 100 characters; when names repeat or share
  // that prefix, the last value wins.
  for (const [nome, valor] of form.campos) campos[nome.slice(0, 100)] = redigirValor(nome, valor);
  return { campos, arquivos: form.arquivos.map((a) => ({ campo: a.campo, bytes: a.bytes })) };
}
