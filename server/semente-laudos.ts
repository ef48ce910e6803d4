// Plausible laboratory results for the demo analyses, and their interpretation.

import type { Resultado } from './pdf.ts';
import type { TipoAnalise } from './semente-agenda.ts';

/** Small deterministic generator, so one analysis always gets the same numbers. */
export function geradorAleatorio(semente: number): () => number {
  // The state is held as an unsigned 32-bit integer, so fractions are cut off and negative seeds
  // wrap round: -1 starts as 4294967295.
  let a = semente >>> 0;
  return () => {
    // Stepping by an odd constant modulo 2^32 makes the state visit 2^32 different values before
    // it repeats. The mixing below works on the copy in t and never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain * would go through a double
    // and lose low bits on large factors, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last >>> 0 makes the signed result unsigned, so dividing by 2^32 gives a number from 0
    // up to, but never reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Parametro {
  /**
   * Combined with the level to look up the advice. Soil and leaf tables share keys such as k and
   * ca and so share texts, while ph_agua and fe_agua keep water apart from them.
   */
  chave: string;
  nome: string;
  unidade: string;
  /**
   * Span the generated value is drawn from. It reaches past referencia on one or both sides, so
   * that some results come out low or high.
   */
  faixa: [number, number];
  /**
   * Lowest and highest adequate values, both inclusive. A minimum of 0 means there is only an
   * upper limit.
   */
  referencia: [number, number];
  /**
   * Decimal places, used both to round the value before it is judged and to print it.
   */
  casas: number;
}

/**
 * HLB is excluded because gerarLaudo builds it sample by sample. The order of entries matters:
 * each one takes the next random number, so inserting or moving a parameter changes the values
 * after it for the same seed.
 */
const PARAMETROS: Record<Exclude<TipoAnalise, 'hlb'>, Parametro[]> = {
  solo: [
    { chave: 'ph', nome: 'pH (CaCl2)', unidade: '-', faixa: [4.4, 6.0], referencia: [5.5, 6.0], casas: 1 },
    {
      chave: 'mo',
      nome: 'Matéria orgânica',
      unidade: 'g/dm³',
      faixa: [12, 32],
      referencia: [20, 40],
      casas: 0,
    },
    {
      chave: 'p',
      nome: 'Fósforo (resina)',
      unidade: 'mg/dm³',
      faixa: [8, 45],
      referencia: [20, 40],
      casas: 0,
    },
    {
      chave: 'k',
      nome: 'Potássio',
      unidade: 'mmolc/dm³',
      faixa: [1.0, 4.8],
      referencia: [3.0, 5.0],
      casas: 1,
    },
    { chave: 'ca', nome: 'Cálcio', unidade: 'mmolc/dm³', faixa: [12, 42], referencia: [30, 60], casas: 0 },
    { chave: 'mg', nome: 'Magnésio', unidade: 'mmolc/dm³', faixa: [4, 15], referencia: [9, 20], casas: 0 },
    {
      chave: 'v',
      nome: 'Saturação por bases (V%)',
      unidade: '%',
      faixa: [38, 76],
      referencia: [65, 80],
      casas: 0,
    },
    { chave: 'b', nome: 'Boro', unidade: 'mg/dm³', faixa: [0.15, 0.8], referencia: [0.6, 1.0], casas: 2 },
    { chave: 'zn', nome: 'Zinco', unidade: 'mg/dm³', faixa: [0.5, 2.2], referencia: [1.2, 3.0], casas: 1 },
    { chave: 'mn', nome: 'Manganês', unidade: 'mg/dm³', faixa: [2, 9], referencia: [5, 12], casas: 1 },
  ],
  foliar: [
    { chave: 'n', nome: 'Nitrogênio', unidade: 'g/kg', faixa: [21, 29], referencia: [25, 27], casas: 1 },
    { chave: 'p', nome: 'Fósforo', unidade: 'g/kg', faixa: [1.0, 1.8], referencia: [1.2, 1.6], casas: 2 },
    { chave: 'k', nome: 'Potássio', unidade: 'g/kg', faixa: [8, 16], referencia: [10, 15], casas: 1 },
    { chave: 'ca', nome: 'Cálcio', unidade: 'g/kg', faixa: [28, 46], referencia: [35, 45], casas: 1 },
    { chave: 'mg', nome: 'Magnésio', unidade: 'g/kg', faixa: [2.0, 4.2], referencia: [2.5, 4.0], casas: 1 },
    { chave: 'b', nome: 'Boro', unidade: 'mg/kg', faixa: [25, 110], referencia: [36, 100], casas: 0 },
    { chave: 'cu', nome: 'Cobre', unidade: 'mg/kg', faixa: [6, 120], referencia: [4, 10], casas: 0 },
    { chave: 'fe', nome: 'Ferro', unidade: 'mg/kg', faixa: [45, 130], referencia: [50, 120], casas: 0 },
    { chave: 'mn', nome: 'Manganês', unidade: 'mg/kg', faixa: [15, 55], referencia: [35, 50], casas: 0 },
    { chave: 'zn', nome: 'Zinco', unidade: 'mg/kg', faixa: [14, 50], referencia: [35, 50], casas: 0 },
  ],
  agua: [
    { chave: 'ph_agua', nome: 'pH', unidade: '-', faixa: [5.8, 8.3], referencia: [5.5, 7.0], casas: 1 },
    {
      chave: 'ce',
      nome: 'Condutividade elétrica',
      unidade: 'dS/m',
      faixa: [0.05, 0.9],
      referencia: [0, 0.75],
      casas: 2,
    },
    {
      chave: 'dureza',
      nome: 'Dureza total (CaCO3)',
      unidade: 'mg/L',
      faixa: [20, 230],
      referencia: [0, 150],
      casas: 0,
    },
    {
      chave: 'fe_agua',
      nome: 'Ferro total',
      unidade: 'mg/L',
      faixa: [0.05, 1.5],
      referencia: [0, 0.3],
      casas: 2,
    },
    {
      chave: 'std',
      nome: 'Sólidos dissolvidos totais',
      unidade: 'mg/L',
      faixa: [40, 520],
      referencia: [0, 500],
      casas: 0,
    },
  ],
};

/**
 * These names are printed on the PDFs and also stored in analises.tipo by semearBanco, so a change
 * here alters the stored data too.
 */
export const NOMES_ANALISE: Record<TipoAnalise, string> = {
  solo: 'Análise de Solo',
  foliar: 'Análise Foliar',
  agua: 'Análise de Água',
  hlb: 'Laudo Fitossanitário - HLB (PCR)',
};

/**
 * Keys are a parameter key, or its group from GRUPO, followed by the level. A missing key means no
 * advice for that case: low leaf iron (fe-baixo) and high dissolved solids (std-alto) have none.
 */
const RECOMENDACOES: Record<string, string> = {
  'ph-baixo':
    'Fazer calagem com calcário dolomítico para elevar a saturação por bases a 70%, em área total e antes das chuvas.',
  'mo-baixo':
    'Aumentar o aporte de matéria orgânica: manter a palhada da roçada na linha das plantas e usar condicionador húmico.',
  'p-baixo': 'Incluir fósforo na próxima parcela da adubação de solo.',
  'k-baixo': 'Reforçar o potássio no enchimento dos frutos, no solo e via foliar.',
  'ca-baixo': 'Corrigir o cálcio com calagem ou gesso e aplicar cálcio + boro via foliar na florada.',
  'mg-baixo': 'Usar calcário dolomítico ou sulfato de magnésio para corrigir o magnésio.',
  'b-baixo': 'Aplicar boro via foliar na pré-florada e na florada.',
  'zn-baixo':
    'Aplicar zinco e manganês quelatados nas brotações, com as folhas a dois terços do tamanho final.',
  'n-baixo': 'Rever a dose de nitrogênio da adubação de solo, parcelando em três aplicações.',
  'n-alto': 'Nitrogênio acima da faixa: reduzir a dose da próxima parcela para evitar brotações excessivas.',
  'cu-alto':
    'Cobre foliar alto por resíduo das pulverizações: não indica excesso no tecido, interpretar com cautela.',
  'ph_agua-alto':
    'Água alcalina: usar redutor de pH na calda, entre 5,5 e 6,5, principalmente com fosfitos e bioinsumos.',
  'dureza-alto': 'Água dura: adicionar condicionador de calda antes dos produtos.',
  'fe_agua-alto':
    'Ferro acima do limite: risco de entupimento de gotejadores; instalar filtragem e fazer limpeza ácida periódica.',
  'ce-alto':
    'Condutividade alta: monitorar a salinidade no bulbo molhado e evitar fertirrigação concentrada.',
};

/** Which recommendation a parameter out of range calls for (some share one). */
const GRUPO: Record<string, string> = { v: 'ph', mn: 'zn' };

/**
 * The figures go into both kinds of PDF, while resumo and recomendacoes are passed only to the
 * interpretive report.
 */
export interface Laudo {
  resultados: Resultado[];
  resumo: string;
  recomendacoes: string[];
}

/**
 * Equal minimum and maximum digits keep trailing zeros, so 0.6 with two places prints as "0,60".
 */
function numeroBr(v: number, casas: number): string {
  return v.toLocaleString('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas });
}

/**
 * The same tipo and semente give the same report, provided the random numbers are drawn in the
 * same order.
 */
export function gerarLaudo(tipo: TipoAnalise, semente: number): Laudo {
  const aleatorio = geradorAleatorio(semente);
  if (tipo === 'hlb') {
    const resultados: Resultado[] = [];
    let positivos = 0;
    for (let i = 1; i <= 6; i++) {
      // A negative sample uses one random number and a positive one two, the second for its Ct.
      // Each outcome therefore shifts the numbers the later samples receive.
      const positivo = aleatorio() < 0.3;
      if (positivo) positivos++;
      const ct = positivo ? numeroBr(24 + aleatorio() * 8, 1) : '—';
      resultados.push({
        parametro: `Amostra ${i} - folhas sintomáticas`,
        unidade: 'Ct',
        valor: ct,
        referencia: 'Positivo se Ct < 32',
        interpretacao: positivo ? 'Positivo para CLas' : 'Negativo',
      });
    }
    // The 6 in the summary is written out by hand and has to match the loop bound above.
    return {
      resultados,
      resumo: `Das 6 amostras enviadas, ${positivos} tiveram a bactéria do greening (Candidatus Liberibacter asiaticus) detectada por PCR.`,
      recomendacoes:
        positivos > 0
          ? [
              'Erradicar as plantas com resultado positivo e as vizinhas com sintomas na mesma linha.',
              'Reforçar o controle do psilídeo nas quadras vizinhas e manter a inspeção mensal.',
            ]
          : [
              'Nenhuma amostra positiva: manter a inspeção e o monitoramento de psilídeo no calendário atual.',
            ],
    };
  }

  const resultados: Resultado[] = [];
  const recomendacoes: string[] = [];
  let baixos = 0;
  let altos = 0;
  for (const p of PARAMETROS[tipo]) {
    // Scales the random number linearly onto faixa. For soil pH a draw of 0.5 gives 4.4 + 0.5 ×
    // 1.6 = 5.2, which is below 5.5 and so "Baixo".
    const bruto = p.faixa[0] + aleatorio() * (p.faixa[1] - p.faixa[0]);
    // Rounding comes before the comparison so that the level agrees with the printed number: a raw
    // pH of 5.46 becomes 5.5 and counts as adequate.
    const valor = Number(bruto.toFixed(p.casas));
    const [min, max] = p.referencia;
    const nivel = valor < min ? 'baixo' : valor > max ? 'alto' : 'adequado';
    if (nivel === 'baixo') baixos++;
    if (nivel === 'alto') altos++;
    // Prints "até 0,75" for conductivity, whose minimum is 0, and "5,5 – 6,0" for soil pH.
    const referencia =
      min === 0 ? `até ${numeroBr(max, p.casas)}` : `${numeroBr(min, p.casas)} – ${numeroBr(max, p.casas)}`;
    resultados.push({
      parametro: p.nome,
      unidade: p.unidade,
      valor: numeroBr(valor, p.casas),
      referencia,
      interpretacao: nivel === 'baixo' ? 'Baixo' : nivel === 'alto' ? 'Alto' : 'Adequado',
    });
    // Low V% maps to ph-baixo and low manganese to zn-baixo. No key ends in "-adequado", so values
    // within range find nothing.
    const recomendacao = RECOMENDACOES[`${GRUPO[p.chave] ?? p.chave}-${nivel}`];
    // Parameters sharing a text add it once: low pH together with low V% gives a single liming
    // recommendation. The order follows the parameter table.
    if (recomendacao && !recomendacoes.includes(recomendacao)) recomendacoes.push(recomendacao);
  }
  if (recomendacoes.length === 0) {
    recomendacoes.push(
      'Resultados dentro das faixas de referência: manter o programa atual e repetir a análise na próxima safra.',
    );
  }
  // The counts are per parameter, so they can exceed the number of recommendations.
  return {
    resultados,
    resumo:
      `Foram avaliadas ${resultados.length} determinações: ${baixos} abaixo e ${altos} acima da faixa de ` +
      'referência para citros. As recomendações abaixo priorizam as correções de maior impacto na produtividade.',
    recomendacoes,
  };
}
