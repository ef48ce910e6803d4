// The api functions by their "f" name, and the assistant's.

import { conversarAudio } from './assistente.ts';
import { dadosClienteApp, pdfAnaliseBase64App } from './clientes.ts';
import type { FuncaoApi } from './comum.ts';
import { sincronizarContagemFrutosApp } from './contagem.ts';
import {
  buscarProdutosVemroApp,
  questionarioVisitaApp,
  salvarQuestionarioVisitaApp,
} from './questionario.ts';
import { loginApp, validarSessaoApp } from './sessao.ts';
import { transcreverConversaVisitaApp } from './transcricao.ts';
import { dadosVisitaApp, visitasAgendadasApp } from './visitas.ts';

/**
 * Ties the "f" value of a form to the handler that serves it. The request handler in app.ts looks
 * a name up here when the form's action is "api" and in the second table when it is "mirabu". A
 * name absent from the chosen table is refused with 400, so a new handler stays unreachable until
 * it is listed.
 */
export const FUNCOES_API: ReadonlyMap<string, FuncaoApi> = new Map([
  ['login-app', loginApp],
  ['validar-sessao-app', validarSessaoApp],
  ['visitas-agendadas-app', visitasAgendadasApp],
  ['dados-cliente-app', dadosClienteApp],
  ['dados-visita-app', dadosVisitaApp],
  ['pdf-analise-base64-app', pdfAnaliseBase64App],
  ['questionario-visita-app', questionarioVisitaApp],
  ['salvar-questionario-visita-app', salvarQuestionarioVisitaApp],
  ['buscar-produtos-vemro-app', buscarProdutosVemroApp],
  ['transcrever-conversa-visita-app', transcreverConversaVisitaApp],
  ['sincronizar-contagem-frutos-app', sincronizarContagemFrutosApp],
]);

/**
 * Separate from the api table, so "conversar_audio" sent with action "api" is refused as unknown.
 */
export const FUNCOES_ASSISTENTE: ReadonlyMap<string, FuncaoApi> = new Map([
  ['conversar_audio', conversarAudio],
]);
