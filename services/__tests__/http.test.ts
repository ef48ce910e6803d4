/*
 * Drives the form post of criarHttp and enviarPorXhr through a hand-run XhrFalso put in place of
 * the global XMLHttpRequest, and, apart from that, the reading of sent bytes by contagemAndroid. A
 * request test starts postMultipart, waits in xhr() until the fake is sent, then plays upload
 * bytes, headers, reply bytes and the end, often with fake timers stopped just short of a limit.
 * The counting tests feed reports and compare the readings that come out. XhrFalso.ultimo, the
 * global, the timers and the remembered counting mode outlive a test, so they are reset around it.
 */
import {
  criarHttp,
  enviarPorXhr,
  LIMITE_ESPERA_RESPOSTA_MS,
  LIMITE_OCIOSO_MS,
  LIMITE_SIMPLES_MS,
} from '@/services/platform/http.shared';
import { ERRO_SEM_CONEXAO, ERRO_TEMPO_ESGOTADO, type Part } from '@/services/platform/http.types';

// The app project maps every `@/services/platform/<name>` to its fake: this one is read as it is.
import {
  contagemAndroid,
  esquecerModoContagemAndroid,
  FOLGA_FIM_MS,
  modoContagemAndroid,
  SOSSEGO_MS,
  type LeituraEnvio,
} from '../platform/httpContagem';

/** An XMLHttpRequest the test drives: bytes up, the reply's headers, bytes down, the end. */
class XhrFalso {
  /**
   * Set by send, not by the constructor, so a null here means that no request has gone out.
   */
  static ultimo: XhrFalso | null = null;
  upload: { onprogress: ((e: ProgressEventInit) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: ProgressEventInit) => void) | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  metodo = '';
  url = '';
  corpo: FormData | null = null;
  abortado = false;
  private tamanhoDeclarado: string | null = null;
  data: string | null = null;

  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader() {}
  /**
   * Header names are matched without regard to case, as in a real XMLHttpRequest, and a header the
   * test did not set answers null.
   */
  getResponseHeader(nome: string) {
    if (nome.toLowerCase() === 'date') return this.data;
    return nome.toLowerCase() === 'content-length' ? this.tamanhoDeclarado : null;
  }
  send(corpo: FormData) {
    this.corpo = corpo;
    XhrFalso.ultimo = this;
  }
  abort() {
    // The flag and the state change before onabort runs, so a handler already sees the request as
    // ended.
    this.abortado = true;
    this.readyState = 4;
    this.onabort?.();
  }

  subiu(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /**
   * Status and size are stored before the handler is called, because a handler may read them
   * during that call. A tamanho of 15 is answered as the text "15", and leaving it out means the
   * reply declares no length.
   */
  cabecalhos(status: number, tamanho?: number) {
    this.status = status;
    this.tamanhoDeclarado = tamanho === undefined ? null : String(tamanho);
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * Without a total the event says lengthComputable false with total 0, the shape a browser gives
   * when the reply's size is unknown.
   */
  desceu(loaded: number, total?: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== undefined });
  }
  /**
   * Leaves status alone, so a test that skips cabecalhos gets its answer with status 0.
   */
  concluir(texto: string) {
    this.responseText = texto;
    this.readyState = 4;
    this.onload?.();
  }
}

const xhrOriginal = global.XMLHttpRequest;
beforeEach(() => {
  XhrFalso.ultimo = null;
  global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  global.XMLHttpRequest = xhrOriginal;
  jest.useRealTimers();
});

/**
 * The file part is attached as plain text made from its uri, so the form's entries can be compared
 * as strings. A uri containing "sumiu" has a null size, which stands for a file that is not on the
 * device.
 */
const http = criarHttp({
  async anexarArquivo(form, part) {
    form.append(part.name, `conteudo:${part.uri}`);
  },
  tamanho: async (uri) => (uri.includes('sumiu') ? null : 20_000_000),
  enviar: enviarPorXhr,
});

const textos: Part[] = [
  { kind: 'text', name: 'action', value: 'api' },
  { kind: 'text', name: 'f', value: 'x' },
];
const comArquivo: Part[] = [
  ...textos,
  { kind: 'file', name: 'audio', uri: 'file:///a.m4a', fileName: 'a.m4a', type: 'audio/m4a' },
];

