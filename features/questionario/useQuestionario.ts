// The questionnaire screen's state and its exchanges with the server: the load
// on first show, the save, the product search with its debounce, and the draft
// kept on the phone while the technician answers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import {
  adicionarProdutoVemro,
  formularioInicial,
  removerProdutoVemro,
  type Formulario,
  type ProdutoVemro,
  type QuestionarioVisita,
} from '@/dominio/questionario/modelo';
import {
  buscarProdutosVemroApp,
  buscarQuestionarioVisitaApp,
  salvarQuestionarioVisitaApp,
} from '@/services/api';
import { useCarga, useSairSemSessao } from '@/features/comum/useCarga';
import { mensagemDeErro } from '@/services/erros';
import { diaEHora } from '@/services/exibicao';
import { confirmar, dialog } from '@/services/platform/dialog';
import {
  idDaSessao,
  lerSessaoConfirmada,
  lerVisitaSelecionada,
  type Id,
  type VisitaAgendada,
} from '@/services/sessao';

import type { ChaveAba } from './catalogos';
import { MSG_SEM_VISITA, visitaValida } from './visita';
import { gravarRascunho, lerRascunhoDaVisita, removerRascunho, type Rascunho } from './rascunhos';

export const MSG_FALHA_CARREGAR = 'Não foi possível carregar o questionário.';
export const MSG_FALHA_SALVAR = 'Não foi possível salvar o questionário.';
export const MSG_FALHA_PESQUISAR = 'Não foi possível pesquisar produtos.';
export const MSG_SALVO = 'Questionário salvo com sucesso para a visita atual.';

export const MSG_FALHA_RASCUNHO = 'Não foi possível guardar o rascunho no aparelho.';
export const MSG_FALHA_DESCARTAR = 'Não foi possível apagar o rascunho guardado no aparelho.';

export const ATRASO_BUSCA_MS = 300;
/** Drafts are written at most this often while the technician answers, always with the latest answers. */
export const INTERVALO_RASCUNHO_MS = 500;
const MINIMO_BUSCA = 2;

/** Who the draft of this screen belongs to: known once the load found a visit and a session. */
interface DonoRascunho {
  idUsuario: Id;
  visita: VisitaAgendada;
}

type Decisao = 'recuperado' | 'descartado' | 'adiado';

