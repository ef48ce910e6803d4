// The one request envelope and every server function. Screens never build
// requests themselves: they call these operations and read the reply fields.
import { DEVICE_LABEL } from '@/constants/build';

import { lerConfig } from '@/services/config';
import { lerRespostaAssistente, type RespostaAssistente } from '@/services/assistente';
import { comoErroApi, ErroApi } from '@/services/erros';
import { ehObjeto, primeirosCaracteres, textoNaoVazio } from '@/services/leitura';
import {
  http,
  mesmoEndereco,
  msgEnderecoRedirecionado,
  origemDe,
  type AoProgresso,
  type FilePart,
  type HttpResponse,
  type Part,
  type TextPart,
} from '@/services/platform/http';
import { log } from '@/services/platform/log';
import {
  lerDadosCliente,
  lerDadosVisita,
  lerPdfAnalise,
  lerRespostaLogin,
  lerVisitas,
  type DadosCliente,
  type DadosVisita,
  type PdfAnalise,
  type RespostaLogin,
  type VisitaDaAgenda,
} from '@/services/respostas';
import type { VisitaAgendada } from '@/services/sessao';

/** A parameter value; null or undefined means "not sent at all". */
export type Valor = string | number | boolean | null | undefined;
export type Parametros = readonly (readonly [string, Valor])[];

/** The server's reply object: status, message/error and the payload fields beside them. */
export type RespostaApi = Record<string, unknown> & {
  status?: unknown;
  message?: unknown;
  error?: unknown;
};

export const MSG_RESPOSTA_INVALIDA = 'A API retornou uma resposta inválida.';
export const MSG_FALHA_API = 'Erro na comunicação com a API.';
export const MSG_TRANSCRICAO_VAZIA = 'A API retornou uma resposta vazia ao transcrever o áudio.';
export const MSG_TRANSCRICAO_FALHA = 'Erro ao transcrever conversa.';
export const MSG_CONTAGEM_VAZIA = 'A API retornou uma resposta vazia.';
export const MSG_CONTAGEM_FALHA = 'Erro ao sincronizar contagem de frutos.';
const PREFIXO_NAO_JSON = 'Resposta inválida da API: ';

/** Writes a plain decimal (no exponent) for a finite number. */
function decimalSemExpoente(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, frac = '', expTexto] = m;
  const digitos = inteiro + frac;
  const exp = Number(expTexto);
  if (exp < 0) return `${sinal}0.${'0'.repeat(-exp - 1)}${digitos}`;
  const pontoEm = 1 + exp;
  if (pontoEm >= digitos.length) return sinal + digitos + '0'.repeat(pontoEm - digitos.length);
  return `${sinal}${digitos.slice(0, pontoEm)}.${digitos.slice(pontoEm)}`;
}

/** Field text of a value, or undefined when it is not sent. */
export function textoDoValor(v: Valor): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // A number that is not finite has no text the server could read: leave it out.
  if (!Number.isFinite(v)) return undefined;
  if (Object.is(v, -0)) return '0';
  if (Number.isInteger(v)) return BigInt(v).toString();
  return decimalSemExpoente(v);
}

function camposFixos(f: string): TextPart[] {
  return [
    { kind: 'text', name: 'action', value: 'api' },
    { kind: 'text', name: 'f', value: f },
    { kind: 'text', name: 'token', value: lerConfig().clientToken },
  ];
}

function campos(parametros: Parametros): TextPart[] {
  const out: TextPart[] = [];
  for (const [name, v] of parametros) {
    const value = textoDoValor(v);
    if (value !== undefined) out.push({ kind: 'text', name, value });
  }
  return out;
}

/** A parsed reply: the object itself on a 2xx "ok", else a rejection with the server's reason or the fallback. */
function avaliar(status: number, valor: unknown, fallback: string): RespostaApi {
  // A gateway's 502 to 504 speaks for a server it could not reach: not a refusal.
  const tipo = status >= 502 && status <= 504 ? 'servidor_indisponivel' : 'recusada';
  if (ehObjeto(valor)) {
    if (status >= 200 && status <= 299 && valor.status === 'ok') return valor as RespostaApi;
    throw new ErroApi(textoNaoVazio(valor.message) ?? textoNaoVazio(valor.error) ?? fallback, tipo);
  }
  throw new ErroApi(fallback, tipo);
}

