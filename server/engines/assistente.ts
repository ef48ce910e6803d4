// The voice assistant behind one small interface. The demonstration engine
// cannot hear: it states what it received, picks a sample question for the
// recording and answers it from a small agronomic knowledge base.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import { duracaoPtBr, tamanhoPtBr } from '../audio.ts';
import type { AudioRecebido } from './transcricao.ts';

/**
 * Both texts come from one call: the question taken from the recording, and the answer to it. The
 * demonstration engine marks each of them as simulated.
 */
export interface RespostaAssistente {
  texto_usuario: string;
  resposta_ia: string;
}

/**
 * An engine gets the recording as a description with a file path, not as bytes in memory. The
 * demonstration engine opens that path, so the file must stay in place until the promise settles.
 */
export interface MotorAssistente {
  readonly nome: string;
  responder(audio: AudioRecebido): Promise<RespostaAssistente>;
}

/**
 * Keywords must be written in lower case and without accents, because only the question is
 * normalized before the comparison: "ácaro" here would never match. A keyword of two words, such
 * as "pinta preta", works when separated by one space.
 */
interface Tema {
  palavras: string[];
  pergunta: string;
  resposta: string;
}

/**
 * Order matters twice: a tie in keyword matches goes to the earlier topic, and a recording's hash
 * picks its topic by position. Adding, removing or moving topics can therefore change the sample
 * question an existing recording gets. Each sample question should contain keywords of its own
 * topic, since its answer is found by matching too.
 */
export const BASE_CONHECIMENTO: readonly Tema[] = [
  {
    palavras: ['greening', 'hlb', 'psilideo', 'diaphorina'],
    pergunta: 'Como controlar o psilídeo do greening no pomar?',
    resposta:
      'O controle do greening é regional e contínuo. Monitore o psilídeo com armadilhas amarelas a cada quinze ' +
      'dias, pulverize as bordas do talhão em conjunto com os vizinhos e elimine as plantas com sintomas logo ' +
      'após a inspeção. Mudas novas, só de viveiro certificado.',
  },
  {
    palavras: ['pinta preta', 'mancha preta', 'guignardia', 'fungicida'],
    pergunta: 'Qual o manejo da pinta preta na florada?',
    resposta:
      'Na pinta preta, proteja os frutos da queda das pétalas até o fim do verão, alternando cobre com ' +
      'estrobilurinas a cada vinte e um a vinte e oito dias, conforme a chuva. Retire frutos temporões e ' +
      'folhas caídas para reduzir o inóculo.',
  },
  {
    palavras: ['leprose', 'acaro', 'brevipalpus'],
    pergunta: 'Quando devo controlar o ácaro da leprose?',
    resposta:
      'A leprose é transmitida pelo ácaro Brevipalpus. Inspecione frutos e ramos internos e controle quando ' +
      'passar de dez por cento de frutos com ácaro, alternando os modos de ação. Podar ramos secos e manter ' +
      'o quebra-vento limpo ajuda bastante.',
  },
  {
    palavras: ['cancro', 'xanthomonas', 'minadora'],
    pergunta: 'Como evitar o cancro cítrico no pomar?',
    resposta:
      'Contra o cancro cítrico, use quebra-ventos, cobre preventivo após cada brotação e controle da ' +
      'larva-minadora. Desinfete ferramentas, veículos e caixas de colheita na entrada da propriedade.',
  },
  {
    palavras: ['bioinsumo', 'biologico', 'trichoderma', 'bacillus'],
    pergunta: 'Como aplicar bioinsumos junto com o manejo químico?',
    resposta:
      'Bioinsumos funcionam melhor de forma preventiva. Trichoderma no solo protege as raízes e Bacillus nas ' +
      'folhas reforça a defesa. Aplique no fim da tarde, com calda de pH perto de seis, e confira a ' +
      'compatibilidade antes de misturar com cobre ou fungicidas.',
  },
  {
    palavras: ['solo', 'compactacao', 'cobertura', 'rocada', 'palhada', 'braquiaria'],
    pergunta: 'Como melhorar a saúde do solo nas entrelinhas?',
    resposta:
      'Mantenha cobertura vegetal na rua com roçada ecológica, jogando a palhada para a linha das plantas. ' +
      'Isso reduz a compactação, guarda umidade e alimenta a vida do solo. Faça a análise de solo todo ano, ' +
      'antes da adubação.',
  },
  {
    palavras: ['aplicacao', 'calda', 'pulverizacao', 'deriva', 'volume', 'bico'],
    pergunta: 'Qual volume de calda usar na pulverização?',
    resposta:
      'Regule o volume de calda pelo tamanho da copa: em pomar adulto, de setenta e cinco a cem mililitros por ' +
      'metro cúbico. Não pulverize com vento acima de dez quilômetros por hora, temperatura acima de trinta ' +
      'graus ou umidade abaixo de cinquenta e cinco por cento.',
  },
  {
    palavras: ['nutricao', 'adubacao', 'foliar', 'zinco', 'manganes', 'boro', 'deficiencia'],
    pergunta: 'Quando fazer a adubação foliar de micronutrientes?',
    resposta:
      'Zinco, manganês e boro são os micronutrientes que mais faltam nos citros. Aplique nas brotações, quando ' +
      'as folhas novas estiverem com dois terços do tamanho final, e confirme a necessidade com a análise ' +
      'foliar.',
  },
  {
    palavras: ['clima', 'chuva', 'geada', 'seca', 'estiagem', 'irrigacao', 'irrigar'],
    pergunta: 'Vale a pena irrigar durante a estiagem?',
    resposta:
      'Na estiagem, priorize a irrigação na florada e no pegamento dos frutos, que são as fases mais ' +
      'sensíveis. Evite aplicações foliares nas horas quentes e confira a previsão de chuva das quatro horas ' +
      'seguintes antes de pulverizar.',
  },
  {
    palavras: ['localizacao', 'onde', 'propriedade', 'fazenda', 'municipio'],
    pergunta: 'Onde fica a propriedade desta visita?',
    resposta:
      'Nesta demonstração eu não tenho acesso à localização nem à previsão do tempo. No serviço real, a ' +
      'resposta levaria em conta o município da propriedade e o clima da região.',
  },
];

