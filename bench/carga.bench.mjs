// The stand-in server under load, on loopback only, bounded to 60 s in all:
// 200 concurrent clients with valid sessions calling visitas-agendadas-app and
// dados-cliente-app (autocannon), then 20 concurrent fruit-count uploads with
// three 1 MB JPEG photos each. Every reply must be a JSON "ok"; database lock
// errors are looked for in the server's log. Memory: the server's RSS and its
// JavaScript heap after a full collection (asked through its inspector, opened
// on loopback for this run) once warmed up and at the end, and the RSS peak.
// Hostile traffic: 500 quiet connections from another loopback address held
// while the 200 clients read the agenda; a 2 GB chunked body without a client
// token and one from a signed-in client, each refused after how many bytes;
// and sign-in throughput with throttling on.
// Then, on a second server whose time windows are lowered by their settings so
// that each attack ends within seconds: a trickle attack (uploads that send one
// byte a second: connections and bytes held over time), a flood of failed
// sign-ins over many logins and addresses meant to flush the limiter's table,
// and an attempt to lock a technician out (failures from ten addresses, and
// sign-ins posted by a foreign page); during each, a technician signs in and
// sends a sample.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import autocannon from 'autocannon';

import { iniciarServidorTeste, portaLivre } from '../scripts/servidor-teste.mjs';

const CAMINHO = '/router/action.php';
const LIMITE_TOTAL_MS = 100_000;
// The attacks of `ataques` run after the load, on a server of their own, in at most ~60 s more.
const CONEXOES_QUIETAS = 500;
const ENDERECO_QUIETO = '127.0.0.2';
const FLUXO_BYTES = 2 * 1024 * 1024 * 1024;
const ENTRADAS = 200;
/** Sign-ins in flight per login and address; more would be throttled as guesses. */
const ENTRADAS_POR_CONTA = 5;
const CLIENTES = 200;
const RODADAS_LEITURA = 3;
const SEGUNDOS_POR_RODADA = 7;
const ENVIOS_SIMULTANEOS = 20;
const RODADAS_ENVIO = 3;
const FOTOS_POR_AMOSTRA = 3;
const BYTES_POR_FOTO = 1024 * 1024;
/** Sessions kept per user by the server; more sign-ins would end the oldest ones. */
const SESSOES_POR_CONTA = 10;
const CONTAS = [
  { login: 'tecnico', senha: process.env.VEMRO_SENHA_TECNICO || 'vemro123' },
  { login: 'ana.souza', senha: process.env.VEMRO_SENHA_ANA || 'citros2026' },
];
const LIMITE_BLOQUEIO = /SQLITE_BUSY|SQLITE_LOCKED|database is locked|database table is locked/i;
const FRONTEIRA = '----vemroCarga7f3a9c';
const TIPO_FORM = `multipart/form-data; boundary=${FRONTEIRA}`;

/** A multipart body: text fields first (the server picks the function before any file arrives), then files. */
function formulario(campos, arquivos = []) {
  const partes = [];
  for (const [nome, valor] of campos) {
    partes.push(
      Buffer.from(`--${FRONTEIRA}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`),
    );
  }
  for (const a of arquivos) {
    partes.push(
      Buffer.from(
        `--${FRONTEIRA}\r\nContent-Disposition: form-data; name="${a.campo}"; filename="${a.nome}"\r\n` +
          `Content-Type: ${a.tipo}\r\n\r\n`,
      ),
      a.dados,
      Buffer.from('\r\n'),
    );
  }
  partes.push(Buffer.from(`--${FRONTEIRA}--\r\n`));
  return Buffer.concat(partes);
}

async function chamar(url, corpo) {
  const r = await fetch(url + CAMINHO, {
    method: 'POST',
    headers: { 'content-type': TIPO_FORM },
    body: corpo,
  });
  const texto = await r.text();
  let json;
  try {
    json = JSON.parse(texto);
  } catch {
    json = undefined;
  }
  return { http: r.status, json, texto };
}

/** A JPEG-looking file of exactly `bytes`: SOI and APP0 markers, random bytes, EOI. */
function fotoJpeg(bytes) {
  const foto = randomBytes(bytes);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(foto, 0);
  foto[bytes - 2] = 0xff;
  foto[bytes - 1] = 0xd9;
  return foto;
}

/** Resident set size of a process in MB (Linux). */
function rssMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  return kb / 1024;
}

/**
 * The server's JavaScript heap after a full collection, read through its inspector
 * (loopback only, opened for this run): RSS alone cannot tell a leak from a heap
 * that V8 simply has not shrunk yet.
 */