async function xhr(): Promise<XhrFalso> {
  // The request goes out some promise turns after postMultipart is called, since the parts are
  // prepared first. Waiting on promises rather than on a timer keeps this working under fake
  // timers; after 20 turns it gives up with an error instead of hanging.
  for (let i = 0; i < 20 && !XhrFalso.ultimo; i++) await Promise.resolve();
  if (!XhrFalso.ultimo) throw new Error('nenhum pedido enviado');
  return XhrFalso.ultimo;
}

/** Advances fake time in steps, running `passo` after each. */
async function aoLongoDe(ms: number, cada: number, passo: (decorrido: number) => void) {
  // Time moves before passo runs, so a limit that falls inside a step fires before that step's
  // byte can push it back. A test of a moving transfer therefore needs cada shorter than the idle
  // limit.
  for (let t = cada; t <= ms; t += cada) {
    await jest.advanceTimersByTimeAsync(cada);
    passo(t);
  }
}

it('posta o formulário em ordem e informa os bytes de subida e descida em ordem, depois responde status e corpo', async () => {
  const subida: [number, number][] = [];
  const descida: [number, number][] = [];
  const p = http.postMultipart({
    url: 'https://h/router/action.php',
    parts: comArquivo,
    aoProgresso: (e, t) => subida.push([e, t]),
    aoReceber: (r, t) => descida.push([r, t]),
  });
  const x = await xhr();
  expect(x.metodo).toBe('POST');
  expect(x.url).toBe('https://h/router/action.php');
  expect([...(x.corpo?.entries() ?? [])].map(([k, v]) => [k, String(v)])).toEqual([
    ['action', 'api'],
    ['f', 'x'],
    ['audio', 'conteudo:file:///a.m4a'],
  ]);
  x.subiu(1000, 3000);
  x.subiu(3000, 3000);
  x.cabecalhos(201, 15);
  x.desceu(15, 15);
  x.concluir('{"status":"ok"}');
  await expect(p).resolves.toEqual({ status: 201, text: '{"status":"ok"}' });
  expect(subida).toEqual([
    [1000, 3000],
    [3000, 3000],
  ]);
  // The [0, 15] comes from the headers alone: cabecalhos declared 15 bytes before any of the body
  // arrived. The [15, 15] is the one desceu call.
  expect(descida).toEqual([
    [0, 15],
    [15, 15],
  ]);
});

it('responde o cabeçalho Date da resposta como o servidor mandou, e nada quando não há', async () => {
  const com = http.postMultipart({ url: 'https://h/router/action.php', parts: textos });
  const x = await xhr();
  x.data = 'Tue, 10 Mar 2026 12:00:00 GMT';
  x.concluir('{}');
  await expect(com).resolves.toEqual({ status: 0, text: '{}', data: 'Tue, 10 Mar 2026 12:00:00 GMT' });
  // Without this reset xhr() would hand back the first request, already finished, and the second
  // one would never be concluded.
  XhrFalso.ultimo = null;
  const sem = http.postMultipart({ url: 'https://h/router/action.php', parts: textos });
  (await xhr()).concluir('{}');
  // The key itself has to be absent, which is stricter than holding undefined.
  expect(await sem).not.toHaveProperty('data');
});

it('uma falha de rede vira a frase em português, que vale tentar de novo', async () => {
  const p = http.postMultipart({ url: 'https://h', parts: textos });
  (await xhr()).onerror?.();
  await expect(p).rejects.toMatchObject({ message: ERRO_SEM_CONEXAO, tipo: 'sem_conexao', temporaria: true });
});

it('uma chamada simples mantém o limite total mesmo enquanto chegam bytes', async () => {
  jest.useFakeTimers();
  const p = http.postMultipart({ url: 'https://h', parts: textos });
  // The handler is attached before time moves. The rejection happens while the timers advance, and
  // with nobody listening yet it would count as unhandled.
  const falha = p.catch((e: unknown) => e);
  const x = await xhr();
  x.cabecalhos(200);
  // Bytes arrive each second up to one second before the limit; 999 ms more must not cut the call
  // and the next 1 ms must. A limit renewed by each byte would still be far off at that point.
  await aoLongoDe(LIMITE_SIMPLES_MS - 1000, 1000, (t) => x.desceu(t));
  await jest.advanceTimersByTimeAsync(999);
  expect(x.abortado).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(x.abortado).toBe(true);
  await expect(falha).resolves.toMatchObject({ message: ERRO_TEMPO_ESGOTADO, tipo: 'tempo_esgotado' });
});