export function useQuestionario() {
  const sairSemSessao = useSairSemSessao();
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [salvando, setSalvando] = useState(false);
  const [erro, setErro] = useState('');
  const [aviso, setAviso] = useState('');
  const [origem, setOrigem] = useState('novo');
  const [form, setForm] = useState<Formulario>(formularioInicial);
  const [busca, setBusca] = useState('');
  const [resultados, setResultados] = useState<ProdutoVemro[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [aba, setAba] = useState<ChaveAba>('tratamento');
  /** A draft found at load, offered until the technician recovers or discards it. */
  const [rascunhoOferecido, setRascunhoOferecido] = useState<Rascunho | null>(null);
  /** The form holds answers the server has not accepted (edits, or a recovered draft). */
  const [temAlteracoesNaoSalvas, setTemAlteracoesNaoSalvas] = useState(false);
  /** Why the draft could not be kept or removed; empty while all is well. */
  const [erroRascunho, setErroRascunho] = useState('');

  const salvandoAgora = useRef(false);
  const timerBusca = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped at every change of the search text: a request of an older value is stale. */
  const geracaoBusca = useRef(0);

  // The draft's bookkeeping lives in refs: a keystroke only schedules a write.
  const formAtual = useRef(form);
  const dono = useRef<DonoRascunho | null>(null);
  const oferta = useRef<Rascunho | null>(null);
  const decidindo = useRef<Promise<Decisao> | null>(null);
  const timerRascunho = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped at every edit; the draft on the phone (or the server) holds `versaoGuardada`. */
  const versaoEdicao = useRef(0);
  const versaoGuardada = useRef(0);
  /** The edit version the server last accepted (0: the answers as loaded). */
  const versaoAceita = useRef(0);

  useEffect(() => {
    formAtual.current = form;
  }, [form]);

  const mostrarOferta = useCallback((r: Rascunho | null) => {
    oferta.current = r;
    setRascunhoOferecido(r);
  }, []);

  // Loads once per screen instance; a load that outlived its screen leaves nothing behind.
  const { carga, recarregar } = useCarga(async ({ ativa, seAtiva, exigirSessao }) => {
    setCarregando(true);
    setErro('');
    setAviso('');
    try {
      const v = await lerVisitaSelecionada();
      if (!ativa()) return;
      setVisita(v);
      if (!visitaValida(v)) {
        setErro(MSG_SEM_VISITA);
        return;
      }
      const sessao = await exigirSessao();
      if (!sessao || !ativa()) return;
      dono.current = { idUsuario: idDaSessao(sessao), visita: v };
      try {
        const carregado = await buscarQuestionarioVisitaApp({
          sessao,
          id_agenda: v.id,
          id_cliente: v.id_cliente,
        });
        if (!ativa()) return;
        setOrigem(carregado.origem);
        setAviso(carregado.mensagem);
        if (carregado.formulario) setForm(carregado.formulario);
      } catch (e) {
        seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR)));
      }
      // Offered beside whatever the load brought, also after a failed load.
      const r = await lerRascunhoDaVisita(dono.current.idUsuario, v.id);
      seAtiva(() => mostrarOferta(r));
    } catch (e) {
      seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR)));
    } finally {
      seAtiva(() => setCarregando(false));
    }
  });
  const { ativa } = carga;

  /** Writes the latest answers as this visit's draft now, unless they are already kept. */
  const escreverRascunho = useCallback(
    async (ultimoErro?: string) => {
      if (timerRascunho.current) clearTimeout(timerRascunho.current);
      timerRascunho.current = null;
      const d = dono.current;
      // An offered draft is never written over before the technician decides.
      if (!d || oferta.current) return;
      const versao = versaoEdicao.current;
      if (versao === versaoGuardada.current && ultimoErro === undefined) return;
      try {
        await gravarRascunho({
          idUsuario: d.idUsuario,
          visita: d.visita,
          formulario: formAtual.current,
          ultimoErro,
        });
        versaoGuardada.current = Math.max(versaoGuardada.current, versao);
        if (ativa()) setErroRascunho('');
      } catch (e) {
        if (ativa()) setErroRascunho(mensagemDeErro(e, MSG_FALHA_RASCUNHO));
      }
    },
    [ativa],
  );

  const agendarRascunho = useCallback(() => {
    // Not restarted by later edits: while the technician types, one write every interval.
    if (timerRascunho.current) return;
    timerRascunho.current = setTimeout(() => {
      timerRascunho.current = null;
      void escreverRascunho();
    }, INTERVALO_RASCUNHO_MS);
  }, [escreverRascunho]);

  /** Writes a pending draft at once (before leaving the screen, say). */
  const salvarRascunhoAgora = useCallback(() => escreverRascunho(), [escreverRascunho]);

  useEffect(() => {
    // Android may end the app once it is in the background: keep the last answers first.
    const assinatura = AppState.addEventListener?.('change', (estado) => {
      if (estado !== 'active') void escreverRascunho();
    });
    return () => {
      assinatura?.remove();
      // Leaving cancels the pending search; a running one is stale since nothing is mounted.
      if (timerBusca.current) clearTimeout(timerBusca.current);
      timerBusca.current = null;
      // A draft still waiting for its interval is written now.
      if (timerRascunho.current) void escreverRascunho();
    };
  }, [escreverRascunho]);

  const recuperarRascunho = useCallback(() => {
    const r = oferta.current;
    if (!r) return;
    mostrarOferta(null);
    setForm(r.formulario);
    formAtual.current = r.formulario;
    // The phone already holds exactly these answers; the server does not.
    versaoEdicao.current += 1;
    versaoGuardada.current = versaoEdicao.current;
    setTemAlteracoesNaoSalvas(true);
  }, [mostrarOferta]);

  /** Removes the offered draft; answers whether it was removed. */
  const removerOferta = useCallback(async (): Promise<boolean> => {
    const r = oferta.current;
    if (!r) return true;
    try {
      await removerRascunho(r.id_usuario, r.id_agenda);
    } catch (e) {
      if (ativa()) setErroRascunho(mensagemDeErro(e, MSG_FALHA_DESCARTAR));
      return false;
    }
    mostrarOferta(null);
    return true;
  }, [ativa, mostrarOferta]);

  /** "Descartar rascunho": asks first, since the answers on the phone are gone for good. */
  const descartarRascunho = useCallback(async () => {
    const r = oferta.current;
    if (!r) return;
    const sim = await confirmar(
      dialog,
      'Descartar rascunho?',
      `As respostas guardadas no aparelho em ${diaEHora(r.salvo_em)} serão apagadas.`,
      { cancelar: 'Cancelar', confirmar: 'Descartar', destrutivo: true },
    );
    if (sim && oferta.current === r) await removerOferta();
  }, [removerOferta]);

  /**
   * Editing or saving while a draft is offered first asks which to keep, so the
   * server's answers never silently replace the draft on the phone.
   */
  const decidirOferta = useCallback((): Promise<Decisao> => {
    if (decidindo.current) return decidindo.current;
    const r = oferta.current;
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
      if (oferta.current !== r) return 'adiado';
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
  }, [recuperarRascunho, removerOferta]);

  /** Applies one change to the form and schedules the draft. */
  const alterar = useCallback(
    (op: (f: Formulario) => Formulario) => {
      const aplicar = () => {
        versaoEdicao.current += 1;
        setForm(op);
        setTemAlteracoesNaoSalvas(true);
        agendarRascunho();
      };
      if (!oferta.current) return aplicar();
      // Keystrokes while the question is open are dropped; after "Descartar" this edit goes in.
      if (decidindo.current) return;
      void decidirOferta().then((d) => {
        if (d === 'descartado' && ativa()) aplicar();
      });
    },
    [ativa, agendarRascunho, decidirOferta],
  );

  const salvar = useCallback(async () => {
    if (salvandoAgora.current) return;
    if (oferta.current && (await decidirOferta()) !== 'descartado') return;
    salvandoAgora.current = true;
    setSalvando(true);
    setErro('');
    setAviso('');
    // The request carries the answers of this moment; later edits wait for the next save.
    const questionario = formAtual.current.questionario;
    const versaoEnviada = versaoEdicao.current;
    try {
      if (!visitaValida(visita)) {
        setErro(MSG_SEM_VISITA);
        return;
      }
      const sessao = await lerSessaoConfirmada();
      if (!ativa()) return;
      if (!sessao) {
        void sairSemSessao();
        return;
      }
      try {
        await salvarQuestionarioVisitaApp({
          sessao,
          id_agenda: visita.id,
          id_cliente: visita.id_cliente,
          questionario,
        });
      } catch (e) {
        const mensagem = mensagemDeErro(e, MSG_FALHA_SALVAR);
        if (ativa()) setErro(mensagem);
        // The draft keeps the answers and says why they are still on the phone.
        if (versaoEdicao.current !== versaoAceita.current) await escreverRascunho(mensagem);
        return;
      }
      // The server holds these answers now: the draft goes, unless the form moved on meanwhile.
      versaoAceita.current = versaoEnviada;
      if (versaoEdicao.current === versaoEnviada) {
        if (timerRascunho.current) clearTimeout(timerRascunho.current);
        timerRascunho.current = null;
        versaoGuardada.current = versaoEnviada;
        try {
          await removerRascunho(idDaSessao(sessao), visita.id);
        } catch (e) {
          if (ativa()) setErroRascunho(mensagemDeErro(e, MSG_FALHA_DESCARTAR));
        }
        if (ativa() && versaoEdicao.current === versaoEnviada) setTemAlteracoesNaoSalvas(false);
      }
      if (!ativa()) return;
      setOrigem('atual');
      setAviso(MSG_SALVO);
    } catch (e) {
      if (ativa()) setErro(mensagemDeErro(e, MSG_FALHA_SALVAR));
    } finally {
      salvandoAgora.current = false;
      if (ativa()) setSalvando(false);
    }
  }, [ativa, visita, sairSemSessao, decidirOferta, escreverRascunho]);

  const pesquisar = useCallback(
    async (termo: string, geracao: number) => {
      const atual = () => ativa() && geracaoBusca.current === geracao;
      try {
        const sessao = await lerSessaoConfirmada();
        if (!atual()) return;
        if (!sessao) {
          void sairSemSessao();
          return;
        }
        setBuscando(true);
        const produtos = await buscarProdutosVemroApp({ sessao, termo });
        if (!atual()) return;
        setResultados(produtos);
        setBuscando(false);
      } catch (e) {
        // A stale request's failure, like its results and its end, is not shown.
        if (!atual()) return;
        setErro(mensagemDeErro(e, MSG_FALHA_PESQUISAR));
        setBuscando(false);
      }
    },
    [ativa, sairSemSessao],
  );

  const mudarBusca = useCallback(
    (texto: string) => {
      setBusca(texto);
      if (timerBusca.current) clearTimeout(timerBusca.current);
      timerBusca.current = null;
      const geracao = ++geracaoBusca.current;
      const termo = texto.trim();
      if ([...termo].length < MINIMO_BUSCA) {
        setResultados([]);
        setBuscando(false);
        return;
      }
      timerBusca.current = setTimeout(() => {
        timerBusca.current = null;
        void pesquisar(termo, geracao);
      }, ATRASO_BUSCA_MS);
    },
    [pesquisar],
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
    visita,
    carregando,
    salvando,
    erro,
    aviso,
    origem,
    form,
    busca,
    resultados,
    buscando,
    aba,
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
    rascunhoOferecido,
    recuperarRascunho,
    descartarRascunho,
    /** Why the draft could not be kept on the phone; empty while it is. */
    erroRascunho,
    /** The form holds answers the server has not accepted: leaving should ask first. */
    temAlteracoesNaoSalvas,
    /** Writes the pending draft now (resolves once it is on the phone, or its failure is shown). */
    salvarRascunhoAgora,
  };
}
