// One run of the sender over a day's backlog against the same items sent one by
// one: 50 samples (one 400 KB photo each), 5 waiting recordings (2 MB each) and
// 5 waiting questionnaire saves of one user, over a 1 MB/s link with a 100 ms
// round trip. The run must take no request more than the single sends together,
// and about their time. The scenario (bench/remessa.cenario.ts) runs in Jest's
// app project on Jest's fake clock: the figures in time are of that clock, the
// CPU time is real.
//
// `node bench/run.mjs remessa` (or `npm run bench`); VEMRO_BENCH_VEZES sets the
// number of runs (default 3).
import { rodarCenarioJest } from './cenarioJest.mjs';

const soma = (o) => Object.values(o).reduce((a, b) => a + b, 0);

function somarPedidos(medidas) {
  const total = {};
  for (const m of medidas) for (const [f, n] of Object.entries(m.pedidos)) total[f] = (total[f] ?? 0) + n;
  return total;
}

export default {
  nome: 'remessa',
  descricao:
    '50 amostras, 5 gravações e 5 questionários em espera numa remessa, a 1 MB/s, contra cada um sozinho',
  async medir({ resumo }) {
    const { juntos, sozinhos, itens } = await rodarCenarioJest('app', 'remessa.cenario.ts');
    const pedidosJuntos = juntos.map((m) => soma(m.pedidos));
    const pedidosSozinhos = sozinhos.map((cada) => soma(somarPedidos(cada)));
    // No request more than the single sends need, kind by kind.
    for (let i = 0; i < juntos.length; i++) {
      const a = juntos[i].pedidos;
      const b = somarPedidos(sozinhos[i]);
      for (const f of new Set([...Object.keys(a), ...Object.keys(b)])) {
        if ((a[f] ?? 0) > (b[f] ?? 0)) {
          throw new Error(`a remessa fez ${a[f]} pedidos "${f}", os envios sozinhos ${b[f] ?? 0}`);
        }
      }
    }
    const s = (xs) => resumo(xs);
    const tempoJuntos = juntos.map((m) => m.ms / 1000);
    const tempoSozinhos = sozinhos.map((cada) => cada.reduce((t, m) => t + m.ms, 0) / 1000);
    const mb = juntos[0].bytes / (1024 * 1024);
    const porTipo = Object.entries(juntos[0].pedidos)
      .map(([f, n]) => `${f} ${n}`)
      .join(', ');
    return [
      {
        medida: `remessa de ${itens} itens: tempo`,
        ...s(tempoJuntos),
        unidade: 's (relógio simulado)',
        base: resumo(tempoSozinhos).mediana,
        razao: resumo(tempoJuntos.map((t, i) => t / tempoSozinhos[i])).mediana,
        nota: `base: soma dos ${itens} envios sozinhos; ${mb.toFixed(1)} MB a 1 MB/s`,
      },
      {
        medida: `remessa de ${itens} itens: pedidos`,
        ...s(pedidosJuntos),
        unidade: 'pedidos',
        base: resumo(pedidosSozinhos).mediana,
        nota: porTipo,
      },
      { medida: 'remessa: CPU da simulação', ...s(juntos.map((m) => m.cpuMs)), unidade: 'ms' },
    ];
  },
};