async function abrirInspetor(porta) {
  const alvos = await (await fetch(`http://127.0.0.1:${porta}/json/list`)).json();
  const ws = new WebSocket(alvos[0].webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = () => reject(new Error('inspetor do servidor indisponível'));
  });
  let id = 0;
  const pendentes = new Map();
  ws.onmessage = (ev) => {
    const msg = JSON.parse(String(ev.data));
    pendentes.get(msg.id)?.(msg.result);
    pendentes.delete(msg.id);
  };
  const enviar = (method) =>
    new Promise((resolve) => {
      pendentes.set(++id, resolve);
      ws.send(JSON.stringify({ id, method }));
    });
  return {
    async heapAposColeta() {
      await enviar('HeapProfiler.collectGarbage');
      const uso = await enviar('Runtime.getHeapUsage');
      return uso.usedSize / (1024 * 1024);
    },
    fechar: () => ws.close(),
  };
}

function percentil(valores, p) {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))];
}

/** Opens `n` connections from `endereco` that send nothing; resolves once each is open or refused. */
async function abrirQuietas(url, endereco, n) {
  const { port } = new URL(url);
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise((resolve) => {
          const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: endereco });
          s.on('error', () => undefined);
          s.once('connect', () => resolve(s));
          s.once('close', () => resolve(s));
        }),
    ),
  );
  // The server refuses past its cap by closing at once: let those closes arrive.
  await new Promise((r) => setTimeout(r, 300));
  return sockets;
}

/** A chunked body streamed as fast as the server takes it: how many bytes went out before the reply or the close. */
function fluxoRecusado(url, campos, limite) {
  const fronteira = '----vemroFluxo';
  let cabeca = '';
  for (const [nome, valor] of campos) {
    cabeca += `--${fronteira}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`;
  }
  cabeca += `--${fronteira}\r\nContent-Disposition: form-data; name="foto_1"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const pedaco = Buffer.alloc(256 * 1024, 0x55);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(pedaco, 0);
  const t0 = performance.now();
  return new Promise((resolve) => {
    let enviados = 0;
    let status;
    let fim = false;
    const acabar = () => {
      if (fim) return;
      fim = true;
      resolve({ enviados, status, ms: performance.now() - t0 });
      req.destroy();
    };
    const req = http.request(url + CAMINHO, {
      method: 'POST',
      agent: false,
      headers: {
        'content-type': `multipart/form-data; boundary=${fronteira}`,
        'transfer-encoding': 'chunked',
      },
    });
    req.once('error', acabar);
    req.once('close', acabar);
    req.once('response', (res) => {
      status = res.statusCode;
      res.resume();
      res.once('end', acabar);
    });
    req.write(cabeca);
    const escrever = () => {
      while (!fim && enviados < limite) {
        enviados += pedaco.length;
        if (!req.write(pedaco)) return void req.once('drain', escrever);
      }
      if (!fim) req.end(`\r\n--${fronteira}--\r\n`);
    };
    escrever();
  });
}

/** A form posted from another loopback address, optionally with extra headers. */
function chamarDe(url, endereco, corpo, cabecalhos = {}) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(url + CAMINHO, {
      method: 'POST',
      localAddress: endereco,
      agent: false,
      headers: { ...cabecalhos, 'content-type': TIPO_FORM, 'content-length': corpo.length },
    });
    req.once('error', (e) =>
      resolve({ http: 0, json: undefined, texto: e.message, ms: performance.now() - t0 }),
    );
    req.once('response', (res) => {
      const pedacos = [];
      res.on('data', (p) => pedacos.push(p));
      res.once('end', () => {
        const texto = Buffer.concat(pedacos).toString();
        let json;
        try {
          json = JSON.parse(texto);
        } catch {
          json = undefined;
        }
        resolve({ http: res.statusCode, json, texto, ms: performance.now() - t0 });
      });
    });
    req.end(corpo);
  });
}

/** "401×50, 429×10": the statuses of a batch of replies. */
function histograma(respostas) {
  const n = new Map();
  for (const r of respostas) n.set(r.http, (n.get(r.http) ?? 0) + 1);
  return [...n].map(([http, q]) => `${http}×${q}`).join(', ');
}

/** Total size of the files under a folder, in bytes (0 when it does not exist). */
function bytesNaPasta(pasta) {
  let total = 0;
  let nomes = [];
  try {
    nomes = fs.readdirSync(pasta, { recursive: true });
  } catch {
    return 0;
  }
  for (const nome of nomes) {
    try {
      const st = fs.statSync(`${pasta}/${nome}`);
      if (st.isFile()) total += st.size;
    } catch {
      // removed meanwhile
    }
  }
  return total;
}

/**
 * An upload that declares 100 MB, sends its text fields and the start of a
 * file part, then one byte a second: it keeps the connection busy and its
 * temporary file open for as long as the server lets it.
 */
function gotejar(url, endereco, campos, campoArquivo) {
  const { port } = new URL(url);
  let cabeca = '';
  for (const [nome, valor] of campos) {
    cabeca += `--${FRONTEIRA}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n${valor}\r\n`;
  }
  cabeca += `--${FRONTEIRA}\r\nContent-Disposition: form-data; name="${campoArquivo}"; filename="g.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const inicio = Buffer.alloc(4096, 0x55);
  // JPEG and M4A magic, so neither kind of upload is refused for its content before it is read.
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(inicio, 0);
  const s = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: endereco });
  const estado = { aberta: true, status: undefined };
  let recebido = '';
  s.on('data', (d) => {
    recebido += d;
    estado.status ??= Number(/^HTTP\/1\.1 (\d+)/.exec(recebido)?.[1]) || undefined;
  });
  s.on('error', () => undefined);
  s.once('close', () => {
    estado.aberta = false;
    clearInterval(gota);
  });
  s.once('connect', () => {
    s.write(
      `POST ${CAMINHO} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${TIPO_FORM}\r\ncontent-length: 100000000\r\n\r\n${cabeca}`,
    );
    s.write(inicio);
  });
  const gota = setInterval(() => {
    if (estado.aberta) s.write('x');
  }, 1000);
  estado.encerrar = () => {
    clearInterval(gota);
    s.destroy();
  };
  return estado;
}