/** Turns a reply's text into its value; throws when the text is not JSON. */
export type LeitorJson = (texto: string) => unknown;

function lerJson(texto: string, ler: LeitorJson = JSON.parse): { ok: true; valor: unknown } | { ok: false } {
  try {
    return { ok: true, valor: ler(texto) };
  } catch {
    return { ok: false };
  }
}

/** How a request travels: its progress, and whether it is a long transfer (see the http seam). */
interface ComoEnviar {
  /** Upload progress of a request with files. */
  aoProgresso?: AoProgresso;
  /** Download progress of the reply. */
  aoReceber?: AoProgresso;
  transferencia?: boolean;
}

async function enviar(parts: Part[], como: ComoEnviar = {}) {
  try {
    return await http.postMultipart({ url: lerConfig().endpoint, parts, ...como });
  } catch (e) {
    throw comoErroApi(e);
  }
}

/**
 * Reads a reply; when it is not a success and came from another address than
 * the endpoint (the transport followed a redirect, and on 301 to 303 turned the
 * POST into a GET), the moved address is the reason, not the reply.
 */
function lerResposta<T>(resp: HttpResponse, ler: () => T): T {
  try {
    return ler();
  } catch (e) {
    if (resp.url !== undefined && !mesmoEndereco(resp.url, lerConfig().endpoint)) {
      throw new ErroApi(msgEnderecoRedirecionado(origemDe(resp.url)), 'endereco_redirecionado', { cause: e });
    }
    throw e;
  }
}

/**
 * The envelope: one multipart POST naming the server function. `ler` replaces
 * JSON.parse for a caller that needs more of the reply's text (its key order).
 */
export function apiPost(f: string, parametros: Parametros = [], ler?: LeitorJson): Promise<RespostaApi> {
  return postarEnvelope(f, parametros, ler);
}

async function postarEnvelope(
  f: string,
  parametros: Parametros,
  ler?: LeitorJson,
  como?: ComoEnviar,
): Promise<RespostaApi> {
  const resp = await enviar([...camposFixos(f), ...campos(parametros)], como);
  return lerResposta(resp, () => {
    // Parse before looking at the status: a failing server's HTML page reads as "invalid".
    const json = lerJson(resp.text, ler);
    if (!json.ok) throw new ErroApi(MSG_RESPOSTA_INVALIDA, 'resposta_ilegivel');
    return avaliar(resp.status, json.valor, MSG_FALHA_API);
  });
}

export type Id = string | number;

export type { AoProgresso };

/** The user record and app token of a sign-in; a reply without them is unreadable. */
export async function loginApp(login: string, senha: string): Promise<RespostaLogin> {
  const resposta = await apiPost('login-app', [
    ['login', login],
    ['senha', senha],
    ['dispositivo', DEVICE_LABEL],
  ]);
  const lida = lerRespostaLogin(resposta);
  if (!lida) throw new ErroApi(MSG_RESPOSTA_INVALIDA, 'resposta_ilegivel');
  return lida;
}

/** Resolves when the server still accepts the session; no payload is read. */
export async function validarSessaoApp(id_usuario: Id, app_token: string): Promise<void> {
  await apiPost('validar-sessao-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
  ]);
}

export async function buscarVisitasAgendadasApp(
  id_usuario: Id,
  app_token: string,
): Promise<VisitaDaAgenda[]> {
  const resposta = await apiPost('visitas-agendadas-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
  ]);
  return lerVisitas(resposta);
}

/** The client's data read with the selected visit's fallbacks, and the reply as it came (for the cache). */
export async function buscarDadosClienteApp(
  id_usuario: Id,
  app_token: string,
  visita: VisitaAgendada,
): Promise<{ dados: DadosCliente; resposta: RespostaApi }> {
  const resposta = await apiPost('dados-cliente-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
    ['id_cliente', visita.id_cliente],
  ]);
  return { dados: lerDadosCliente(resposta, visita), resposta };
}

