/*
 * Checks the API client from both ends: the form parts it sends and the errors it raises, with the
 * HTTP layer replaced by a fake. Success tests register an answer under a function name and then
 * compare the recorded parts, order included. Failure tests make the fake return a raw status and
 * body, or throw. Either way the answer has to be set up before the call under test. The last
 * group checks how failures are classed, which tells a caller whether trying again makes sense.
 */
import {
  conversarComAssistente,
  apiPost,
  baixarPdfAnaliseBase64,
  loginApp,
  sincronizarContagemFrutosApp,
  transcreverConversaVisitaApp,
  type AmostraParaEnvio,
} from '@/services/api';
import { textoDoValor } from '@/dominio/valores';
import { ErroApi, falhaTemporaria, servidorNaoAlcancado, tipoDaFalha } from '@/services/erros';
import { ArquivoAusente, ERRO_SEM_CONEXAO, FalhaTransporte } from '@/services/platform/http.types';
import { ENDPOINT_TESTE, TOKEN_CLIENTE_TESTE } from '@/test/constantes';
import { fakeHttp } from '@/test/fakes/http';
import { fakeLog } from '@/test/fakes/log';
import { criarServidorFalso, ok } from '@/test/servidorFalso';

/**
 * Gives the same status and raw text whatever the request, so a test can send bodies that are not
 * JSON or that contradict their status.
 */
function responder(status: number, text: string) {
  fakeHttp.definir(() => ({ status, text }));
}

describe('textoDoValor', () => {
  // Numbers must come out in plain decimal notation: String(1e21) would give '1e+21' and
  // String(1.5e-7) '1.5e-7'. Digits are not rounded either, as 0.1 + 0.2 shows. The empty string
  // is a value and stays one.
  it.each([
    ['texto', 'texto'],
    ['', ''],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2.4, '2.4'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [true, 'true'],
    [false, 'false'],
  ])('%p vira %p', (v, esperado) => {
    expect(textoDoValor(v)).toBe(esperado);
  });

  // undefined stands for "no value", which keeps these inputs apart from '', and prevents texts
  // such as 'null' or 'NaN'.
  it.each([null, undefined, NaN, Infinity])('%p não é enviado', (v) => {
    expect(textoDoValor(v)).toBeUndefined();
  });
});

describe('apiPost', () => {
  it('envia os campos fixos, depois os parâmetros presentes na ordem dada', async () => {
    const servidor = criarServidorFalso().sempre('x-app', ok({ valor: 1 }));
    const resp = await apiPost('x-app', [
      ['a', 'um'],
      ['ausente', undefined],
      ['nulo', null],
      ['vazio', ''],
      ['zero', 0],
      ['sim', true],
    ]);
    expect(resp).toEqual({ status: 'ok', valor: 1 });
    const [chamada] = servidor.de('x-app');
    expect(chamada?.req.url).toBe(ENDPOINT_TESTE);
    // The three fixed parts come first, which is why later tests skip them with slice(3). Absence
    // means null or undefined here: a plain truthiness check would also lose 'vazio' and 'zero'.
    expect(chamada?.partes).toEqual([
      ['action', 'api'],
      ['f', 'x-app'],
      ['token', TOKEN_CLIENTE_TESTE],
      ['a', 'um'],
      ['vazio', ''],
      ['zero', '0'],
      ['sim', 'true'],
    ]);
    expect(chamada?.req.headers).toBeUndefined();
  });

  // The cases fix the order of the checks. The body is parsed first, so HTML with a 500 is an
  // invalid response rather than a communication error. Then both the HTTP status and the exact
  // lowercase "ok" must hold. For the text, a non-empty string in message wins, then error, then
  // the generic sentence. A list or null is valid JSON, so it gets the generic sentence and not
  // the "inválida" one.
  it.each([
    ['HTML com status 200', 200, '<html><body>Erro</body></html>', 'A API retornou uma resposta inválida.'],
    ['corpo vazio', 200, '', 'A API retornou uma resposta inválida.'],
    [
      'HTML com status 500 (lido antes do status)',
      500,
      '<h1>500</h1>',
      'A API retornou uma resposta inválida.',
    ],
    ['500 com status ok', 500, '{"status":"ok"}', 'Erro na comunicação com a API.'],
    ['status em maiúsculas', 200, '{"status":"OK"}', 'Erro na comunicação com a API.'],
    ['sem status', 200, '{"usuario":{}}', 'Erro na comunicação com a API.'],
    ['message', 200, '{"status":"erro","message":"Senha incorreta."}', 'Senha incorreta.'],
    [
      'message vazia e error',
      200,
      '{"status":"erro","message":"","error":"Token inválido."}',
      'Token inválido.',
    ],
    ['message não textual', 200, '{"status":"erro","message":{"x":1},"error":"Outro."}', 'Outro.'],
    ['lista JSON', 200, '[{"status":"ok"}]', 'Erro na comunicação com a API.'],
    ['JSON nulo', 200, 'null', 'Erro na comunicação com a API.'],
    ['401 com message', 401, '{"status":"erro","message":"Sessão expirada."}', 'Sessão expirada.'],
  ])('%s', async (_caso, status, corpo, mensagem) => {
    responder(status, corpo);
    // Given an Error, toThrow compares the whole message; a plain string would also accept a
    // longer message that contains it.
    await expect(apiPost('x-app')).rejects.toThrow(new Error(mensagem));
  });

  it('deixa passar a falha de transporte do cliente HTTP sem mudar a mensagem', async () => {
    // Throwing from the handler stands for a request that got no answer at all, as opposed to an
    // answer with a bad status.
    fakeHttp.definir(() => {
      throw new FalhaTransporte(ERRO_SEM_CONEXAO, new TypeError('Network request failed'));
    });
    await expect(apiPost('x-app')).rejects.toMatchObject({ message: ERRO_SEM_CONEXAO, temporaria: true });
  });

  it('nunca põe o token do aplicativo numa mensagem de erro', async () => {
    responder(200, `{"status":"erro"}`);
    const erro = await apiPost('x-app').catch((e: Error) => e);
    expect(String((erro as Error).message)).not.toContain(TOKEN_CLIENTE_TESTE);
  });
});