/** A technician's sign-in and one sample with one 200 KB photo, from 127.0.0.1: statuses and time. */
async function tecnicoTrabalha(url, token, conta, idLocal) {
  const fixos = (f) => [
    ['action', 'api'],
    ['f', f],
    ['token', token],
  ];
  const t0 = performance.now();
  const entrada = await chamar(
    url,
    formulario([
      ...fixos('login-app'),
      ['login', conta.login],
      ['senha', conta.senha],
      ['dispositivo', 'carga'],
    ]),
  );
  const msEntrada = performance.now() - t0;
  if (entrada.json?.status !== 'ok') return { entrada: entrada.http, amostra: 0, msEntrada, msAmostra: 0 };
  const sessao = [
    ['id_usuario', String(entrada.json.usuario.id)],
    ['app_token', entrada.json.app_token],
  ];
  const visitas =
    (await chamar(url, formulario([...fixos('visitas-agendadas-app'), ...sessao]))).json?.visitas ?? [];
  const v = visitas[0];
  const t1 = performance.now();
  const amostra = await chamar(
    url,
    formulario(
      [
        ...fixos('sincronizar-contagem-frutos-app'),
        ...sessao,
        ['id_agenda', String(v?.id)],
        ['id_cliente', String(v?.id_cliente)],
        ['ordem_amostra', '1'],
        ['altura_m', '1'],
        ['largura_m', '2'],
        ['profundidade_m', '1'],
        ['volume_m3', '2'],
        ['fotos_json', '[{"ordem_foto":1,"contagem_manual":"12","observacao":"carga"}]'],
        ['id_local', idLocal],
      ],
      [{ campo: 'foto_1', nome: 'foto_1.jpg', tipo: 'image/jpeg', dados: fotoJpeg(200 * 1024) }],
    ),
  );
  return { entrada: entrada.http, amostra: amostra.http, msEntrada, msAmostra: performance.now() - t1 };
}

