// Speech-to-text and summary of the visit conversation, behind one small
// interface. Only the demonstration engine exists here: it says so in every
// text and reports what it received. A real engine is chosen by
// VEMRO_TRANSCRICAO once one is written.

import { duracaoPtBr, tamanhoPtBr, type FormatoAudio } from '../audio.ts';

export interface AudioRecebido {
  caminho: string;
  bytes: number;
  formato: FormatoAudio;
  duracaoSegundos: number | undefined;
}

export interface BlocoConversa {
  ordem: number;
  transcricao: string;
  bytes: number;
  duracaoSegundos: number | undefined;
}

export interface ContextoConversa {
  /** Client (farm) name of the visit. */
  cliente: string;
}

export interface MotorTranscricao {
  readonly nome: string;
  transcrever(audio: AudioRecebido, ordem: number, contexto: ContextoConversa): Promise<string>;
  /** One summary over all the visit's blocks, in block order. */
  resumir(blocos: BlocoConversa[], contexto: ContextoConversa): Promise<string>;
}

function descreverAudio(bytes: number, duracao: number | undefined): string {
  return duracao === undefined ? tamanhoPtBr(bytes) : `${tamanhoPtBr(bytes)}, ${duracaoPtBr(duracao)}`;
}

export const motorTranscricaoDemo: MotorTranscricao = {
  nome: 'demo',

  transcrever(audio, ordem, contexto) {
    const duracao =
      audio.duracaoSegundos === undefined
        ? 'A duração não pôde ser lida do arquivo.'
        : `Duração: ${duracaoPtBr(audio.duracaoSegundos)}.`;
    return Promise.resolve(
      `[DEMONSTRAÇÃO] Transcrição simulada do bloco nº ${ordem} da conversa com ${contexto.cliente}. ` +
        `O servidor de demonstração recebeu um áudio ${audio.formato.toUpperCase()} de ${tamanhoPtBr(audio.bytes)}. ` +
        `${duracao} Este ambiente não faz reconhecimento de fala: o texto não reproduz o que foi dito.`,
    );
  },

  resumir(blocos, contexto) {
    const bytes = blocos.reduce((soma, b) => soma + b.bytes, 0);
    const lista = blocos
      .map((b) => `nº ${b.ordem} (${descreverAudio(b.bytes, b.duracaoSegundos)})`)
      .join('; ');
    return Promise.resolve(
      `[DEMONSTRAÇÃO] Resumo técnico simulado, consolidado de ${blocos.length} bloco(s) de áudio da visita a ` +
        `${contexto.cliente}, ${tamanhoPtBr(bytes)} no total. Blocos recebidos: ${lista}. ` +
        'Com um motor de transcrição real, este resumo traria os pontos técnicos da conversa: situação ' +
        'fitossanitária, manejo adotado e recomendações combinadas com o produtor.',
    );
  },
};

export function escolherMotorTranscricao(nome: string): MotorTranscricao {
  if (nome === 'demo') return motorTranscricaoDemo;
  throw new Error(`VEMRO_TRANSCRICAO: motor desconhecido "${nome}" (disponível: demo).`);
}