/**
 * Returned when no keyword matches. The subjects are listed by hand, so a change to the knowledge
 * base does not update this sentence.
 */
const RESPOSTA_PADRAO =
  'Não encontrei esse assunto na base de demonstração. Posso falar de greening, pinta preta, leprose, cancro, ' +
  'bioinsumos, solo, aplicação, nutrição e clima.';

/** Lower case, no accents, words separated by single spaces, padded with one space each side. */
function palavrasDe(texto: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // the marks: "Ácaros" becomes "acaros" and "adubação" becomes "adubacao".
  const semAcento = texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // Punctuation at either end leaves empty pieces, which the filter drops. The leading space lets
  // the first word match like any other: "Ácaro, leprose?" gives " acaro leprose ".
  return ` ${semAcento
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .join(' ')} `;
}

/** The knowledge base's answer for a question, by the keywords it contains. */
export function responderPergunta(pergunta: string): string {
  const texto = palavrasDe(pergunta);
  let melhor: Tema | undefined;
  let pontos = 0;
  for (const tema of BASE_CONHECIMENTO) {
    // A keyword matches at the start of a word, so plurals count ("acaro" in "acaros").
    const p = tema.palavras.filter((palavra) => texto.includes(` ${palavra}`)).length;
    // The score counts distinct keywords found, not repetitions. The strict comparison keeps the
    // earlier topic on a tie and leaves the default answer in place at zero: "solo contra cancro"
    // scores one for both topics, and cancro wins because it comes first.
    if (p > pontos) {
      pontos = p;
      melhor = tema;
    }
  }
  return melhor ? melhor.resposta : RESPOSTA_PADRAO;
}

/**
 * Hashes the file chunk by chunk, so a long recording is not held whole in memory. A read error
 * rejects the promise and passes through to the caller of responder.
 */
async function resumoArquivo(caminho: string): Promise<Buffer> {
  const hash = createHash('sha256');
  for await (const pedaco of createReadStream(caminho)) hash.update(pedaco as Buffer);
  return hash.digest();
}

export const motorAssistenteDemo: MotorAssistente = {
  nome: 'demo',

  async responder(audio) {
    // The same recording always gets the same sample question.
    const digest = await resumoArquivo(audio.caminho);
    // The first four digest bytes, read as an unsigned number, are reduced to a valid index: with
    // ten topics, 42 gives index 2, the leprose question.
    const tema = BASE_CONHECIMENTO[digest.readUInt32BE(0) % BASE_CONHECIMENTO.length] ?? BASE_CONHECIMENTO[0];
    const pergunta = tema?.pergunta ?? '';
    // Testing for undefined rather than for a falsy value means a duration of 0 is still reported.
    const recebido =
      audio.duracaoSegundos === undefined
        ? `áudio de ${tamanhoPtBr(audio.bytes)}`
        : `áudio de ${tamanhoPtBr(audio.bytes)} e ${duracaoPtBr(audio.duracaoSegundos)}`;
    // The answer is looked up from the question's words instead of being read from the chosen
    // topic, so it follows the same path as any question given to responderPergunta.
    return {
      texto_usuario: `(Demonstração: recebi um ${recebido}; pergunta simulada) ${pergunta}`,
      resposta_ia: `Resposta de demonstração. ${responderPergunta(pergunta)}`,
    };
  },
};

/**
 * The name must match exactly, so "Demo" is refused with an error instead of falling back to the
 * demonstration engine. A new engine needs its own branch before the throw and its name in the
 * message.
 */
export function escolherMotorAssistente(nome: string): MotorAssistente {
  if (nome === 'demo') return motorAssistenteDemo;
  throw new Error(`VEMRO_ASSISTENTE: motor desconhecido "${nome}" (disponível: demo).`);
}
