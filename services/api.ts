// The one request envelope and every server function. Screens never build
// requests themselves: each operation takes one object (the session first,
// where the function is the user's), sends its fields in their order and
// answers a record read in respostas.ts; no raw reply leaves services/.
import { DEVICE_LABEL } from '@/constants/build';
import { camposParaSalvar, type ProdutoVemro, type QuestionarioVisita } from '@/dominio/questionario/modelo';
import { lerJsonOrdenado } from '@/dominio/questionario/jsonOrdenado';
import { textoDoValor, type Valor } from '@/dominio/valores';

import { lerConfig } from '@/services/config';
import { lerRespostaAssistente, type RespostaAssistente } from '@/services/assistente';
import { salvarDadosVisita } from '@/services/dadosVisitaSalvos';
import { comoErroApi, ErroApi, type TipoFalha } from '@/services/erros';
import { ehObjeto, primeirosCaracteres, textoNaoVazio } from '@/services/leitura';
import { anotarDataDoServidor } from '@/services/relogio';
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
  lerProdutosVemro,
  lerQuestionarioCarregado,
  lerRespostaLogin,
  lerTranscricao,
  lerVisitas,
  type DadosCliente,
  type DadosVisita,
  type PdfAnalise,
  type QuestionarioCarregado,
  type RespostaLogin,
  type Transcricao,
  type VisitaDaAgenda,
} from '@/services/respostas';
import {
  idDaSessao,
  salvarCacheDadosCliente,
  type Id,
  type Sessao,
  type VisitaAgendada,
} from '@/services/sessao';
import {
  MSG_RESPOSTA_INVALIDA,
  MSG_FALHA_API,
  MSG_TRANSCRICAO_VAZIA,
  MSG_TRANSCRICAO_FALHA,
  MSG_CONTAGEM_VAZIA,
  MSG_CONTAGEM_FALHA,
} from './textos';

export type Parametros = readonly (readonly [string, Valor])[];

/** The server's reply object: status, message/error and the payload fields beside them. */
export type RespostaApi = Record<string, unknown> & {
  status?: unknown;
  message?: unknown;
  error?: unknown;
};

const PREFIXO_NAO_JSON = 'Resposta inválida da API: ';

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

/**
 * The kind of a reply that is not a success. A gateway's 502 to 504 speaks for a
 * server it could not reach, and 408 (no request in time) and 429 (too many at
 * once) say "later", not "no": none of them is a refusal.
 */
function tipoDoStatus(status: number): TipoFalha {
  if (status === 408) return 'tempo_esgotado';
  if (status === 429 || (status >= 502 && status <= 504)) return 'servidor_indisponivel';
  return 'recusada';
}

