// A scripted server for screen and service tests. Replies are set per server
// function ("f"); every request is recorded with its ordered parts.
import type { HttpResponse, MultipartRequest, Part } from '@/services/platform/http.types';
import { ERRO_SEM_CONEXAO, FalhaTransporte } from '@/services/platform/http.types';

import { fakeHttp } from './fakes/http';

export type RespostaFalsa =
  | { json: unknown; status?: number }
  | { texto: string; status?: number }
  | { falhaTransporte: true; mensagem?: string }
  /** A reply the test releases later with the returned function. */
  | { adiada: Promise<RespostaFalsa> };

type Roteiro = RespostaFalsa | ((campos: Record<string, string>, req: MultipartRequest) => RespostaFalsa);

export interface Chamada {
  f: string;
  /** Every part in order, text values as sent, files as "arquivo:<fileName>:<type>:<uri>". */
  partes: [string, string][];
  campos: Record<string, string>;
  req: MultipartRequest;
}

function descrever(p: Part): [string, string] {
  return p.kind === 'text' ? [p.name, p.value] : [p.name, `arquivo:${p.fileName}:${p.type}:${p.uri}`];
}

export function ok(payload: Record<string, unknown> = {}): RespostaFalsa {
  return { json: { status: 'ok', ...payload } };
}

export function rejeitar(message: string, status = 200): RespostaFalsa {
  return { json: { status: 'erro', message }, status };
}

export const semConexao: RespostaFalsa = { falhaTransporte: true };

export function criarServidorFalso() {
  const roteiros = new Map<string, Roteiro[]>();
  const fixos = new Map<string, Roteiro>();
  const chamadas: Chamada[] = [];

  async function resolver(r: RespostaFalsa): Promise<HttpResponse> {
    if ('adiada' in r) return resolver(await r.adiada);
    if ('falhaTransporte' in r) {
      throw new FalhaTransporte(r.mensagem ?? ERRO_SEM_CONEXAO, new TypeError('Network request failed'));
    }
    if ('texto' in r) return { status: r.status ?? 200, text: r.texto };
    return { status: r.status ?? 200, text: JSON.stringify(r.json) };
  }

  fakeHttp.definir(async (req) => {
    const partes = req.parts.map(descrever);
    const campos: Record<string, string> = {};
    for (const p of req.parts) if (p.kind === 'text' && !(p.name in campos)) campos[p.name] = p.value;
    const f = campos.f ?? campos.action ?? '?';
    chamadas.push({ f, partes, campos, req });
    const fila = roteiros.get(f);
    const roteiro = fila && fila.length > 0 ? fila.shift() : fixos.get(f);
    if (!roteiro) throw new Error(`servidor falso: nada programado para "${f}"`);
    return resolver(typeof roteiro === 'function' ? roteiro(campos, req) : roteiro);
  });

  return {
    chamadas,
    /** The reply to every request of this function from now on. */
    sempre(f: string, r: Roteiro) {
      fixos.set(f, r);
      return this;
    },
    /** The reply to the next request of this function only (queued before `sempre`). */
    umaVez(f: string, r: Roteiro) {
      const fila = roteiros.get(f) ?? [];
      fila.push(r);
      roteiros.set(f, fila);
      return this;
    },
    /** A reply held until the test calls the returned function. */
    adiar(f: string): (r: RespostaFalsa) => void {
      let soltar!: (r: RespostaFalsa) => void;
      const adiada = new Promise<RespostaFalsa>((res) => (soltar = res));
      this.umaVez(f, { adiada });
      return (r) => soltar(r);
    },
    de(f: string): Chamada[] {
      return chamadas.filter((c) => c.f === f);
    },
  };
}

export type ServidorFalso = ReturnType<typeof criarServidorFalso>;
