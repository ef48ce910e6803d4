// One run of the sender of everything that waits: the user's samples, waiting
// recordings and questionnaire saves kept without signal, one at a time,
// oldest first, each with the session's credentials of the moment it goes.
// One lock covers every kind (across tabs on web); the run gives up at once
// when another send holds it.
//
// How a run ends:
// - a failure on the way (no connection, no reply in time, a gateway's or a
//   busy server's answer, a page that is not the server's) ends it quietly:
//   the rest waits for the next trigger;
// - a refusal may be the session's and not the item's, and the wire has no
//   kind for that: an HTTP 401, or the run's first refusal, asks the server
//   about the session once. Only its own no counts: then nothing more is sent,
//   no item is marked, the online session is removed as the launch check
//   removes it, and the sign-in is told why;
// - the item's own refusal (or its file gone) stays on that item, which is not
//   sent again by itself until it changes, and the run goes on.
import { anotarFalhaDaAmostra, enviarAmostraForaDeCorrecao } from '@/features/contagem';
import { deixarAvisoParaLogin } from '@/features/login';
import {
  anotarFalhaGravacao,
  anotarRecusaSalvamento,
  lerRascunhoDaVisita,
  marcarEnvioIniciado,
  msgArquivoAusente,
  registrarEnvioAceito,
  removerGravacaoPendente,
  removerRascunho,
  removerSalvamentoPendente,
} from '@/features/questionario';
import { camposParaSalvar } from '@/dominio/questionario/modelo';
import {
  enviarCamposDoQuestionarioApp,
  transcreverConversaVisitaApp,
  validarSessaoApp,
  type AoProgresso,
} from '@/services/api';
import { ErroApi, mensagemDeErro, servidorNaoAlcancado, statusDaFalha, tipoDaFalha } from '@/services/erros';
import { files } from '@/services/platform/files';
import { lerSessaoConfirmada, limparSessao, mesmoUsuario, type Sessao } from '@/services/sessao';
import { comTrava, TRAVA_ENVIO } from '@/services/trava';

import { listarItensEmEspera, type ItemEmEspera, type TipoItemEmEspera } from './itensEmEspera';
import { MSG_SESSAO_RECUSADA, MSG_FALHA_GRAVACAO, MSG_FALHA_QUESTIONARIO } from './textos';

/** How many of each kind went. */
export type ContagemRemessa = Record<TipoItemEmEspera, number>;

export const NADA_ENVIADO: ContagemRemessa = { amostra: 0, gravacao: 0, salvamento: 0 };

export type FimRemessa =
  /** Another send holds the lock (here or in another tab): it takes care of what waits. */
  | { tipo: 'ocupado' }
  | { tipo: 'sem_sessao'; enviados: ContagemRemessa }
  /**
   * Every item that could go was tried; `adiados` were passed over (a sample
   * whose correction form is open) and still wait.
   */
  | { tipo: 'concluido'; enviados: ContagemRemessa; recusados: number; adiados: number }
  /** The way to the server failed (or a store did): the rest waits for the next trigger. */
  | { tipo: 'interrompido'; enviados: ContagemRemessa; erro: unknown }
  /** The server refused the session: the online session is gone, the sign-in says why. */
  | { tipo: 'sessao_recusada'; enviados: ContagemRemessa };

export interface PassosRemessa {
  /** Before the first item: how many could go when the run started. */
  inicio?(total: number): void;
  /** The item about to go. */
  item?(item: ItemEmEspera): void;
  /** Bytes of the current item's upload. */
  progresso?(item: ItemEmEspera, feitos: number, total: number): void;
  /** The item went (`true`) or was refused on its own account (`false`). */
  fimDoItem?(item: ItemEmEspera, enviado: boolean): void;
}

export interface OpcoesRemessa {
  /** The session each item goes with, read again before each one. */
  lerSessao?: () => Promise<Sessao | null>;
  /** Asks the server whether it still accepts the session (rejects with its refusal). */
  verificarSessao?: (sessao: Sessao) => Promise<void>;
}