describe('funções do servidor', () => {
  it('login leva sempre o dispositivo', async () => {
    const servidor = criarServidorFalso().sempre('login-app', ok({ usuario: { id: 1 }, app_token: 'tk' }));
    await loginApp({ login: 'tecnico', senha: ' s3nha ' });
    // The password keeps its outer spaces, since trimming would change what the user typed. The
    // caller passes no dispositivo: loginApp adds it.
    expect(servidor.de('login-app')[0]?.partes.slice(3)).toEqual([
      ['login', 'tecnico'],
      ['senha', ' s3nha '],
      ['dispositivo', 'Vemro Verdanto App'],
    ]);
  });

  it('o PDF sem tipo pede "ia" e leva a sessão depois de id e tipo', async () => {
    const servidor = criarServidorFalso().sempre('pdf-analise-base64-app', ok());
    // The session is given first here but must be sent after id and tipo. The second call has no
    // session, and its two fields are then left out instead of being sent empty. Numeric and text
    // ids both end up as text.
    await baixarPdfAnaliseBase64({ sessao: { usuario: { id: 3 }, app_token: 'tk' }, id: 7 });
    await baixarPdfAnaliseBase64({ id: '8', tipo: 'original' });
    const [primeira, segunda] = servidor.de('pdf-analise-base64-app');
    expect(primeira?.partes.slice(3)).toEqual([
      ['id', '7'],
      ['tipo', 'ia'],
      ['id_usuario', '3'],
      ['app_token', 'tk'],
    ]);
    expect(segunda?.partes.slice(3)).toEqual([
      ['id', '8'],
      ['tipo', 'original'],
    ]);
  });
});