it('um envio que continua andando nunca é cortado, por mais que demore', async () => {
  jest.useFakeTimers();
  const total = 20_000_000;
  const p = http.postMultipart({ url: 'https://h', parts: comArquivo });
  const x = await xhr();
  // 20 MB at about 10 KB/s: over half an hour, a report every 25 s.
  const duracao = 2000 * 1000;
  // The 2,000 s are cut into 80 steps of 250,000 bytes. The cap at total - 1 matters on the last
  // step, where the sum reaches 20,000,000: reporting the full size there would already start the
  // wait for the reply.
  await aoLongoDe(duracao, 25_000, (t) => x.subiu(Math.min(total - 1, (t / duracao) * total), total));
  expect(x.abortado).toBe(false);
  x.subiu(total, total);
  x.cabecalhos(200);
  x.concluir('{"status":"ok"}');
  await expect(p).resolves.toMatchObject({ status: 200 });
});

it.each([
  ['before the first byte of an upload', 0, (_x: XhrFalso) => {}],
  ['in the middle of an upload', 20_000, (x: XhrFalso) => x.subiu(5_000_000, 20_000_000)],
  [
    'in the middle of a reply',
    20_000,
    (x: XhrFalso) => (x.subiu(100, 100), x.cabecalhos(200, 10), x.desceu(3, 10)),
  ],
])(
  '30 s sem um byte %s encerram a transferência com a frase de tempo esgotado',
  async (_caso, antes, ate) => {
    jest.useFakeTimers();
    const p = http.postMultipart({ url: 'https://h', parts: comArquivo });
    const falha = p.catch((e: unknown) => e);
    const x = await xhr();
    // Letting 20 s pass before the byte shows that the limit counts from the last byte and not
    // from the start: counted from the start, it would cut the call during the next wait, before
    // the first check.
    await jest.advanceTimersByTimeAsync(antes);
    ate(x);
    await jest.advanceTimersByTimeAsync(LIMITE_OCIOSO_MS - 1);
    expect(x.abortado).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(x.abortado).toBe(true);
    await expect(falha).resolves.toMatchObject({
      message: ERRO_TEMPO_ESGOTADO,
      tipo: 'tempo_esgotado',
      temporaria: true,
    });
  },
);

it('depois que o último byte subiu o servidor tem sua própria espera, mais longa, pela resposta', async () => {
  jest.useFakeTimers();
  expect(LIMITE_ESPERA_RESPOSTA_MS).toBeGreaterThanOrEqual(60_000);
  const p = http.postMultipart({ url: 'https://h', parts: comArquivo });
  const falha = p.catch((e: unknown) => e);
  const x = await xhr();
  // Reporting loaded equal to total is what changes the limit from the idle one to the wait for
  // the reply; the test then stays silent until 1 ms before that wait ends.
  x.subiu(20_000_000, 20_000_000);
  await jest.advanceTimersByTimeAsync(LIMITE_ESPERA_RESPOSTA_MS - 1);
  expect(x.abortado).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(x.abortado).toBe(true);
  await expect(falha).resolves.toMatchObject({ message: ERRO_TEMPO_ESGOTADO });
});

it('uma chamada simples marcada como transferência (o PDF) não é cortada enquanto a resposta flui', async () => {
  jest.useFakeTimers();
  const recebidos: number[] = [];
  const p = http.postMultipart({
    url: 'https://h',
    parts: textos,
    transferencia: true,
    aoReceber: (r) => recebidos.push(r),
  });
  const x = await xhr();
  x.subiu(300, 300);
  x.cabecalhos(200, 400_000);
  // 400 KB at 10 KB/s: 40 s, well past a plain call's 30 s.
  await aoLongoDe(40_000, 1000, (t) => x.desceu(t * 10, 400_000));
  expect(x.abortado).toBe(false);
  x.concluir('{"status":"ok"}');
  await expect(p).resolves.toMatchObject({ status: 200 });
  // The leading 0 is reported when the headers arrive with their declared size; then desceu passes
  // t * 10, so 1,000 ms gives 10,000 bytes and 2,000 ms gives 20,000.
  expect(recebidos.slice(0, 3)).toEqual([0, 10_000, 20_000]);
  expect(recebidos.at(-1)).toBe(400_000);
});

