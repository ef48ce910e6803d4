// A long recording over a slow link on Android, under Node: React Native's real
// XMLHttpRequest and the app's Android http module over a stand-in for
// Android's networking module that counts the bytes sent as React Native's
// ProgressRequestBody does today (each byte twice) and, for comparison, once.
// 12 MB at 125 KB/s, answered 90 s after the last byte: the upload must
// succeed, and the bar is compared with the bytes really sent at every report.
// The scenario (bench/envioLento.cenario.ts) runs in Jest's Android project on
// Jest's fake clock: the figures in time are of that clock, the CPU time is real.
//
// `node bench/run.mjs envioLento` (or `npm run bench`); VEMRO_BENCH_VEZES sets
// the number of runs of each count (default 3).
import { rodarCenarioJest } from './cenarioJest.mjs';

const KB = 1024;

export default {
  nome: 'envioLento',
  descricao:
    'gravação de 12 MB a 125 KB/s no Android (XHR do React Native), resposta 90 s após o último byte',
  async medir({ resumo }) {
    const todos = await rodarCenarioJest('android', 'envioLento.cenario.ts');
    const linhas = [];
    const casos = [
      ['dobrada', true, 'contagem dobrada (React Native de hoje)'],
      ['dobrada', false, 'contagem dobrada, envio seguinte'],
      ['simples', true, 'contagem simples (correção futura)'],
      ['simples', false, 'contagem simples, envio seguinte'],
    ];
    for (const [contagem, novaExecucao, como] of casos) {
      const rs = todos.filter((r) => r.contagem === contagem && r.novaExecucao === novaExecucao);
      const falhas = rs.filter((r) => !r.sucesso);
      if (falhas.length > 0) {
        throw new Error(`${como}: o envio não terminou (${falhas[0].mensagem})`);
      }
      const s = (f) => resumo(rs.map(f));
      const r0 = rs[0];
      const segundos = (ms) => (ms / 1000).toFixed(1);
      // Where the count taken as it comes would have cut the request (a 120 s wait from the size's report).
      const corte = r0.tamanhoAtingidoMs + 120_000;
      const lidaComoChega =
        corte < r0.respostaMs
          ? `lida como chega: espera da resposta desde ${segundos(r0.tamanhoAtingidoMs)} s, corte em ${segundos(corte)} s`
          : `lida como chega: espera desde ${segundos(r0.tamanhoAtingidoMs)} s, sem corte`;
      linhas.push(
        {
          medida: `${como}: do 1º byte à resposta`,
          ...s((r) => r.respostaMs / 1000),
          unidade: 's (relógio simulado)',
          nota: `${r0.mensagem}; último byte em ${segundos(r0.ultimoByteMs)} s; ${lidaComoChega}`,
        },
        {
          medida: `${como}: barra à frente do enviado (máx.)`,
          ...s((r) => r.maxAdiante),
          unidade: 'bytes',
          nota: '≤ 0: nunca passa do que subiu',
        },
        {
          medida: `${como}: barra atrás do enviado (máx., enquanto sobe)`,
          ...s((r) => r.maxAtras / KB),
          unidade: 'KB',
        },
        { medida: `${como}: barra com metade enviada`, ...s((r) => r.pctNoMeio), unidade: '%' },
        {
          medida: `${como}: 100% depois do último byte`,
          ...s((r) => r.cheiaAposUltimoByteMs ?? NaN),
          unidade: 'ms (relógio simulado)',
        },
        { medida: `${como}: CPU da simulação`, ...s((r) => r.cpuMs), unidade: 'ms' },
      );
    }
    return linhas;
  },
};