describe('transcreverConversaVisitaApp', () => {
  const pedido = {
    sessao: { usuario: { id: 5 }, app_token: 'tk' },
    id_agenda: 91,
    id_cliente: '12',
    audioUri: 'file:///cache/rec.m4a',
  };

  // An ordem of 0 is left out just like a missing one, unlike a 0 given straight to apiPost, which
  // is sent as '0'.
  it.each([
    [0, []],
    [undefined, []],
    [2, [['ordem', '2']]],
  ])('ordem %p', async (ordem, campoOrdem) => {
    const servidor = criarServidorFalso().sempre('transcrever-conversa-visita-app', ok());
    await transcreverConversaVisitaApp({ ...pedido, ordem });
    // The recorded file part reads as name, type and path. The name is built from id_agenda (91
    // gives conversa_visita_91.m4a), not from the name in the uri, and the file goes after the
    // text fields.
    expect(servidor.de('transcrever-conversa-visita-app')[0]?.partes).toEqual([
      ['action', 'api'],
      ['f', 'transcrever-conversa-visita-app'],
      ['token', TOKEN_CLIENTE_TESTE],
      ['id_usuario', '5'],
      ['app_token', 'tk'],
      ['id_agenda', '91'],
      ['id_cliente', '12'],
      ...campoOrdem,
      ['audio', 'arquivo:conversa_visita_91.m4a:audio/m4a:file:///cache/rec.m4a'],
    ]);
  });

  it('um corpo que não é JSON vira as suas primeiras 300 letras e fica no log', async () => {
    // Astral characters: 300 characters are 600 UTF-16 units, never half a pair.
    const corpo = '🍊'.repeat(1000);
    responder(502, corpo);
    await expect(transcreverConversaVisitaApp(pedido)).rejects.toThrow(
      'Resposta inválida da API: ' + '🍊'.repeat(300),
    );
    // The log holds the uncut body of 1000 characters, although the error message stops at 300.
    // That leaves the full answer available for diagnosis.
    expect(fakeLog.linhas).toEqual(['RESPOSTA BRUTA TRANSCRICAO:' + corpo]);
  });

  // An empty body has its own message here, whereas apiPost treats it like any other invalid
  // response. A reason given by the server replaces the generic sentence.
  it.each([
    ['vazio', 200, '', 'A API retornou uma resposta vazia ao transcrever o áudio.'],
    ['rejeição sem motivo', 200, '{"status":"erro"}', 'Erro ao transcrever conversa.'],
    ['rejeição com error', 200, '{"status":"erro","error":"Áudio curto."}', 'Áudio curto.'],
  ])('%s', async (_c, status, corpo, msg) => {
    responder(status, corpo);
    await expect(transcreverConversaVisitaApp(pedido)).rejects.toThrow(new Error(msg));
  });
});

describe('sincronizarContagemFrutosApp', () => {
  // The measures are texts with a decimal comma and must be sent untouched, while the volume is a
  // number and gets a point: 1.5 × 2 × 0.8 = 2.4. The map yields photos 1 to 3 with counts "10",
  // "20" and "30". The second note contains a comma and quotes, to exercise the escaping in
  // fotos_json.
  const amostra: AmostraParaEnvio = {
    id_local: 'amostra_1700000000000_42',
    id_agenda: 91,
    id_cliente: 12,
    ordem_amostra: 1,
    altura_m: '1,5',
    largura_m: '2',
    profundidade_m: '0,8',
    volume_m3: 2.4,
    fotos: [1, 2, 3].map((n) => ({
      ordem_foto: n,
      foto_uri: `file:///docs/contagem_frutos/foto_${n}.jpg`,
      contagem_manual: String(10 * n),
      observacao: n === 2 ? 'sombra, "lado" norte' : '',
    })),
  };

  it('envia os campos de texto, fotos_json compacto e id_local, e depois uma parte por foto', async () => {
    const servidor = criarServidorFalso().sempre('sincronizar-contagem-frutos-app', ok());
    await sincronizarContagemFrutosApp({ sessao: { usuario: { id: '5' }, app_token: 'tk' }, amostra });
    const partes = servidor.de('sincronizar-contagem-frutos-app')[0]?.partes;
    // fotos_json leaves out foto_uri, because each picture travels in its own foto_N part, where N
    // is the ordem_foto that links the two. The JSON is compared as text, so its key order and
    // lack of spaces count as well. File names combine id_agenda and ordem_foto: contagem_91_2.jpg
    // is photo 2 of visit 91.
    expect(partes).toEqual([
      ['action', 'api'],
      ['f', 'sincronizar-contagem-frutos-app'],
      ['token', TOKEN_CLIENTE_TESTE],
      ['id_usuario', '5'],
      ['app_token', 'tk'],
      ['id_agenda', '91'],
      ['id_cliente', '12'],
      ['ordem_amostra', '1'],
      ['altura_m', '1,5'],
      ['largura_m', '2'],
      ['profundidade_m', '0,8'],
      ['volume_m3', '2.4'],
      [
        'fotos_json',
        '[{"ordem_foto":1,"contagem_manual":"10","observacao":""},' +
          '{"ordem_foto":2,"contagem_manual":"20","observacao":"sombra, \\"lado\\" norte"},' +
          '{"ordem_foto":3,"contagem_manual":"30","observacao":""}]',
      ],
      ['id_local', 'amostra_1700000000000_42'],
      ['foto_1', 'arquivo:contagem_91_1.jpg:image/jpeg:file:///docs/contagem_frutos/foto_1.jpg'],
      ['foto_2', 'arquivo:contagem_91_2.jpg:image/jpeg:file:///docs/contagem_frutos/foto_2.jpg'],
      ['foto_3', 'arquivo:contagem_91_3.jpg:image/jpeg:file:///docs/contagem_frutos/foto_3.jpg'],
    ]);
  });

  it.each([
    ['vazio', '', 'A API retornou uma resposta vazia.'],
    ['HTML longo', 'x'.repeat(1000), 'Resposta inválida da API: ' + 'x'.repeat(300)],
    ['rejeição sem motivo', '{"status":"falha"}', 'Erro ao sincronizar contagem de frutos.'],
  ])('%s', async (_c, corpo, msg) => {
    responder(200, corpo);
    await expect(
      sincronizarContagemFrutosApp({ sessao: { usuario: { id: 5 }, app_token: 'tk' }, amostra }),
    ).rejects.toThrow(new Error(msg));
    // Unlike the transcription call, this one must not write the raw body to the log, even when it
    // cannot be parsed.
    expect(fakeLog.linhas).toEqual([]);
  });
});

