// The questionnaire screen's state and its exchanges with the server: the load
// on first show, the save, and the product search with its debounce.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  buscarProdutosVemroApp,
  buscarQuestionarioVisitaApp,
  salvarQuestionarioVisitaApp,
  type Id,
} from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { idPresente, lerSessao, lerVisitaSelecionada, type VisitaAgendada } from '@/services/sessao';

import type { ChaveAba } from './catalogos';
import { lerJsonOrdenado } from './jsonOrdenado';
import {
  adicionarProdutoVemro,
  aplicarQuestionario,
  camposParaSalvar,
  formularioInicial,
  removerProdutoVemro,
  texto,
  type Formulario,
  type ProdutoVemro,
  type QuestionarioVisita,
} from './modelo';

export const MSG_SEM_VISITA = 'Nenhuma visita selecionada.';
export const MSG_FALHA_CARREGAR = 'Não foi possível carregar o questionário.';
export const MSG_FALHA_SALVAR = 'Não foi possível salvar o questionário.';
export const MSG_FALHA_PESQUISAR = 'Não foi possível pesquisar produtos.';
export const MSG_SALVO = 'Questionário salvo com sucesso para a visita atual.';

export const ATRASO_BUSCA_MS = 300;
const MINIMO_BUSCA = 2;

/** A visit the questionnaire can work on: both identifiers present. */
export function visitaValida(v: VisitaAgendada | null): v is VisitaAgendada {
  return v !== null && idPresente(v.id) && idPresente(v.id_cliente);
}

/** The search reply's products: anything but a list is none, and only records are rows. */
export function lerProdutos(v: unknown): ProdutoVemro[] {
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is ProdutoVemro => typeof p === 'object' && p !== null && !Array.isArray(p));
}

export function idUsuario(usuario: { id?: unknown }): Id {
  // lerSessao answers only for a user whose id is present.
  return usuario.id as Id;
}

export function useQuestionario() {
  const router = useRouter();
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

  const montado = useRef(true);
  const iniciado = useRef(false);
  const salvandoAgora = useRef(false);
  const timerBusca = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped at every change of the search text: a request of an older value is stale. */
  const geracaoBusca = useRef(0);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      // Leaving cancels the pending search; a running one is stale since nothing is mounted.
      if (timerBusca.current) clearTimeout(timerBusca.current);
      timerBusca.current = null;
    };
  }, []);

  const carregar = useCallback(async () => {
    setCarregando(true);
    setErro('');
    setAviso('');
    try {
      const v = await lerVisitaSelecionada();
      if (!montado.current) return;
      setVisita(v);
      if (!visitaValida(v)) {
        setErro(MSG_SEM_VISITA);
        return;
      }
      const sessao = await lerSessao();
      if (!montado.current) return;
      if (!sessao) {
        router.replace('/login');
        return;
      }
      const resposta = await buscarQuestionarioVisitaApp(
        idUsuario(sessao.usuario),
        sessao.app_token,
        v.id,
        v.id_cliente,
        lerJsonOrdenado,
      );
      if (!montado.current) return;
      setOrigem(texto(resposta.origem, 'novo'));
      setAviso(texto(resposta.mensagem));
      const aplicado = aplicarQuestionario(resposta.questionario);
      if (aplicado) setForm(aplicado);
    } catch (e) {
      if (montado.current) setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR));
    } finally {
      if (montado.current) setCarregando(false);
    }
  }, [router]);

  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    void carregar();
  }, [carregar]);

  const salvar = useCallback(async () => {
    if (salvandoAgora.current) return;
    salvandoAgora.current = true;
    setSalvando(true);
    setErro('');
    setAviso('');
    // The request carries the answers of this moment; later edits wait for the next save.
    const campos = camposParaSalvar(form.questionario);
    try {
      if (!visitaValida(visita)) {
        setErro(MSG_SEM_VISITA);
        return;
      }
      const sessao = await lerSessao();
      if (!montado.current) return;
      if (!sessao) {
        router.replace('/login');
        return;
      }
      await salvarQuestionarioVisitaApp(
        idUsuario(sessao.usuario),
        sessao.app_token,
        visita.id,
        visita.id_cliente,
        campos,
      );
      if (!montado.current) return;
      setOrigem('atual');
      setAviso(MSG_SALVO);
    } catch (e) {
      if (montado.current) setErro(mensagemDeErro(e, MSG_FALHA_SALVAR));
    } finally {
      salvandoAgora.current = false;
      if (montado.current) setSalvando(false);
    }
  }, [form, visita, router]);

  const pesquisar = useCallback(
    async (termo: string, geracao: number) => {
      const atual = () => montado.current && geracaoBusca.current === geracao;
      try {
        const sessao = await lerSessao();
        if (!atual()) return;
        if (!sessao) {
          router.replace('/login');
          return;
        }
        setBuscando(true);
        const resposta = await buscarProdutosVemroApp(idUsuario(sessao.usuario), sessao.app_token, termo);
        if (!atual()) return;
        setResultados(lerProdutos(resposta.produtos));
        setBuscando(false);
      } catch (e) {
        // A stale request's failure, like its results and its end, is not shown.
        if (!atual()) return;
        setErro(mensagemDeErro(e, MSG_FALHA_PESQUISAR));
        setBuscando(false);
      }
    },
    [router],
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
      setForm((f) => adicionarProdutoVemro(f, produto));
      mudarBusca('');
    },
    [mudarBusca],
  );

  const removerProduto = useCallback((id: unknown) => {
    setForm((f) => removerProdutoVemro(f, id));
  }, []);

  /** Applies one of the record's operations to the form. */
  const editar = useCallback((op: (q: QuestionarioVisita) => QuestionarioVisita) => {
    setForm((f) => ({ ...f, questionario: op(f.questionario) }));
  }, []);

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
    carregar,
    salvar,
    mudarBusca,
    escolherProduto,
    removerProduto,
    editar,
  };
}
