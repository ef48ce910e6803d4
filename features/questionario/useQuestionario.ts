// The questionnaire screen's flows: the load on first show, the save, and the
// draft kept on the phone while the technician answers. What the screen shows
// lives in one state moved by the reducer in ./estadoQuestionario; the product
// search is ./useBuscaProdutos; the timers, dialogs and stores are the effects
// around them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  adicionarProdutoVemro,
  camposParaSalvar,
  removerProdutoVemro,
  type Formulario,
  type ProdutoVemro,
  type QuestionarioVisita,
} from '@/dominio/questionario/modelo';
import { useCarga, useSairSemSessao, useRedutor, MSG_SEM_VISITA } from '@/features/comum';
import { enviarAutomaticamente, lembrarEnvio, observarItensEnviados } from '@/features/remessa';
import { buscarQuestionarioVisitaApp, salvarQuestionarioVisitaApp } from '@/services/api';
import { falhaTemporaria, mensagemDeErro, tipoDaFalha } from '@/services/erros';
import { diaEHora } from '@/services/exibicao';
import { confirmar, dialog } from '@/services/platform/dialog';
import { idDaSessao, lerSessaoConfirmada, lerVisitaSelecionada, mesmoUsuario } from '@/services/sessao';
import { comTrava, TRAVA_ENVIO } from '@/services/trava';

import type { ChaveAba } from './catalogos';
import { estadoInicial, reduzirQuestionario, type EventoQuestionario } from './estadoQuestionario';
import { gravarRascunho, lerRascunhoDaVisita, removerRascunho } from './rascunhos';
import { guardarProdutos } from './produtosSalvos';
import {
  guardarSalvamentoPendente,
  removerSalvamentoDaVisita,
  salvamentoPendenteDaVisita,
  substituirSalvamentoPendente,
} from './salvamentosPendentes';
import { useBuscaProdutos } from './useBuscaProdutos';
import { useEdicaoExclusiva } from './useEdicaoExclusiva';
import { visitaValida } from './visita';
import {
  MSG_SALVAR_EM_OUTRA_ABA,
  MSG_FALHA_CARREGAR_QUESTIONARIO,
  MSG_FALHA_SALVAR_QUESTIONARIO,
  MSG_FALHA_RASCUNHO,
  MSG_FALHA_DESCARTAR_RASCUNHO,
  MSG_SALVAMENTO_EM_ESPERA,
} from './textos';

export { MSG_SALVO } from './textos';
export { ATRASO_BUSCA_MS } from './useBuscaProdutos';
export { MSG_FALHA_PESQUISAR_PRODUTOS } from './textos';

/** A save that failed on the way (no signal, no reply in time, a busy server, a page not the server's). */
function falhaNoCaminho(e: unknown): boolean {
  return falhaTemporaria(e) || tipoDaFalha(e) === 'resposta_ilegivel';
}

/** Drafts are written at most this often while the technician answers, always with the latest answers. */
export const INTERVALO_RASCUNHO_MS = 500;

type Decisao = 'recuperado' | 'descartado' | 'adiado';