/** The session's owner or another one: the launch check's verdict, in three words. */
type Verificacao = 'aceita' | 'recusada' | 'nao_alcancado';

async function verificar(sessao: Sessao, v: (s: Sessao) => Promise<void>): Promise<Verificacao> {
  try {
    await v(sessao);
    return 'aceita';
  } catch (e) {
    return servidorNaoAlcancado(e) || tipoDaFalha(e) !== 'recusada' ? 'nao_alcancado' : 'recusada';
  }
}

/**
 * Sends one item; answers true once the server has it and the phone let it go,
 * false when it was passed over (a sample whose correction form is open, or
 * that left the queue meanwhile).
 */
async function enviarItem(item: ItemEmEspera, sessao: Sessao, aoProgresso: AoProgresso): Promise<boolean> {
  if (item.tipo === 'amostra') {
    const fila = await enviarAmostraForaDeCorrecao(
      item.amostra,
      sessao,
      (_amostra, feitos, total) => aoProgresso(feitos, total),
      { anotar: false },
    );
    return fila !== null;
  }
  if (item.tipo === 'gravacao') {
    const g = item.gravacao;
    if (!(await files.existe(g.arquivo))) {
      throw new ErroApi(msgArquivoAusente(g.ordem), 'arquivo_ausente');
    }
    // From here on the server may get it: the number is never handed out again.
    await marcarEnvioIniciado(g.id_agenda, g.ordem).catch(() => undefined);
    const resposta = await transcreverConversaVisitaApp({
      sessao,
      id_agenda: g.id_agenda,
      id_cliente: g.id_cliente,
      audioUri: g.arquivo,
      ordem: g.ordem,
      aoProgresso,
    });
    // The server keeps one recording per number: an entry that cannot be removed now is only sent again.
    await removerGravacaoPendente(g).catch(() => undefined);
    await registrarEnvioAceito(g.id_agenda, g.ordem, resposta.total_blocos).catch(() => undefined);
    return true;
  }
  const s = item.salvamento;
  await enviarCamposDoQuestionarioApp({
    sessao,
    id_agenda: s.id_agenda,
    id_cliente: s.id_cliente,
    campos: s.campos,
  });
  await removerSalvamentoPendente(s.id).catch(() => undefined);
  // As a save from the screen: the draft goes once the server holds its answers (not when it moved on).
  const rascunho = await lerRascunhoDaVisita(s.id_usuario, s.id_agenda);
  if (
    rascunho &&
    JSON.stringify(camposParaSalvar(rascunho.formulario.questionario)) === JSON.stringify(s.campos)
  ) {
    await removerRascunho(s.id_usuario, s.id_agenda).catch(() => undefined);
  }
  return true;
}

/** Keeps the item's own refusal on it, so it is shown and not sent again by itself. */
async function anotarRecusa(item: ItemEmEspera, erro: unknown): Promise<void> {
  try {
    if (item.tipo === 'amostra') {
      await anotarFalhaDaAmostra(item.amostra, erro);
    } else if (item.tipo === 'gravacao') {
      await anotarFalhaGravacao(item.gravacao.id, mensagemDeErro(erro, MSG_FALHA_GRAVACAO), new Date(), true);
    } else {
      await anotarRecusaSalvamento(item.salvamento.id, mensagemDeErro(erro, MSG_FALHA_QUESTIONARIO));
    }
  } catch {
    // The item is tried again at a later run: only its card's copy is lost.
  }
}

/** The session is over: removed as the launch check removes it, and the sign-in told why. */
async function encerrarSessao(): Promise<void> {
  try {
    await limparSessao();
  } catch {
    // The confirmation is gone already: nothing more goes with it.
  }
  deixarAvisoParaLogin(MSG_SESSAO_RECUSADA);
}

/**
 * One run over this user's waiting items. Items kept while it runs go too.
 * Never raises: how it ended is the answer.
 */