it('um arquivo que falta no aparelho falha antes de qualquer envio, com uma frase clara', async () => {
  await expect(
    http.postMultipart({
      url: 'https://h',
      parts: [
        {
          kind: 'file',
          name: 'foto_1',
          uri: 'file:///sumiu.jpg',
          fileName: 'contagem_1_1.jpg',
          type: 'image/jpeg',
        },
      ],
    }),
  ).rejects.toThrow('O arquivo contagem_1_1.jpg não foi encontrado no aparelho.');
  // Only send fills ultimo, so null proves the missing file stopped the call before the text parts
  // went out either.
  expect(XhrFalso.ultimo).toBeNull();
});

describe('a contagem do Android dos bytes enviados, lida relatório a relatório', () => {
  // A clock the test moves by hand; `depois` runs through Jest's fake timers.
  let agora = 0;
  // The time read and the timers are two separate clocks: agora changes only when a test assigns
  // it, while depois follows Jest's timers. Code that advances one has to move the other by the
  // same amount. The function returned by depois cancels the timer.
  const relogio = {
    agora: () => agora,
    depois(ms: number, f: () => void) {
      const t = setTimeout(f, ms);
      return () => clearTimeout(t);
    },
  };
  const T = 1_000_000;

  beforeEach(() => {
    jest.useFakeTimers();
    agora = 0;
    // The counting mode is remembered outside a single contagem, so without this a dobrada learned
    // in one test would change the first readings of the next.
    esquecerModoContagemAndroid();
  });

  /** Feeds [ms, count] reports of a T-byte body; answers every reading made. */
  async function ler(relatos: [number, number][], depoisMs = 0, total = T) {
    const leituras: LeituraEnvio[] = [];
    const contagem = contagemAndroid(relogio)((l) => leituras.push(l));
    for (const [ms, contados] of relatos) {
      // The times in relatos are absolute, so a second call in the same test has to go on from
      // where the first stopped, as 200 and 205 do after 100. Timers due in the gap run before the
      // next report is fed and still read the earlier agora.
      await jest.advanceTimersByTimeAsync(ms - agora);
      agora = ms;
      contagem.relatar(contados, total);
    }
    await jest.advanceTimersByTimeAsync(depoisMs);
    agora += depoisMs;
    return leituras;
  }

  it('uma contagem dobrada cujo último relatório nunca veio: a espera começa perto do fim, a barra enche depois de meio segundo', async () => {
    // 100 KB a second, a report every 100 ms: 20 KB counted each time; the last one (2 T) dropped.
    const relatos: [number, number][] = [];
    // The bound is strict, so the last count fed is 1,980,000 at 9,900 ms; the closing report of
    // 2,000,000 is the one that never comes.
    for (let ms = 100, c = 20_000; c < 2 * T; ms += 100, c += 20_000) relatos.push([ms, c]);
    const leituras = await ler(relatos, FOLGA_FIM_MS);
    expect(modoContagemAndroid()).toBe('dobrada');
    expect(leituras.slice(0, relatos.length).every((l, i) => l.enviados === relatos[i]![1] / 2)).toBe(true);
    // The size reached at half way is not the end.
    const aMeio = leituras[relatos.findIndex(([, c]) => c === T)]!;
    // A count equal to the size can be the end of a plain count or the middle of a doubled one, so
    // the reading shows half and already starts the wait. The next report, above T, settles it as
    // the middle and takes subiuTudo back.
    expect(aMeio).toEqual({ enviados: T / 2, total: T, subiuTudo: true });
    expect(leituras[relatos.findIndex(([, c]) => c > T)]!.subiuTudo).toBe(false);
    // 1,980,000 counted: 10 KB left, 0.1 s at the rate seen.
    expect(leituras.at(-2)).toEqual({ enviados: 990_000, total: T, subiuTudo: true });
    expect(leituras.at(-1)).toEqual({ enviados: T, total: T, subiuTudo: true });
  });

  it('uma contagem dobrada cujo primeiro megabyte entrou no socket de uma vez não é tomada por encerrada no meio', async () => {
    const total = 10_000_000;
    // 1 MB in the first 100 ms, then 125 KB/s: 25 KB counted every 100 ms.
    const relatos: [number, number][] = [
      [0, 2],
      [100, 2_000_000],
    ];
    // The + 2 lets this loop include a count of exactly 10,000,000, the one that could be taken
    // for the end. The reports after it run on to 12,000,000, which halves to the 6,000,000
    // expected below.
    for (let ms = 200, c = 2_025_000; c < total + 2; ms += 100, c += 25_000) relatos.push([ms, c]);
    relatos.push([relatos.at(-1)![0] + 100, total + 25_000]);
    for (let ms = relatos.at(-1)![0] + 100, c = total + 50_000; c <= 1.2 * total; ms += 100, c += 25_000)
      relatos.push([ms, c]);
    const leituras = await ler(relatos, 0, total);
    expect(modoContagemAndroid()).toBe('dobrada');
    // 6 MB gone of 10: the idle limit holds, not the reply's wait.
    expect(leituras.at(-1)).toMatchObject({ enviados: 6_000_000, subiuTudo: false });
  });

  it('uma contagem dobrada de um corpo pequeno num link rápido: o relatório do tamanho, depois nada, é o fim', async () => {
    // A first body counted up to 3 T, well above its size, leaves the mode dobrada behind, so the
    // second body is read with the mode already known.
    await ler([[100, 3 * T]]);
    const leituras = await ler([
      [200, 2],
      [205, T],
    ]);
    expect(leituras.at(-1)).toEqual({ enviados: T / 2, total: T, subiuTudo: true });
    // The listener keeps pushing into the same array after ler has returned, so the reading made
    // by the timer can be seen here without another report.
    await jest.advanceTimersByTimeAsync(FOLGA_FIM_MS);
    expect(leituras.at(-1)).toEqual({ enviados: T, total: T, subiuTudo: true });
  });

  it('uma contagem no tamanho em menos de um segundo não diz nada: aparece a metade e a espera começa', async () => {
    // The size is reached 500 ms after the first report. Even five quiet periods later the mode
    // stays undefined, unlike in the next test, where 1,100 ms lie between the two reports and one
    // quiet period settles it as simples.
    const leituras = await ler(
      [
        [100, 400_000],
        [600, T],
      ],
      5 * SOSSEGO_MS,
    );
    expect(leituras.at(-1)).toEqual({ enviados: T / 2, total: T, subiuTudo: true });
    expect(modoContagemAndroid()).toBeUndefined();
  });

  it('uma contagem dobrada que para bem no meio: lida como simples, depois corrigida pelo próximo relatório', async () => {
    const leituras = await ler(
      [
        [100, 100_000],
        [1200, T],
      ],
      SOSSEGO_MS,
    );
    expect(leituras.at(-1)).toEqual({ enviados: T, total: T, subiuTudo: true });
    expect(modoContagemAndroid()).toBe('simples');
    const contagem = contagemAndroid(relogio)((l) => leituras.push(l));
    // This is a new contagem that starts from the remembered simples. A plain count cannot pass
    // the body's size, so 1,020,000 of 1,000,000 turns the mode to dobrada and reads as 510,000
    // sent, not yet the end.
    contagem.relatar(T + 20_000, T);
    expect(modoContagemAndroid()).toBe('dobrada');
    expect(leituras.at(-1)).toEqual({ enviados: T / 2 + 10_000, total: T, subiuTudo: false });
  });

  it('sem tamanho: metade da contagem, e nunca o fim', async () => {
    // A total of -1 stands for an unknown size and comes out as 0 in the readings. With no size to
    // compare against, a count can never be told to be the last.
    const leituras = await ler(
      [
        [100, 300_000],
        [200, 600_000],
      ],
      0,
      -1,
    );
    expect(leituras).toEqual([
      { enviados: 150_000, total: 0, subiuTudo: false },
      { enviados: 300_000, total: 0, subiuTudo: false },
    ]);
  });
});