/** The attacks against sign-in and slow uploads, on a server of their own; rows for the table. */
async function ataques(token) {
  const JANELA_S = 4;
  const GOTEJADORES = 120;
  const CHAVES = 400;
  const servidor = await iniciarServidorTeste({
    env: {
      LOG_LEVEL: 'error',
      // A 4 s window instead of 60 s, so the trickle is cut within seconds; the rule is the same.
      VEMRO_JANELA_VAZAO_S: String(JANELA_S),
      // A small limiter table, so that a flood of a few hundred sign-ins fills it.
      VEMRO_LIMITE_CHAVES_LOGIN: String(CHAVES),
    },
  });
  const linhas = [];
  const linha = (medida, valor, unidade, nota) =>
    linhas.push({ medida, mediana: valor, min: valor, max: valor, unidade, nota });
  const fixos = (f) => [
    ['action', 'api'],
    ['f', f],
    ['token', token],
  ];
  const tecnico = CONTAS[0];
  try {
    // The technician has signed in from 127.0.0.1 before (it is a known address for that login).
    await tecnicoTrabalha(servidor.url, token, tecnico, 'antes');

    // 1. Trickle: 120 uploads from 6 addresses, half with a session (fruit count), half with only the
    // client token (the assistant), one byte a second after their first 4 KB.
    const entrada = await chamar(
      servidor.url,
      formulario([...fixos('login-app'), ['login', CONTAS[1].login], ['senha', CONTAS[1].senha]]),
    );
    const sessao = [
      ['id_usuario', String(entrada.json.usuario.id)],
      ['app_token', entrada.json.app_token],
    ];
    const gotas = Array.from({ length: GOTEJADORES }, (_, i) =>
      i % 2 === 0
        ? gotejar(
            servidor.url,
            `127.0.1.${1 + (i % 6)}`,
            [...fixos('sincronizar-contagem-frutos-app'), ...sessao],
            'foto_1',
          )
        : gotejar(
            servidor.url,
            `127.0.1.${1 + (i % 6)}`,
            [
              ['action', 'mirabu'],
              ['f', 'conversar_audio'],
              ['token', token],
            ],
            'audio',
          ),
    );
    const t0 = performance.now();
    const amostras = [];
    const tmp = `${servidor.pasta}/uploads/tmp`;
    const durante = tecnicoTrabalha(servidor.url, token, tecnico, 'gotejamento');
    while (performance.now() - t0 < (JANELA_S + 8) * 1000) {
      amostras.push({
        s: (performance.now() - t0) / 1000,
        abertas: gotas.filter((g) => g.aberta).length,
        bytes: bytesNaPasta(tmp),
      });
      if (amostras.at(-1).abertas === 0) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    const trabalho1 = await durante;
    // The temporary files of the cut uploads are removed once their connections are gone.
    await new Promise((r) => setTimeout(r, 1500));
    const bytesDepois = bytesNaPasta(tmp);
    const ultimaAberta = amostras.filter((a) => a.abertas > 0).at(-1);
    const cortadas = gotas.filter((g) => g.status === 408).length;
    for (const g of gotas) g.encerrar();
    linha(
      `gotejamento: ${GOTEJADORES} envios a 1 byte/s (janela de ${JANELA_S} s): conexões abertas`,
      Math.max(...amostras.map((a) => a.abertas)),
      'conexões',
      `ao longo do tempo: ${amostras
        .filter((_, i) => i % 2 === 0)
        .map((a) => `${a.s.toFixed(1)} s ${a.abertas}`)
        .join(', ')}; ` + `a última caiu até ${(ultimaAberta?.s ?? 0).toFixed(1)} s; ${cortadas} com 408`,
    );
    linha(
      'gotejamento: bytes em arquivos temporários (pico)',
      Math.max(...amostras.map((a) => a.bytes)) / 1024,
      'KB',
      `${(bytesDepois / 1024).toFixed(0)} KB 1,5 s depois do último corte`,
    );
    linha(
      'gotejamento: técnico entra e envia uma amostra durante o ataque',
      trabalho1.msEntrada + trabalho1.msAmostra,
      'ms',
      `login HTTP ${trabalho1.entrada} em ${trabalho1.msEntrada.toFixed(0)} ms, amostra HTTP ${trabalho1.amostra} em ${trabalho1.msAmostra.toFixed(0)} ms`,
    );

    // 2. Limiter flood: lock one pair (a login from one address), then more failed sign-ins over
    // distinct logins and 21 addresses than the table holds; the pair must stay locked.
    const senhaErrada = (login) => formulario([...fixos('login-app'), ['login', login], ['senha', 'errada']]);
    for (let i = 0; i < 5; i++) await chamarDe(servidor.url, '127.0.2.1', senhaErrada(CONTAS[1].login));
    const FLOOD = CHAVES + 100;
    const t2 = performance.now();
    const fluxo = [];
    const duranteFlood = (async () => {
      await new Promise((r) => setTimeout(r, 300));
      return tecnicoTrabalha(servidor.url, token, tecnico, 'inundacao');
    })();
    for (let lote = 0; lote < FLOOD; lote += 40) {
      fluxo.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(40, FLOOD - lote) }, (_, k) =>
            chamarDe(servidor.url, `127.0.3.${1 + ((lote + k) % 21)}`, senhaErrada(`inexistente${lote + k}`)),
          ),
        )),
      );
    }
    const msFlood = performance.now() - t2;
    const trabalho2 = await duranteFlood;
    const depois = await Promise.all(
      Array.from({ length: 50 }, () => chamarDe(servidor.url, '127.0.2.1', senhaErrada(CONTAS[1].login))),
    );
    const comparadasDepois = depois.filter((r) => r.http === 401).length;
    linha(
      `inundação do limitador: ${FLOOD} logins errados de 21 endereços (tabela de ${CHAVES} chaves)`,
      comparadasDepois,
      'senhas comparadas',
      `dos 50 palpites seguintes ao par travado (deve ser 0); inundação em ${(msFlood / 1000).toFixed(1)} s, ` +
        `${fluxo.filter((r) => r.http === 401).length} com 401, ${fluxo.filter((r) => r.http === 429).length} com 429`,
    );
    linha(
      'inundação: técnico entra e envia uma amostra durante o ataque',
      trabalho2.msEntrada + trabalho2.msAmostra,
      'ms',
      `login HTTP ${trabalho2.entrada} em ${trabalho2.msEntrada.toFixed(0)} ms, amostra HTTP ${trabalho2.amostra} em ${trabalho2.msAmostra.toFixed(0)} ms`,
    );

    // 3. Locking the technician out: 60 failures from 12 addresses at once, 5 each (the pair limit
    // never trips; 50 are free, the rest take turns or are refused), then 50 sign-ins with
    // the right password posted by a foreign page.
    const t3 = performance.now();
    const contra = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        chamarDe(servidor.url, `127.0.4.${1 + (i % 12)}`, senhaErrada(tecnico.login)),
      ),
    );
    const msContra = performance.now() - t3;
    const alheias = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        chamarDe(
          servidor.url,
          `127.0.5.${1 + (i % 10)}`,
          formulario([
            ...fixos('login-app'),
            ['login', tecnico.login],
            ['senha', i === 0 ? tecnico.senha : 'errada'],
          ]),
          { origin: 'https://pagina-alheia.example' },
        ),
      ),
    );
    const trabalho3 = await tecnicoTrabalha(servidor.url, token, tecnico, 'vitima');
    const novoEndereco = await chamarDe(
      servidor.url,
      '127.0.6.1',
      formulario([...fixos('login-app'), ['login', tecnico.login], ['senha', tecnico.senha]]),
    );
    linha(
      'tentativa de travar o técnico: 60 falhas de 12 endereços',
      contra.filter((r) => r.http === 401).length,
      'senhas comparadas',
      `em ${msContra.toFixed(0)} ms (as detidas esperaram a vez); respostas: ${histograma(contra)}`,
    );
    linha(
      'tentativa de travar: 50 logins postados por uma página alheia (Origin)',
      alheias.filter((r) => r.http !== 403).length,
      'aceitos',
      `deve ser 0; ${alheias.filter((r) => r.http === 403).length} com 403, nenhum conta como falha`,
    );
    linha(
      'tentativa de travar: o técnico, do endereço de sempre, entra e envia uma amostra',
      trabalho3.msEntrada + trabalho3.msAmostra,
      'ms',
      `login HTTP ${trabalho3.entrada} em ${trabalho3.msEntrada.toFixed(0)} ms, amostra HTTP ${trabalho3.amostra} em ${trabalho3.msAmostra.toFixed(0)} ms; ` +
        `de um endereço novo: HTTP ${novoEndereco.http} em ${novoEndereco.ms.toFixed(0)} ms${novoEndereco.json?.message ? ` ("${novoEndereco.json.message}")` : ''}`,
    );
    const ok = [trabalho1, trabalho2, trabalho3].every((t) => t.entrada === 200 && t.amostra === 200);
    if (!ok || comparadasDepois > 0 || alheias.some((r) => r.http !== 403) || gotas.some((g) => g.aberta)) {
      process.exitCode = 1;
    }
    return linhas;
  } finally {
    await servidor.encerrar();
  }
}