/** The visit's data read with the selected visit's fallbacks; `visita` gives "id_agenda" and "id_cliente". */
export async function buscarDadosVisitaApp(
  id_usuario: Id,
  app_token: string,
  visita: VisitaAgendada,
): Promise<DadosVisita> {
  const resposta = await apiPost('dados-visita-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
    ['id_agenda', visita.id],
    ['id_cliente', visita.id_cliente],
  ]);
  return lerDadosVisita(resposta, visita);
}

/**
 * The analysis PDF. The user's id and app token travel too, after "id" and
 * "tipo", so the server can check that the analysis is on this technician's agenda.
 * Its reply is a long transfer (megabytes of Base64): cut only when it stops
 * moving; `aoProgresso` follows the reply's bytes.
 */
export async function baixarPdfAnaliseBase64(
  id: Id,
  tipo: string | undefined,
  sessao?: { id_usuario: Id; app_token: string },
  aoProgresso?: AoProgresso,
): Promise<PdfAnalise> {
  const resposta = await postarEnvelope(
    'pdf-analise-base64-app',
    [
      ['id', id],
      ['tipo', tipo ?? 'ia'],
      ['id_usuario', sessao?.id_usuario],
      ['app_token', sessao?.app_token],
    ],
    undefined,
    { transferencia: true, aoReceber: aoProgresso },
  );
  return lerPdfAnalise(resposta);
}

export const buscarQuestionarioVisitaApp = (
  id_usuario: Id,
  app_token: string,
  id_agenda: Id,
  id_cliente: Id,
  ler?: LeitorJson,
) =>
  apiPost(
    'questionario-visita-app',
    [
      ['id_usuario', id_usuario],
      ['app_token', app_token],
      ['id_agenda', id_agenda],
      ['id_cliente', id_cliente],
    ],
    ler,
  );

export const salvarQuestionarioVisitaApp = (
  id_usuario: Id,
  app_token: string,
  id_agenda: Id,
  id_cliente: Id,
  camposQuestionario: Parametros,
) =>
  apiPost('salvar-questionario-visita-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
    ['id_agenda', id_agenda],
    ['id_cliente', id_cliente],
    ...camposQuestionario,
  ]);

export const buscarProdutosVemroApp = (id_usuario: Id, app_token: string, termo: string) =>
  apiPost('buscar-produtos-vemro-app', [
    ['id_usuario', id_usuario],
    ['app_token', app_token],
    ['termo', termo],
  ]);

export interface PedidoTranscricao {
  idUsuario: Id;
  appToken: string;
  idAgenda: Id;
  idCliente: Id;
  audioUri: string;
  ordem?: number;
}

/** `aoProgresso` follows the audio's upload (bytes of the whole request). */
export async function transcreverConversaVisitaApp(
  pedido: PedidoTranscricao,
  aoProgresso?: AoProgresso,
): Promise<RespostaApi> {
  const parts: Part[] = [
    ...camposFixos('transcrever-conversa-visita-app'),
    ...campos([
      ['id_usuario', pedido.idUsuario],
      ['app_token', pedido.appToken],
      ['id_agenda', pedido.idAgenda],
      ['id_cliente', pedido.idCliente],
      ['ordem', pedido.ordem ? pedido.ordem : undefined],
    ]),
    {
      kind: 'file',
      name: 'audio',
      uri: pedido.audioUri,
      fileName: `conversa_visita_${textoDoValor(pedido.idAgenda) ?? ''}.m4a`,
      type: 'audio/m4a',
    },
  ];
  const resp = await enviar(parts, { aoProgresso });
  return lerResposta(resp, () => {
    const json = lerJson(resp.text);
    if (!json.ok) {
      log.diagnostico('RESPOSTA BRUTA TRANSCRICAO:' + resp.text);
      throw new ErroApi(
        resp.text === '' ? MSG_TRANSCRICAO_VAZIA : PREFIXO_NAO_JSON + primeirosCaracteres(resp.text, 300),
        'resposta_ilegivel',
      );
    }
    return avaliar(resp.status, json.valor, MSG_TRANSCRICAO_FALHA);
  });
}