export async function remeterItensEmEspera(
  passos: PassosRemessa = {},
  {
    lerSessao = lerSessaoConfirmada,
    verificarSessao = (sessao) => validarSessaoApp({ sessao }),
  }: OpcoesRemessa = {},
): Promise<FimRemessa> {
  const enviados: ContagemRemessa = { ...NADA_ENVIADO };
  try {
    const r = await comTrava(
      TRAVA_ENVIO,
      async (): Promise<FimRemessa> => {
        const inicial = await lerSessao();
        if (!inicial) return { tipo: 'sem_sessao', enviados };
        const idUsuario = inicial.usuario.id;
        const tentados = new Set<string>();
        const aEnviar = async () =>
          (await listarItensEmEspera(idUsuario as string)).filter(
            (i) => !i.recusado && !tentados.has(i.chave),
          );
        let fila = await aEnviar();
        if (fila.length === 0) return { tipo: 'concluido', enviados, recusados: 0, adiados: 0 };
        passos.inicio?.(fila.length);
        let recusados = 0;
        let adiados = 0;
        let sessaoVerificada = false;
        for (let item = fila[0]; item; item = fila[0]) {
          tentados.add(item.chave);
          // The credentials of this moment: a sign-out or another user's sign-in stops the run here.
          const sessao = await lerSessao();
          if (!sessao || !mesmoUsuario(sessao.usuario.id, idUsuario)) return { tipo: 'sem_sessao', enviados };
          passos.item?.(item);
          const atual = item;
          try {
            if (
              await enviarItem(atual, sessao, (feitos, total) => passos.progresso?.(atual, feitos, total))
            ) {
              enviados[atual.tipo] += 1;
              passos.fimDoItem?.(atual, true);
            } else {
              adiados += 1;
            }
          } catch (erro) {
            const tipo = tipoDaFalha(erro);
            if (tipo !== 'recusada' && tipo !== 'arquivo_ausente') throw erro;
            if (tipo === 'recusada' && (statusDaFalha(erro) === 401 || !sessaoVerificada)) {
              sessaoVerificada = true;
              const v = await verificar(sessao, verificarSessao);
              if (v === 'recusada') {
                await encerrarSessao();
                return { tipo: 'sessao_recusada', enviados };
              }
              // Whose refusal it was cannot be told now: the item stays as it was for the next run.
              if (v === 'nao_alcancado') throw erro;
            }
            await anotarRecusa(atual, erro);
            recusados += 1;
            passos.fimDoItem?.(atual, false);
          }
          fila = await aEnviar();
        }
        return { tipo: 'concluido', enviados, recusados, adiados };
      },
      { seLivre: true },
    );
    return r.obtida ? r.valor : { tipo: 'ocupado' };
  } catch (erro) {
    return { tipo: 'interrompido', enviados, erro };
  }
}

/** The short line a run that sent something leaves on screen ("3 amostras e 1 gravação enviadas ao ERP."). */
export function resumoDaRemessa(c: ContagemRemessa): string | null {
  const partes: string[] = [];
  if (c.amostra > 0) partes.push(c.amostra === 1 ? '1 amostra' : `${c.amostra} amostras`);
  if (c.gravacao > 0) partes.push(c.gravacao === 1 ? '1 gravação' : `${c.gravacao} gravações`);
  if (c.salvamento > 0) partes.push(c.salvamento === 1 ? '1 questionário' : `${c.salvamento} questionários`);
  if (partes.length === 0) return null;
  const lista =
    partes.length === 1 ? partes[0] : `${partes.slice(0, -1).join(', ')} e ${partes[partes.length - 1]}`;
  const total = c.amostra + c.gravacao + c.salvamento;
  // Portuguese agrees with the whole: feminine only when no questionnaire is among them.
  const enviadas =
    c.salvamento > 0 ? (total === 1 ? 'enviado' : 'enviados') : total === 1 ? 'enviada' : 'enviadas';
  return `${lista} ${enviadas} ao ERP.`;
}