describe('tipo da falha', () => {
  // Makes the fake throw the given error in place of answering.
  const falhar = (erro: Error) =>
    fakeHttp.definir(() => {
      throw erro;
    });

  // The last two columns are separate questions: is the failure temporary, and was the server not
  // reached. HTTP 502, 503 and 504 with JSON say yes to both, while 500, 501 and 505 count as a
  // refusal. An unreadable body takes precedence over the status and is not temporary, but still
  // means the server was not reached: a Wi-Fi portal can answer 200 with its own page. A vanished
  // file is neither, as waiting will not bring it back.
  it.each<[string, () => void, string, boolean, boolean]>([
    [
      'status que não é "ok"',
      () => responder(200, '{"status":"erro","message":"Sessão inválida."}'),
      'recusada',
      false,
      false,
    ],
    ['HTTP 500 com JSON', () => responder(500, '{"status":"ok"}'), 'recusada', false, false],
    ['HTTP 501 com JSON', () => responder(501, '{"status":"erro"}'), 'recusada', false, false],
    ['HTTP 502 com JSON', () => responder(502, '{"status":"erro"}'), 'servidor_indisponivel', true, true],
    [
      'HTTP 503 com JSON',
      () => responder(503, '{"message":"Manutenção."}'),
      'servidor_indisponivel',
      true,
      true,
    ],
    ['HTTP 504 com JSON', () => responder(504, '[]'), 'servidor_indisponivel', true, true],
    ['HTTP 505 com JSON', () => responder(505, '{"status":"erro"}'), 'recusada', false, false],
    ['página HTML', () => responder(502, '<html></html>'), 'resposta_ilegivel', false, true],
    ['portal com HTTP 200', () => responder(200, '<html>Wi-Fi</html>'), 'resposta_ilegivel', false, true],
    ['sem conexão', () => falhar(new FalhaTransporte(ERRO_SEM_CONEXAO, null)), 'sem_conexao', true, true],
    [
      'tempo esgotado',
      () => falhar(new FalhaTransporte('Demorou.', null, 'tempo_esgotado')),
      'tempo_esgotado',
      true,
      true,
    ],
    [
      'arquivo que sumiu',
      () => falhar(new ArquivoAusente('O arquivo x.jpg não foi encontrado no aparelho.')),
      'arquivo_ausente',
      false,
      false,
    ],
  ])('%s', async (_caso, preparar, tipo, temporaria, naoAlcancado) => {
    // The handler is installed here and not while the table is built, when one case would
    // overwrite another before any test had run.
    preparar();
    const erro = await apiPost('x-app').catch((e: unknown) => e);
    // Transport failures must arrive as ErroApi too, so callers can handle one class. The helper
    // functions then have to agree with the fields on the error itself.
    expect(erro).toBeInstanceOf(ErroApi);
    expect(erro).toMatchObject({ tipo, temporaria });
    expect(tipoDaFalha(erro)).toBe(tipo);
    expect(falhaTemporaria(erro)).toBe(temporaria);
    expect(servidorNaoAlcancado(erro)).toBe(naoAlcancado);
  });

  // These are plain Errors without a type of their own, so the class must come from the fallback
  // in tipoDaFalha. Being not temporary, they should not trigger a retry.
  it('o erro de um armazenamento conta como armazenamento, sem nova tentativa', () => {
    expect(tipoDaFalha(new Error('Armazenamento cheio.'))).toBe('armazenamento');
    expect(falhaTemporaria(new Error('Armazenamento cheio.'))).toBe(false);
  });

  it('o assistente recebe a falha de transporte com o seu tipo e a mesma mensagem', async () => {
    falhar(new FalhaTransporte(ERRO_SEM_CONEXAO, null));
    await expect(conversarComAssistente({ audioUri: 'file:///a.m4a' })).rejects.toMatchObject({
      message: ERRO_SEM_CONEXAO,
      tipo: 'sem_conexao',
    });
  });
});