/** A parsed reply: the object itself on a 2xx "ok", else a rejection with the server's reason or the fallback. */
function avaliar(status: number, valor: unknown, fallback: string): RespostaApi {
  const tipo = tipoDoStatus(status);
  if (ehObjeto(valor)) {
    if (status >= 200 && status <= 299 && valor.status === 'ok') return valor as RespostaApi;
    throw new ErroApi(textoNaoVazio(valor.message) ?? textoNaoVazio(valor.error) ?? fallback, tipo, {
      status,
    });
  }
  throw new ErroApi(fallback, tipo, { status });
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
  const daOutroEndereco = resp.url !== undefined && !mesmoEndereco(resp.url, lerConfig().endpoint);
  // Every reply of the ERP itself sets the time the phone's clock is judged by;
  // whoever answers from another address does not.
  if (!daOutroEndereco) void anotarDataDoServidor(resp.data);
  try {
    return ler();
  } catch (e) {
    if (daOutroEndereco && resp.url !== undefined) {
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

export type { AoProgresso };

/** Who asks: every user-bound request carries the user's id and app token first. */
export interface PedidoDaSessao {
  sessao: Sessao;
}

function daSessao(sessao: Sessao): Parametros {
  return [
    ['id_usuario', idDaSessao(sessao)],
    ['app_token', sessao.app_token],
  ];
}

/** The user record and app token of a sign-in; a reply without them is unreadable. */
export async function loginApp({ login, senha }: { login: string; senha: string }): Promise<RespostaLogin> {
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
export async function validarSessaoApp({ sessao }: PedidoDaSessao): Promise<void> {
  await apiPost('validar-sessao-app', daSessao(sessao));
}

export async function buscarVisitasAgendadasApp({ sessao }: PedidoDaSessao): Promise<VisitaDaAgenda[]> {
  return lerVisitas(await apiPost('visitas-agendadas-app', daSessao(sessao)));
}

/** A request about the selected visit: it gives "id_agenda" and "id_cliente", and the fallbacks of its reply. */
export interface PedidoDaVisita extends PedidoDaSessao {
  visita: VisitaAgendada;
}

/** The client's data, and how to keep the reply as it came for the offline cache. */
export interface DadosClienteRecebidos {
  dados: DadosCliente;
  /** Writes the reply whole as this client's cache, read when the server cannot be. */
  guardarNoCache(): Promise<void>;
}

/** The client's data read with the selected visit's fallbacks. */
export async function buscarDadosClienteApp({
  sessao,
  visita,
}: PedidoDaVisita): Promise<DadosClienteRecebidos> {
  const resposta = await apiPost('dados-cliente-app', [
    ...daSessao(sessao),
    ['id_cliente', visita.id_cliente],
  ]);
  return {
    dados: lerDadosCliente(resposta, visita),
    guardarNoCache: () => salvarCacheDadosCliente(visita.id_cliente, resposta, idDaSessao(sessao)),
  };
}

/** The visit's data, and how to keep the reply as it came for a day without signal. */
export interface DadosVisitaRecebidos {
  dados: DadosVisita;
  /** Keeps the reply whole as this user's copy of the visit, read when the server cannot be. */
  guardar(): Promise<void>;
}

/** The visit's data read with the selected visit's fallbacks. */
export async function buscarDadosVisitaApp({
  sessao,
  visita,
}: PedidoDaVisita): Promise<DadosVisitaRecebidos> {
  const resposta = await apiPost('dados-visita-app', [
    ...daSessao(sessao),
    ['id_agenda', visita.id],
    ['id_cliente', visita.id_cliente],
  ]);
  return {
    dados: lerDadosVisita(resposta, visita),
    guardar: () => salvarDadosVisita(idDaSessao(sessao), visita, resposta),
  };
}

/**
 * The analysis PDF. The user's id and app token travel too, after "id" and
 * "tipo", so the server can check that the analysis is on this technician's agenda.
 * Its reply is a long transfer (megabytes of Base64): cut only when it stops
 * moving; `aoProgresso` follows the reply's bytes.
 */
export async function baixarPdfAnaliseBase64({
  sessao,
  id,
  tipo,
  aoProgresso,
}: {
  sessao?: Sessao | null;
  id: Id;
  tipo?: string;
  aoProgresso?: AoProgresso;
}): Promise<PdfAnalise> {
  const resposta = await postarEnvelope(
    'pdf-analise-base64-app',
    [['id', id], ['tipo', tipo ?? 'ia'], ...(sessao ? daSessao(sessao) : [])],
    undefined,
    { transferencia: true, aoReceber: aoProgresso },
  );
  return lerPdfAnalise(resposta);
}

/** A request about one visit's questionnaire. */
export interface PedidoDoQuestionario extends PedidoDaSessao {
  id_agenda: Id;
  id_cliente: Id;
}

function doQuestionario({ sessao, id_agenda, id_cliente }: PedidoDoQuestionario): Parametros {
  return [...daSessao(sessao), ['id_agenda', id_agenda], ['id_cliente', id_cliente]];
}

/** The questionnaire as the form of the screen; its maps keep the key order the server wrote. */
export async function buscarQuestionarioVisitaApp(
  pedido: PedidoDoQuestionario,
): Promise<QuestionarioCarregado> {
  const resposta = await apiPost('questionario-visita-app', doQuestionario(pedido), lerJsonOrdenado);
  return lerQuestionarioCarregado(resposta);
}

/** Sends the eleven answer fields after the identifiers; only the reply's status counts. */
export async function salvarQuestionarioVisitaApp(
  pedido: PedidoDoQuestionario & { questionario: QuestionarioVisita },
): Promise<void> {
  await enviarCamposDoQuestionarioApp({ ...pedido, campos: camposParaSalvar(pedido.questionario) });
}

/**
 * The same save from answer fields built earlier (a save kept on the phone
 * while there was no signal), sent as they were built, after the identifiers.
 */
export async function enviarCamposDoQuestionarioApp(
  pedido: PedidoDoQuestionario & { campos: readonly (readonly [string, string])[] },
): Promise<void> {
  await apiPost('salvar-questionario-visita-app', [...doQuestionario(pedido), ...pedido.campos]);
}

export async function buscarProdutosVemroApp({
  sessao,
  termo,
}: PedidoDaSessao & { termo: string }): Promise<ProdutoVemro[]> {
  return lerProdutosVemro(
    await apiPost('buscar-produtos-vemro-app', [...daSessao(sessao), ['termo', termo]]),
  );
}

/** What an upload says when its reply is not JSON, and when it is refused without a reason. */
interface TextosDoEnvio {
  vazia: string;
  falha: string;
  /** The device-log line that precedes an unreadable reply's whole text, if it is logged. */
  diagnostico?: string;
}

/** The tail both uploads share: post, then read the reply with their own sentences. */
async function postarArquivos(
  f: string,
  parametros: Parametros,
  arquivos: readonly FilePart[],
  textos: TextosDoEnvio,
  aoProgresso?: AoProgresso,
): Promise<RespostaApi> {
  const resp = await enviar([...camposFixos(f), ...campos(parametros), ...arquivos], { aoProgresso });
  return lerResposta(resp, () => {
    const json = lerJson(resp.text);
    if (!json.ok) {
      if (textos.diagnostico !== undefined) log.diagnostico(textos.diagnostico + resp.text);
      throw new ErroApi(
        resp.text === '' ? textos.vazia : PREFIXO_NAO_JSON + primeirosCaracteres(resp.text, 300),
        'resposta_ilegivel',
      );
    }
    return avaliar(resp.status, json.valor, textos.falha);
  });
}

export interface PedidoTranscricao extends PedidoDoQuestionario {
  /** The recorded M4A file on the device. */
  audioUri: string;
  /** The recording's number within the visit; 0 or none sends no "ordem". */
  ordem?: number;
  /** Follows the audio's upload (bytes of the whole request). */
  aoProgresso?: AoProgresso;
}

export async function transcreverConversaVisitaApp(pedido: PedidoTranscricao): Promise<Transcricao> {
  const resposta = await postarArquivos(
    'transcrever-conversa-visita-app',
    [...doQuestionario(pedido), ['ordem', pedido.ordem ? pedido.ordem : undefined]],
    [
      {
        kind: 'file',
        name: 'audio',
        uri: pedido.audioUri,
        fileName: `conversa_visita_${textoDoValor(pedido.id_agenda) ?? ''}.m4a`,
        type: 'audio/m4a',
      },
    ],
    {
      vazia: MSG_TRANSCRICAO_VAZIA,
      falha: MSG_TRANSCRICAO_FALHA,
      diagnostico: 'RESPOSTA BRUTA TRANSCRICAO:',
    },
    pedido.aoProgresso,
  );
  return lerTranscricao(resposta);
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

export interface PedidoContagem extends PedidoDaSessao {
  amostra: AmostraParaEnvio;
  /** Follows the photos' upload (bytes of the whole request). */
  aoProgresso?: AoProgresso;
}

/** Sends one sample; only the reply's status counts. */
export async function sincronizarContagemFrutosApp({
  sessao,
  amostra,
  aoProgresso,
}: PedidoContagem): Promise<void> {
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
  await postarArquivos(
    'sincronizar-contagem-frutos-app',
    [
      ...daSessao(sessao),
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
    ],
    arquivos,
    { vazia: MSG_CONTAGEM_VAZIA, falha: MSG_CONTAGEM_FALHA },
    aoProgresso,
  );
}

/**
 * The voice assistant: its own request shape on the same endpoint ("action" =
 * "mirabu"), the recorded question as the audio part. Transport failures reach
 * the caller as they do for every other operation; the reply is read by
 * `lerRespostaAssistente`, which raises a FalhaAssistente for anything but an answer.
 */
export async function conversarComAssistente({
  audioUri,
  aoProgresso,
}: {
  audioUri: string;
  aoProgresso?: AoProgresso;
}): Promise<RespostaAssistente> {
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
