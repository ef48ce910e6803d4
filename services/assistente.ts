// The assistant service's reply. Its body decides, whatever the HTTP status:
// only a JSON object whose `success` is the boolean true is an answer.
import { primeirosCaracteres, soTexto } from './leitura';
import { MSG_FALHA_IA } from './textos';

/** A failed exchange. `message` is what the user reads ("" when there is nothing to show). */
export class FalhaAssistente extends Error {
  constructor(
    message: string,
    /** What the device log gets: a short description, never the reply body. */
    readonly detalhe: string,
  ) {
    super(message);
    this.name = 'FalhaAssistente';
  }
}

export interface RespostaAssistente {
  texto_usuario: string;
  resposta_ia: string;
}

/** `success` for the log: a record or a list by its kind only (one nested thousands deep cannot be written). */
function descreverSucesso(v: unknown): string {
  if (v === undefined) return 'ausente';
  if (typeof v === 'object' && v !== null) return Array.isArray(v) ? 'lista' : 'objeto';
  return JSON.stringify(v);
}

export function lerRespostaAssistente(corpo: string, status: number): RespostaAssistente {
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch {
    // Nothing in a page of HTML is meant for the user: the screen shows its own sentence.
    throw new FalhaAssistente('', `resposta que não é JSON (HTTP ${status})`);
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new FalhaAssistente(MSG_FALHA_IA, `resposta JSON que não é um objeto (HTTP ${status})`);
  }
  const r = valor as Record<string, unknown>;
  if (r.success !== true) {
    const erro = soTexto(r.error).trim() !== '' ? soTexto(r.error) : MSG_FALHA_IA;
    throw new FalhaAssistente(
      erro,
      `success ${descreverSucesso(r.success)}: ${primeirosCaracteres(erro, 300)}`,
    );
  }
  return { texto_usuario: soTexto(r.texto_usuario), resposta_ia: soTexto(r.resposta_ia) };
}
