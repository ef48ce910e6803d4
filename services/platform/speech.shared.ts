// What Android and web share on top of the speech engine: long answers split
// into pieces the engine accepts, a voice asked for only when it is installed,
// and one end notice per speech whatever the engine reports.
import type { OpcoesFala, Speech, Voz } from './speech.types';

export interface OpcoesMotor {
  language: string;
  voice?: string;
  pitch: number;
  rate: number;
  onDone: () => void;
  onStopped: () => void;
  onError: () => void;
}

/** The engine as expo-speech presents it. */
export interface MotorFala {
  falar(texto: string, opcoes: OpcoesMotor): void;
  parar(): Promise<void>;
  vozes(): Promise<unknown>;
  /** Longest text the engine takes in one utterance. */
  limite: number;
}

const LIMITE_PADRAO = 4000;

function textoOuVazio(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The engine's list, keeping only entries that look like voices. */
export function normalizarVozes(lista: unknown): Voz[] {
  if (!Array.isArray(lista)) return [];
  const out: Voz[] = [];
  for (const v of lista) {
    if (typeof v !== 'object' || v === null) continue;
    const r = v as Record<string, unknown>;
    const identifier = textoOuVazio(r.identifier);
    if (!identifier) continue;
    out.push({ identifier, name: textoOuVazio(r.name) || identifier, language: textoOuVazio(r.language) });
  }
  return out;
}

/**
 * Splits a text into pieces of at most `limite` UTF-16 units, preferring the end
 * of a sentence, then a space; never cuts a surrogate pair in two.
 */
export function dividirTexto(texto: string, limite: number): string[] {
  const max = Math.max(2, Math.floor(limite));
  const pedacos: string[] = [];
  let resto = texto.trim();
  while (resto.length > max) {
    const janela = resto.slice(0, max);
    let corte = -1;
    for (let i = janela.length - 1; i > max / 2; i--) {
      const c = janela[i];
      if (
        (c === '.' || c === '!' || c === '?' || c === ';' || c === '\n') &&
        /\s/.test(resto[i + 1] ?? ' ')
      ) {
        corte = i + 1;
        break;
      }
    }
    if (corte < 0) {
      const espaco = janela.lastIndexOf(' ');
      corte = espaco > 0 ? espaco : max;
    }
    // A high surrogate at the cut belongs with the next piece.
    const codigo = resto.charCodeAt(corte - 1);
    if (codigo >= 0xd800 && codigo <= 0xdbff) corte -= 1;
    const pedaco = resto.slice(0, corte).trim();
    if (pedaco) pedacos.push(pedaco);
    resto = resto.slice(corte).trim();
  }
  if (resto) pedacos.push(resto);
  return pedacos;
}

/** "pt-BR", "pt_br" and "PT-br" name the same language. */
function mesmoIdioma(a: string, b: string): boolean {
  return a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();
}

/**
 * The voice to ask for: the preferred one when installed; otherwise the first
 * installed voice of the language (engines differ in which voices they ship);
 * otherwise none, and the engine uses its default voice of the language.
 */
export function escolherVoz(lista: Voz[], preferida: string | undefined, idioma: string): string | undefined {
  if (preferida && lista.some((v) => v.identifier === preferida)) return preferida;
  return lista.find((v) => v.language !== '' && mesmoIdioma(v.language, idioma))?.identifier;
}

export function criarSpeech(motor: MotorFala): Speech {
  // Bumped by parar(): a speech still looking up its voice must not start after it.
  let geracao = 0;
  const limite = Number.isFinite(motor.limite) && motor.limite > 1 ? motor.limite : LIMITE_PADRAO;

  async function vozes(): Promise<Voz[]> {
    return normalizarVozes(await motor.vozes());
  }

  async function vozPara(opcoes: OpcoesFala): Promise<string | undefined> {
    try {
      return escolherVoz(await vozes(), opcoes.voz, opcoes.idioma);
    } catch {
      return undefined;
    }
  }

  return {
    falar(texto: string, opcoes: OpcoesFala) {
      const minha = geracao;
      let terminou = false;
      const terminar = () => {
        if (terminou) return;
        terminou = true;
        opcoes.aoTerminar();
      };
      const pedacos = dividirTexto(texto, limite);
      if (pedacos.length === 0) {
        void Promise.resolve().then(terminar);
        return;
      }
      void (async () => {
        const voice = await vozPara(opcoes);
        if (minha !== geracao) {
          terminar();
          return;
        }
        const ultimo = pedacos.length - 1;
        pedacos.forEach((pedaco, i) => {
          motor.falar(pedaco, {
            language: opcoes.idioma,
            ...(voice ? { voice } : {}),
            pitch: opcoes.tom,
            rate: opcoes.velocidade,
            onDone: i === ultimo ? terminar : () => {},
            onStopped: terminar,
            onError: () => {
              // The pieces still queued would go on speaking with the flag already down.
              if (!terminou && minha === geracao) void motor.parar().catch(() => {});
              terminar();
            },
          });
        });
      })().catch(terminar);
    },
    async parar() {
      geracao += 1;
      await motor.parar();
    },
    vozes,
  };
}