/** The fields of a pending sample that travel to the server. */
export interface AmostraParaEnvio {
  id_local?: string;
  id_agenda: Id;
  id_cliente: Id;
  ordem_amostra: number;
  altura_m: string;
  largura_m: string;
  profundidade_m: string;
  volume_m3: number;
  fotos: readonly {
    ordem_foto: number;
    foto_uri: string;
    contagem_manual: string;
    observacao: string;
  }[];
}

export interface PedidoContagem {
  idUsuario: Id;
  appToken: string;
  amostra: AmostraParaEnvio;
}

/** `aoProgresso` follows the photos' upload (bytes of the whole request). */
export async function sincronizarContagemFrutosApp(
  pedido: PedidoContagem,
  aoProgresso?: AoProgresso,
): Promise<RespostaApi> {
  const { amostra } = pedido;
  const fotosJson = JSON.stringify(
    amostra.fotos.map((f) => ({
      ordem_foto: f.ordem_foto,
      contagem_manual: f.contagem_manual,
      observacao: f.observacao,
    })),
  );
  const arquivos: FilePart[] = amostra.fotos.map((f) => ({
    kind: 'file',
    name: `foto_${textoDoValor(f.ordem_foto) ?? ''}`,
    uri: f.foto_uri,
    fileName: `contagem_${textoDoValor(amostra.id_agenda) ?? ''}_${textoDoValor(f.ordem_foto) ?? ''}.jpg`,
    type: 'image/jpeg',
  }));
  const parts: Part[] = [
    ...camposFixos('sincronizar-contagem-frutos-app'),
    ...campos([
      ['id_usuario', pedido.idUsuario],
      ['app_token', pedido.appToken],
      ['id_agenda', amostra.id_agenda],
      ['id_cliente', amostra.id_cliente],
      ['ordem_amostra', amostra.ordem_amostra],
      ['altura_m', amostra.altura_m],
      ['largura_m', amostra.largura_m],
      ['profundidade_m', amostra.profundidade_m],
      ['volume_m3', amostra.volume_m3],
      ['fotos_json', fotosJson],
      // Lets the server recognise a sample it already stored when a reply got lost.
      ['id_local', amostra.id_local],
    ]),
    ...arquivos,
  ];
  const resp = await enviar(parts, { aoProgresso });
  return lerResposta(resp, () => {
    const json = lerJson(resp.text);
    if (!json.ok) {
      throw new ErroApi(
        resp.text === '' ? MSG_CONTAGEM_VAZIA : PREFIXO_NAO_JSON + primeirosCaracteres(resp.text, 300),
        'resposta_ilegivel',
      );
    }
    return avaliar(resp.status, json.valor, MSG_CONTAGEM_FALHA);
  });
}

/**
 * The voice assistant: its own request shape on the same endpoint ("action" =
 * "mirabu"), the recorded question as the audio part. Transport failures reach
 * the caller as they do for every other operation; the reply is read by
 * `lerRespostaAssistente`, which raises a FalhaAssistente for anything but an answer.
 */
export async function conversarComAssistente(
  audioUri: string,
  aoProgresso?: AoProgresso,
): Promise<RespostaAssistente> {
  const config = lerConfig();
  let resposta;
  try {
    resposta = await http.postMultipart({
      url: config.endpoint,
      parts: [
        { kind: 'text', name: 'action', value: 'mirabu' },
        { kind: 'text', name: 'f', value: 'conversar_audio' },
        // Identifies the app to the service, as every other request does.
        { kind: 'text', name: 'token', value: config.clientToken },
        { kind: 'file', name: 'audio', uri: audioUri, fileName: 'audio_mirabu.m4a', type: 'audio/m4a' },
      ],
      headers: { Accept: 'application/json' },
      aoProgresso,
    });
  } catch (e) {
    throw comoErroApi(e);
  }
  const lida = resposta;
  return lerResposta(lida, () => lerRespostaAssistente(lida.text, lida.status));
}
