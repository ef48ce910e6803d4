/*
 * Types for the test-server helper: the handle of a started server lets a test stop, restart and
 * finally dispose of it.
 */
import type { ChildProcess } from 'node:child_process';

export interface ServidorTeste {
  url: string;
  pasta: string;
  processo: ChildProcess;
  desligar(): Promise<void>;
  religar(): Promise<void>;
  encerrar(): Promise<void>;
  log(): string;
}

export function portaLivre(): Promise<number>;
export function iniciarServidorTeste(opcoes?: { env?: Record<string, string> }): Promise<ServidorTeste>;