export function useQuestionario() {
  const sairSemSessao = useSairSemSessao();
  const { estado, agora, despachar } = useRedutor(reduzirQuestionario, estadoInicial);

  // Effects, not state: the draft's pending write and the open "which to keep" question.
  const timerRascunho = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Draft writes under way, and whether an edit came in meanwhile: the next write then waits a whole
  // interval from the end of this one, since a write's own wait (the list's lock, the store) varies.
  const escritasEmCurso = useRef(0);
  const editadoDuranteEscrita = useRef(false);
  const escreverRascunhoRef = useRef<() => Promise<void>>(async () => undefined);
  const decidindo = useRef<Promise<Decisao> | null>(null);

  const setErro = useCallback(
    (texto: string) => void despachar({ tipo: 'erro_mostrado', texto }),
    [despachar],
  );
  const setAviso = useCallback(
    (texto: string) => void despachar({ tipo: 'aviso_mostrado', texto }),
    [despachar],
  );
  const setAba = useCallback((aba: ChaveAba) => void despachar({ tipo: 'aba_escolhida', aba }), [despachar]);

  const { busca, resultados, buscando, avisoBusca, mudarBusca } = useBuscaProdutos(setErro);

  /** Whether this tab may write the visit's draft (set below, once the editing lock is known). */
  const podeGravarRef = useRef<() => boolean>(() => true);

  /** This visit's save waiting on the phone for a signal; edits replace it. */
  const [emEspera, setEmEspera] = useState(false);
  const emEsperaRef = useRef(false);
  const marcarEmEspera = useCallback((sim: boolean) => {
    emEsperaRef.current = sim;
    setEmEspera(sim);
  }, []);

  // Loads once per screen instance; a load that outlived its screen leaves nothing behind.
  const { carga, recarregar } = useCarga(async ({ ativa, seAtiva, exigirSessao }) => {
    const enviar = (ev: EventoQuestionario) => seAtiva(() => despachar(ev));
    despachar({ tipo: 'carga_iniciada' });
    try {
      // The selected visit is the signed-in user's own pick: the session comes first.
      const sessao = await exigirSessao();
      if (!sessao || !ativa()) return;
      const v = await lerVisitaSelecionada(idDaSessao(sessao));
      if (!ativa()) return;
      despachar({ tipo: 'visita_lida', visita: v });
      if (!visitaValida(v)) return;
      const dono = { idUsuario: idDaSessao(sessao), visita: v };
      despachar({ tipo: 'dono_conhecido', dono });
      try {
        const carregado = await buscarQuestionarioVisitaApp({
          sessao,
          id_agenda: v.id,
          id_cliente: v.id_cliente,
        });
        // The products it names are kept too, for a search without signal.
        void guardarProdutos(dono.idUsuario, carregado.formulario?.selecionados ?? []);
        if (!ativa()) return;
        despachar({ tipo: 'questionario_carregado', carregado });
      } catch (e) {
        enviar({ tipo: 'erro_mostrado', texto: mensagemDeErro(e, MSG_FALHA_CARREGAR_QUESTIONARIO) });
      }
      // Offered beside whatever the load brought, also after a failed load; while another
      // tab edits the visit the draft is that tab's, offered here once this tab takes over.
      const rascunho = await lerRascunhoDaVisita(dono.idUsuario, v.id);
      if (podeGravarRef.current()) enviar({ tipo: 'rascunho_lido', rascunho });
      const pendente = await salvamentoPendenteDaVisita(dono.idUsuario, v.id);
      if (pendente && !pendente.recusado) seAtiva(() => marcarEmEspera(true));
      // Whatever waits on the phone goes now if it can.
      void enviarAutomaticamente('tela');
    } catch (e) {
      enviar({ tipo: 'erro_mostrado', texto: mensagemDeErro(e, MSG_FALHA_CARREGAR_QUESTIONARIO) });
    } finally {
      enviar({ tipo: 'carga_terminada' });
    }
  });
  const { ativa } = carga;

  // Another tab editing this questionnaire: this one writes nothing until it takes over,
  // and then offers the draft the other tab left.
  const edicao = useEdicaoExclusiva(
    estado.dono,
    useCallback(async () => {
      const { dono } = agora();
      if (!dono) return;
      const rascunho = await lerRascunhoDaVisita(dono.idUsuario, dono.visita.id);
      if (ativa()) despachar({ tipo: 'rascunho_lido', rascunho });
    }, [agora, ativa, despachar]),
  );
  const { podeGravar } = edicao;
  useEffect(() => {
    podeGravarRef.current = podeGravar;
  }, [podeGravar]);

  /** Writes the latest answers as this visit's draft now, unless they are already kept. */
  const escreverRascunho = useCallback(
    async (ultimoErro?: string) => {
      if (timerRascunho.current) clearTimeout(timerRascunho.current);
      timerRascunho.current = null;
      const { dono, oferta, versoes, form } = agora();
      // An offered draft is never written over before the technician decides, nor another tab's.
      if (!dono || oferta || !podeGravar()) return;
      const versao = versoes.edicao;
      if (versao === versoes.guardada && ultimoErro === undefined) return;
      editadoDuranteEscrita.current = false;
      escritasEmCurso.current++;
      try {
        await gravarRascunho({
          idUsuario: dono.idUsuario,
          visita: dono.visita,
          formulario: form,
          ultimoErro,
          // Others' items made room for this draft: the technician is told where they went.
          aoDeixarDeLado: (texto) => {
            if (ativa()) despachar({ tipo: 'aviso_mostrado', texto });
          },
        });
        despachar({ tipo: 'rascunho_guardado', versao });
        // A save still waiting for a signal takes the new answers: the latest go, once.
        if (emEsperaRef.current && ultimoErro === undefined) {
          await substituirSalvamentoPendente({
            idUsuario: dono.idUsuario,
            visita: dono.visita,
            questionario: form.questionario,
          });
        }
      } catch (e) {
        if (ativa()) despachar({ tipo: 'rascunho_falhou', mensagem: mensagemDeErro(e, MSG_FALHA_RASCUNHO) });
      } finally {
        escritasEmCurso.current--;
        if (escritasEmCurso.current === 0 && editadoDuranteEscrita.current && !timerRascunho.current) {
          editadoDuranteEscrita.current = false;
          timerRascunho.current = setTimeout(() => {
            timerRascunho.current = null;
            void escreverRascunhoRef.current();
          }, INTERVALO_RASCUNHO_MS);
        }
      }
    },
    [ativa, agora, despachar, podeGravar],
  );
  useEffect(() => {
    escreverRascunhoRef.current = () => escreverRascunho();
  }, [escreverRascunho]);

  const agendarRascunho = useCallback(() => {
    // Not restarted by later edits: while the technician types, one write every interval.
    if (timerRascunho.current) return;
    if (escritasEmCurso.current > 0) {
      editadoDuranteEscrita.current = true;
      return;
    }
    timerRascunho.current = setTimeout(() => {
      timerRascunho.current = null;
      void escreverRascunho();
    }, INTERVALO_RASCUNHO_MS);
  }, [escreverRascunho]);

  /** Writes a pending draft at once (before leaving the screen, say). */
  const salvarRascunhoAgora = useCallback(() => escreverRascunho(), [escreverRascunho]);

  useEffect(() => {
    // Android may end the app once it is in the background: keep the last answers first.
    const assinatura = AppState.addEventListener?.('change', (estadoApp) => {
      if (estadoApp !== 'active') void escreverRascunho();
    });
    return () => {
      assinatura?.remove();
      // A draft still waiting for its interval (or for a write under way) is written now.
      if (timerRascunho.current || editadoDuranteEscrita.current) void escreverRascunho();
    };
  }, [escreverRascunho]);

  const recuperarRascunho = useCallback(() => {
    despachar({ tipo: 'rascunho_recuperado' });
  }, [despachar]);

  /** Removes the offered draft; answers whether it was removed. */
  const removerOferta = useCallback(async (): Promise<boolean> => {
    const r = agora().oferta;
    if (!r) return true;
    if (!podeGravar()) {
      despachar({ tipo: 'erro_mostrado', texto: MSG_SALVAR_EM_OUTRA_ABA });
      return false;
    }
    try {
      await removerRascunho(r.id_usuario, r.id_agenda);
    } catch (e) {
      if (ativa())
        despachar({ tipo: 'rascunho_falhou', mensagem: mensagemDeErro(e, MSG_FALHA_DESCARTAR_RASCUNHO) });
      return false;
    }
    despachar({ tipo: 'oferta_removida', rascunho: r });
    return true;
  }, [ativa, agora, despachar, podeGravar]);

  /** "Descartar rascunho": asks first, since the answers on the phone are gone for good. */
  const descartarRascunho = useCallback(async () => {
    const r = agora().oferta;
    if (!r) return;
    const sim = await confirmar(
      dialog,
      'Descartar rascunho?',
      `As respostas guardadas no aparelho em ${diaEHora(r.salvo_em)} serão apagadas.`,
      { cancelar: 'Cancelar', confirmar: 'Descartar', destrutivo: true },
    );
    if (sim && agora().oferta === r) await removerOferta();
  }, [agora, removerOferta]);

  /**
   * Editing or saving while a draft is offered first asks which to keep, so the
   * server's answers never silently replace the draft on the phone.
   */
  const decidirOferta = useCallback((): Promise<Decisao> => {
    if (decidindo.current) return decidindo.current;
    const r = agora().oferta;
    if (!r) return Promise.resolve('descartado');
    const pergunta = (async (): Promise<Decisao> => {
      const i = await dialog.mostrar(
        'Rascunho no aparelho',
        `Há um rascunho desta visita salvo no aparelho em ${diaEHora(r.salvo_em)}. ` +
          'Recupere-o ou descarte-o antes de alterar o questionário.',
        [
          { texto: 'Cancelar', estilo: 'cancel' },
          { texto: 'Descartar rascunho', estilo: 'destructive' },
          { texto: 'Recuperar rascunho' },
        ],
      );
      if (agora().oferta !== r) return 'adiado';
      if (i === 2) {
        recuperarRascunho();
        return 'recuperado';
      }
      if (i === 1) return (await removerOferta()) ? 'descartado' : 'adiado';
      return 'adiado';
    })();
    decidindo.current = pergunta;
    void pergunta.finally(() => {
      decidindo.current = null;
    });
    return pergunta;
  }, [agora, recuperarRascunho, removerOferta]);

  /** Applies one change to the form and schedules the draft. */
  const alterar = useCallback(
    (op: (f: Formulario) => Formulario) => {
      const aplicar = () => {
        if (despachar({ tipo: 'editado', op })) agendarRascunho();
      };
      if (!agora().oferta) return aplicar();
      // Keystrokes while the question is open are dropped; after "Descartar" this edit goes in.
      if (decidindo.current) return;
      void decidirOferta().then((d) => {
        if (d === 'descartado' && ativa()) aplicar();
      });
    },
    [ativa, agora, despachar, agendarRascunho, decidirOferta],
  );

  const salvar = useCallback(async () => {
    if (agora().salvamento.fase === 'salvando') return;
    if (!podeGravar()) {
      despachar({ tipo: 'erro_mostrado', texto: MSG_SALVAR_EM_OUTRA_ABA });
      return;
    }
    if (agora().oferta && (await decidirOferta()) !== 'descartado') return;
    if (!despachar({ tipo: 'salvamento_iniciado' })) return;
    // The request carries the answers of this moment; later edits wait for the next save.
    const { visita, form } = agora();
    const questionario = form.questionario;
    try {
      if (!visitaValida(visita)) {
        despachar({ tipo: 'erro_mostrado', texto: MSG_SEM_VISITA });
        return;
      }
      const sessao = await lerSessaoConfirmada();
      if (!ativa()) return;
      if (!sessao) {
        void sairSemSessao();
        return;
      }
      const pedido = { sessao, id_agenda: visita.id, id_cliente: visita.id_cliente, questionario };
      try {
        if (emEsperaRef.current) {
          // An older save of this visit may be going now: this one goes after it, never before.
          const r = await comTrava(TRAVA_ENVIO, async () => {
            await salvarQuestionarioVisitaApp(pedido);
            await removerSalvamentoDaVisita(idDaSessao(sessao), visita.id).catch(() => undefined);
          });
          if (!r.obtida) throw new Error(MSG_FALHA_SALVAR_QUESTIONARIO);
        } else {
          await salvarQuestionarioVisitaApp(pedido);
        }
        marcarEmEspera(false);
      } catch (e) {
        const mensagem = mensagemDeErro(e, MSG_FALHA_SALVAR_QUESTIONARIO);
        // The draft keeps the answers and says why they are still on the phone.
        const { versoes } = agora();
        if (versoes.edicao !== versoes.aceita) await escreverRascunho(mensagem);
        if (falhaNoCaminho(e)) {
          try {
            await guardarSalvamentoPendente({ idUsuario: idDaSessao(sessao), visita, questionario });
            marcarEmEspera(true);
            lembrarEnvio();
            if (ativa()) despachar({ tipo: 'aviso_mostrado', texto: MSG_SALVAMENTO_EM_ESPERA });
            return;
          } catch (guardar) {
            if (ativa())
              despachar({
                tipo: 'erro_mostrado',
                texto: `${mensagem} ${mensagemDeErro(guardar, MSG_FALHA_SALVAR_QUESTIONARIO)}`,
              });
            return;
          }
        }
        if (ativa()) despachar({ tipo: 'erro_mostrado', texto: mensagem });
        return;
      }
      // The server holds these answers now: the draft goes, unless the form moved on meanwhile.
      despachar({ tipo: 'salvo' });
      const { versoes, salvamento } = agora();
      if (salvamento.fase === 'salvando' && versoes.edicao === salvamento.versao) {
        if (timerRascunho.current) clearTimeout(timerRascunho.current);
        timerRascunho.current = null;
        try {
          await removerRascunho(idDaSessao(sessao), visita.id);
        } catch (e) {
          if (ativa())
            despachar({ tipo: 'rascunho_falhou', mensagem: mensagemDeErro(e, MSG_FALHA_DESCARTAR_RASCUNHO) });
        }
      }
      if (!ativa()) return;
      despachar({ tipo: 'salvo_confirmado' });
    } catch (e) {
      if (ativa())
        despachar({ tipo: 'erro_mostrado', texto: mensagemDeErro(e, MSG_FALHA_SALVAR_QUESTIONARIO) });
    } finally {
      despachar({ tipo: 'salvamento_terminado' });
    }
  }, [ativa, agora, despachar, sairSemSessao, decidirOferta, escreverRascunho, podeGravar, marcarEmEspera]);

  // The sender got this visit's waiting save to the server: answers that are still the
  // form's count as saved, and the "será enviado" line goes once nothing of the visit waits.
  useEffect(
    () =>
      observarItensEnviados((item) => {
        if (item.tipo !== 'salvamento') return;
        const { dono, form, versoes } = agora();
        const s = item.salvamento;
        if (!dono || !mesmoUsuario(s.id_usuario, dono.idUsuario)) return;
        if (s.id_agenda !== String(dono.visita.id).trim()) return;
        if (JSON.stringify(camposParaSalvar(form.questionario)) === JSON.stringify(s.campos)) {
          despachar({ tipo: 'salvo_sozinho', versao: versoes.edicao });
        }
        void salvamentoPendenteDaVisita(dono.idUsuario, dono.visita.id).then((pendente) => {
          if (pendente || !ativa()) return;
          marcarEmEspera(false);
          if (agora().aviso === MSG_SALVAMENTO_EM_ESPERA) despachar({ tipo: 'aviso_mostrado', texto: '' });
        });
      }),
    [agora, ativa, despachar, marcarEmEspera],
  );

  const escolherProduto = useCallback(
    (produto: ProdutoVemro) => {
      alterar((f) => adicionarProdutoVemro(f, produto));
      mudarBusca('');
    },
    [alterar, mudarBusca],
  );

  const removerProduto = useCallback(
    (id: unknown) => {
      alterar((f) => removerProdutoVemro(f, id));
    },
    [alterar],
  );

  /** Applies one of the record's operations to the form. */
  const editar = useCallback(
    (op: (q: QuestionarioVisita) => QuestionarioVisita) => {
      alterar((f) => ({ ...f, questionario: op(f.questionario) }));
    },
    [alterar],
  );

  return {
    visita: estado.visita,
    carregando: estado.carga.fase === 'carregando',
    salvando: estado.salvamento.fase === 'salvando',
    erro: estado.erro,
    aviso: estado.aviso,
    origem: estado.origem,
    form: estado.form,
    busca,
    resultados,
    buscando,
    avisoBusca,
    aba: estado.aba,
    setAba,
    setErro,
    setAviso,
    carregar: recarregar,
    salvar,
    mudarBusca,
    escolherProduto,
    removerProduto,
    editar,
    /** The draft found when the screen opened, while neither recovered nor discarded. */
    rascunhoOferecido: estado.oferta,
    recuperarRascunho,
    descartarRascunho,
    /** Why the draft could not be kept on the phone; empty while it is. */
    erroRascunho: estado.erroRascunho,
    /** A save of this visit waits on the phone and goes to the ERP by itself once there is a signal. */
    salvamentoEmEspera: emEspera,
    /** The form holds answers the server has not accepted: leaving should ask first. */
    temAlteracoesNaoSalvas: estado.temAlteracoesNaoSalvas,
    /** Writes the pending draft now (resolves once it is on the phone, or its failure is shown). */
    salvarRascunhoAgora,
    /** Whether this tab edits the questionnaire, or another tab does. */
    edicao: edicao.situacao,
    assumirEdicao: edicao.assumir,
  };
}