export default {
  nome: 'carga',
  descricao: `servidor de demonstração: ${CLIENTES} clientes em agenda e dados do cliente; ${ENVIOS_SIMULTANEOS} envios de contagem com ${FOTOS_POR_AMOSTRA} fotos de 1 MB`,
  async medir({ resumo }) {
    const inicio = Date.now();
    const restante = () => LIMITE_TOTAL_MS - (Date.now() - inicio);
    const { lerConfiguracao } = await import('../server/config.ts');
    const token = lerConfiguracao(process.env).tokenCliente;
    const portaInspetor = await portaLivre();
    const servidor = await iniciarServidorTeste({
      env: {
        // One info line per request would pile up inside the server: its stdout is drained by this
        // process, whose event loop is busy generating the load, and the logger buffers what the pipe
        // cannot take (the heap then grows ~450 bytes a request and shrinks once the load stops).
        // Warnings and errors, lock errors included, are still logged.
        LOG_LEVEL: 'warn',
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:${portaInspetor}`.trim(),
      },
    });
    const pid = servidor.processo.pid;
    const inspetor = await abrirInspetor(portaInspetor);
    let picoRss = 0;
    const amostrador = setInterval(() => {
      try {
        picoRss = Math.max(picoRss, rssMb(pid));
      } catch {
        // the process is gone
      }
    }, 200);
    const fixos = (f) => [
      ['action', 'api'],
      ['f', f],
      ['token', token],
    ];
    const falhas = [];
    try {
      // Sign-in: every session through login-app, a few at a time (each costs a password hash).
      const sessoes = [];
      for (const conta of CONTAS) {
        // At most 5 at once: attempts in flight count against the login's throttling.
        const respostas = [];
        for (let lote = 0; lote < SESSOES_POR_CONTA; lote += ENTRADAS_POR_CONTA) {
          respostas.push(
            ...(await Promise.all(
              Array.from({ length: Math.min(ENTRADAS_POR_CONTA, SESSOES_POR_CONTA - lote) }, (_, k) =>
                chamar(
                  servidor.url,
                  formulario([
                    ...fixos('login-app'),
                    ['login', conta.login],
                    ['senha', conta.senha],
                    ['dispositivo', `carga-${lote + k}`],
                  ]),
                ),
              ),
            )),
          );
        }
        for (const r of respostas) {
          if (r.json?.status !== 'ok')
            throw new Error(`login-app falhou (${r.http}): ${r.texto.slice(0, 200)}`);
          sessoes.push({ id: String(r.json.usuario.id), token: r.json.app_token });
        }
      }
      // Each user's agenda: the clients and visits the later calls may name.
      const agendas = new Map();
      for (const s of sessoes) {
        if (agendas.has(s.id)) continue;
        const r = await chamar(
          servidor.url,
          formulario([...fixos('visitas-agendadas-app'), ['id_usuario', s.id], ['app_token', s.token]]),
        );
        const visitas = r.json?.visitas;
        if (!Array.isArray(visitas) || visitas.length === 0) throw new Error('agenda vazia');
        agendas.set(s.id, visitas);
      }

      // Every request body prepared beforehand, so the load measures the server.
      const corpos = sessoes.map((s, i) => {
        const visitas = agendas.get(s.id);
        const cliente = visitas[i % visitas.length].id_cliente;
        const sessao = [
          ['id_usuario', s.id],
          ['app_token', s.token],
        ];
        return {
          agenda: formulario([...fixos('visitas-agendadas-app'), ...sessao]),
          cliente: formulario([...fixos('dados-cliente-app'), ...sessao, ['id_cliente', String(cliente)]]),
        };
      });
      let proxima = 0;
      let recusadas = 0;
      const conferir = (status, corpo) => {
        if (status !== 200 || !String(corpo).startsWith('{"status":"ok"')) {
          recusadas++;
          if (falhas.length < 5) falhas.push(`${status} ${String(corpo).slice(0, 160)}`);
        }
      };
      const pedidos = [
        {
          method: 'POST',
          path: CAMINHO,
          headers: { 'content-type': TIPO_FORM },
          setupRequest(req, contexto) {
            contexto.i = proxima++ % corpos.length;
            return { ...req, body: corpos[contexto.i].agenda };
          },
          onResponse: conferir,
        },
        {
          method: 'POST',
          path: CAMINHO,
          headers: { 'content-type': TIPO_FORM },
          setupRequest: (req, contexto) => ({ ...req, body: corpos[contexto.i ?? 0].cliente }),
          onResponse: conferir,
        },
      ];

      // Memory once the sessions exist and every code path has run: a short warm-up first.
      await autocannon({ url: servidor.url, connections: CLIENTES, amount: 2 * CLIENTES, requests: pedidos });
      recusadas = 0;
      falhas.length = 0;
      const heapInicio = await inspetor.heapAposColeta();
      const rssInicio = rssMb(pid);
      const leituras = [];
      const rssRodadas = [];
      for (let r = 0; r < RODADAS_LEITURA; r++) {
        const segundos = Math.min(SEGUNDOS_POR_RODADA, Math.floor((restante() - 20_000) / 1000));
        if (segundos < 2) break;
        const res = await autocannon({
          url: servidor.url,
          connections: CLIENTES,
          duration: segundos,
          requests: pedidos,
          timeout: 10,
        });
        leituras.push(res);
        rssRodadas.push(rssMb(pid));
      }

      // The same reads while another address holds 500 connections that send nothing.
      const quietas = await abrirQuietas(servidor.url, ENDERECO_QUIETO, CONEXOES_QUIETAS);
      const recusadasLeituras = recusadas;
      recusadas = 0;
      const falhasAntes = falhas.length;
      const sobQuietas = await autocannon({
        url: servidor.url,
        connections: CLIENTES,
        duration: Math.max(2, Math.min(SEGUNDOS_POR_RODADA, Math.floor((restante() - 40_000) / 1000))),
        requests: pedidos,
        timeout: 10,
      });
      const quietasAbertas = quietas.filter((q) => !q.destroyed && q.readyState === 'open').length;
      const errosSobQuietas = sobQuietas.errors + sobQuietas.timeouts + sobQuietas.non2xx + recusadas;
      falhas.length = falhasAntes;
      for (const q of quietas) q.destroy();

      // Fruit-count uploads: 20 at once, each a sample with three 1 MB photos.
      const fotos = Array.from({ length: FOTOS_POR_AMOSTRA }, () => fotoJpeg(BYTES_POR_FOTO));
      const fotosJson = JSON.stringify(
        fotos.map((_, i) => ({ ordem_foto: i + 1, contagem_manual: String(40 + i), observacao: 'carga' })),
      );
      let enviosRecusados = 0;
      const latenciasEnvio = [];
      const vazoes = [];
      let sequencia = 0;
      for (let r = 0; r < RODADAS_ENVIO && restante() > 8_000; r++) {
        const corposEnvio = Array.from({ length: ENVIOS_SIMULTANEOS }, (_, i) => {
          const s = sessoes[i % sessoes.length];
          const visita = agendas.get(s.id)[i % agendas.get(s.id).length];
          sequencia++;
          return formulario(
            [
              ...fixos('sincronizar-contagem-frutos-app'),
              ['id_usuario', s.id],
              ['app_token', s.token],
              ['id_agenda', String(visita.id)],
              ['id_cliente', String(visita.id_cliente)],
              ['ordem_amostra', String(sequencia)],
              ['altura_m', '2,5'],
              ['largura_m', '3.2'],
              ['profundidade_m', '1.8'],
              // 2.5 × 3.2 × 1.8, as the phone sends it: a plain decimal with a point.
              ['volume_m3', '14.4'],
              ['fotos_json', fotosJson],
              ['id_local', `amostra_${Date.now()}_${sequencia}`],
            ],
            fotos.map((dados, k) => ({
              campo: `foto_${k + 1}`,
              nome: `foto_${k + 1}.jpg`,
              tipo: 'image/jpeg',
              dados,
            })),
          );
        });
        const t0 = performance.now();
        const respostas = await Promise.all(
          corposEnvio.map(async (corpo) => {
            const t = performance.now();
            const resp = await chamar(servidor.url, corpo);
            latenciasEnvio.push(performance.now() - t);
            return resp;
          }),
        );
        const segundos = (performance.now() - t0) / 1000;
        vazoes.push(ENVIOS_SIMULTANEOS / segundos);
        for (const resp of respostas) {
          if (resp.http !== 200 || resp.json?.status !== 'ok' || resp.json?.duplicada) {
            enviosRecusados++;
            if (falhas.length < 5) falhas.push(`envio ${resp.http} ${resp.texto.slice(0, 160)}`);
          }
        }
      }
      // 2 GB chunked bodies: anonymous, and signed in past the file limit.
      const s0 = sessoes[0];
      const visita0 = agendas.get(s0.id)[0];
      const anonimo = await fluxoRecusado(
        servidor.url,
        fixos('sincronizar-contagem-frutos-app').map(([k, v]) => [k, k === 'token' ? 'sem-token' : v]),
        FLUXO_BYTES,
      );
      const comSessao = await fluxoRecusado(
        servidor.url,
        [
          ...fixos('sincronizar-contagem-frutos-app'),
          ['id_usuario', s0.id],
          ['app_token', s0.token],
          ['id_agenda', String(visita0.id)],
          ['id_cliente', String(visita0.id_cliente)],
        ],
        FLUXO_BYTES,
      );

      // Sign-in with throttling on: right passwords, 5 at a time for each of the two logins.
      const corposEntrada = CONTAS.map((conta) =>
        formulario([
          ...fixos('login-app'),
          ['login', conta.login],
          ['senha', conta.senha],
          ['dispositivo', 'carga-entrada'],
        ]),
      );
      let entradasRecusadas = 0;
      let entradas = 0;
      const tEntrada = performance.now();
      while (entradas < ENTRADAS && restante() > 5_000) {
        const rs = await Promise.all(
          corposEntrada.flatMap((corpo) =>
            Array.from({ length: ENTRADAS_POR_CONTA }, () => chamar(servidor.url, corpo)),
          ),
        );
        entradas += rs.length;
        entradasRecusadas += rs.filter((r) => r.json?.status !== 'ok').length;
      }
      const entradasPorSegundo = entradas / ((performance.now() - tEntrada) / 1000);

      const heapFim = await inspetor.heapAposColeta();
      const rssFim = rssMb(pid);

      const bloqueios = servidor
        .log()
        .split('\n')
        .filter((l) => LIMITE_BLOQUEIO.test(l)).length;
      const erros = leituras.reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0) + recusadasLeituras;
      const totalPedidos = leituras.reduce((n, x) => n + x.requests.total, 0);
      const fotosGuardadas = fs.existsSync(`${servidor.pasta}/uploads/contagem`)
        ? fs
            .readdirSync(`${servidor.pasta}/uploads/contagem`, { recursive: true })
            .filter((f) => String(f).endsWith('.jpg')).length
        : 0;
      const envios = vazoes.length * ENVIOS_SIMULTANEOS;
      if (
        erros > 0 ||
        errosSobQuietas > 0 ||
        entradasRecusadas > 0 ||
        anonimo.enviados >= FLUXO_BYTES ||
        comSessao.enviados >= FLUXO_BYTES ||
        bloqueios > 0 ||
        enviosRecusados > 0 ||
        fotosGuardadas !== envios * FOTOS_POR_AMOSTRA
      ) {
        process.exitCode = 1;
      }
      const notaFalhas = falhas.length ? `falhas: ${falhas.join(' | ')}` : undefined;
      const rodadas = `${leituras.length} rodadas de ${SEGUNDOS_POR_RODADA} s`;
      const linhas = [
        {
          medida: `leitura: pedidos por segundo (${CLIENTES} clientes)`,
          ...resumo(leituras.map((x) => x.requests.average)),
          unidade: 'req/s',
          nota: `${rodadas}, ${totalPedidos} pedidos`,
        },
        { medida: 'leitura: latência p50', ...resumo(leituras.map((x) => x.latency.p50)), unidade: 'ms' },
        { medida: 'leitura: latência p99', ...resumo(leituras.map((x) => x.latency.p99)), unidade: 'ms' },
        {
          medida: 'leitura: pedidos com erro',
          mediana: erros,
          min: erros,
          max: erros,
          unidade: 'pedidos',
          nota: notaFalhas ?? 'deve ser 0 (transporte, tempo esgotado, HTTP ≠ 200 ou status ≠ "ok")',
        },
        {
          medida: `leitura com ${CONEXOES_QUIETAS} conexões quietas de outro endereço: pedidos por segundo`,
          mediana: sobQuietas.requests.average,
          min: sobQuietas.requests.min,
          max: sobQuietas.requests.max,
          unidade: 'req/s',
          nota: `${quietasAbertas} das ${CONEXOES_QUIETAS} conexões quietas mantidas (limite por endereço), ${sobQuietas.requests.total} pedidos`,
        },
        {
          medida: 'leitura com conexões quietas: latência p99',
          mediana: sobQuietas.latency.p99,
          min: sobQuietas.latency.p50,
          max: sobQuietas.latency.max,
          unidade: 'ms',
          nota: 'min = p50, max = máxima',
        },
        {
          medida: 'leitura com conexões quietas: pedidos com erro',
          mediana: errosSobQuietas,
          min: errosSobQuietas,
          max: errosSobQuietas,
          unidade: 'pedidos',
          nota: 'deve ser 0',
        },
        {
          medida: 'corpo de 2 GB em partes, sem token de cliente: bytes aceitos pelo socket até a recusa',
          mediana: anonimo.enviados / (1024 * 1024),
          min: anonimo.enviados / (1024 * 1024),
          max: anonimo.enviados / (1024 * 1024),
          unidade: 'MB',
          nota: `HTTP ${anonimo.status ?? 'conexão fechada'} em ${anonimo.ms.toFixed(0)} ms (inclui os buffers do sistema)`,
        },
        {
          medida: 'corpo de 2 GB em partes, com sessão (um arquivo acima do limite): bytes até a recusa',
          mediana: comSessao.enviados / (1024 * 1024),
          min: comSessao.enviados / (1024 * 1024),
          max: comSessao.enviados / (1024 * 1024),
          unidade: 'MB',
          nota: `HTTP ${comSessao.status ?? 'conexão fechada'} em ${comSessao.ms.toFixed(0)} ms`,
        },
        {
          medida: `login-app com limitação ligada (${ENTRADAS_POR_CONTA * CONTAS.length} simultâneos, um endereço)`,
          mediana: entradasPorSegundo,
          min: entradasPorSegundo,
          max: entradasPorSegundo,
          unidade: 'logins/s',
          nota: `${entradas} logins, ${entradasRecusadas} recusados (deve ser 0)`,
        },
        {
          medida: `envio: amostras por segundo (${ENVIOS_SIMULTANEOS} simultâneas)`,
          ...resumo(vazoes),
          unidade: 'amostras/s',
          nota: `${vazoes.length} rodadas, ${envios} amostras, ${fotosGuardadas} fotos guardadas`,
        },
        {
          medida: 'envio: latência p50',
          mediana: percentil(latenciasEnvio, 50),
          min: Math.min(...latenciasEnvio),
          max: Math.max(...latenciasEnvio),
          unidade: 'ms',
        },
        {
          medida: 'envio: latência p99',
          mediana: percentil(latenciasEnvio, 99),
          min: percentil(latenciasEnvio, 99),
          max: percentil(latenciasEnvio, 99),
          unidade: 'ms',
        },
        {
          medida: 'envio: amostras recusadas',
          mediana: enviosRecusados,
          min: enviosRecusados,
          max: enviosRecusados,
          unidade: 'amostras',
          nota: 'deve ser 0',
        },
        {
          medida: 'erros de bloqueio do banco',
          mediana: bloqueios,
          min: bloqueios,
          max: bloqueios,
          unidade: 'linhas do log',
          nota: 'deve ser 0',
        },
        {
          medida: 'RSS do servidor após coleta: início → fim',
          mediana: rssFim,
          min: Math.min(rssInicio, rssFim),
          max: picoRss,
          unidade: 'MB',
          base: rssInicio,
          nota: `início ${rssInicio.toFixed(0)}, após cada rodada de leitura ${rssRodadas.map((x) => x.toFixed(0)).join(' / ')}, fim ${rssFim.toFixed(0)}, pico ${picoRss.toFixed(0)}`,
        },
        {
          medida: 'heap JS do servidor após coleta: início → fim',
          mediana: heapFim,
          min: Math.min(heapInicio, heapFim),
          max: Math.max(heapInicio, heapFim),
          unidade: 'MB',
          base: heapInicio,
          nota: 'coleta completa pedida pelo inspetor antes de cada leitura',
        },
        {
          medida: 'tempo total da medida',
          mediana: (Date.now() - inicio) / 1000,
          min: (Date.now() - inicio) / 1000,
          max: (Date.now() - inicio) / 1000,
          unidade: 's',
          nota: `limite ${LIMITE_TOTAL_MS / 1000} s`,
        },
      ];
      linhas.push(...(await ataques(token)));
      return linhas;
    } finally {
      clearInterval(amostrador);
      inspetor.fechar();
      await servidor.encerrar();
    }
  },
};
