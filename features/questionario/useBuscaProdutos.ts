// The company-product search of the Tratamento section: the text typed, a
// 300 ms pause, then one request; the results of an older text are stale.
// Every product found is kept for the user; when the server cannot be reached
// the kept ones are searched instead, under a notice that says so.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ProdutoVemro } from '@/dominio/questionario/modelo';
import { useSairSemSessao } from '@/features/comum';
import { buscarProdutosVemroApp } from '@/services/api';
import { mensagemDeErro, servidorNaoAlcancado } from '@/services/erros';
import { idDaSessao, lerSessaoConfirmada } from '@/services/sessao';

import { buscarProdutosSalvos, guardarProdutos } from './produtosSalvos';
import { MSG_FALHA_PESQUISAR_PRODUTOS, MSG_PRODUTOS_SALVOS, MSG_PRODUTOS_SALVOS_NENHUM } from './textos';

export const ATRASO_BUSCA_MS = 300;
const MINIMO_BUSCA = 2;

/** `aoFalhar` shows a failed search's sentence in the screen's error box. */
export function useBuscaProdutos(aoFalhar: (mensagem: string) => void) {
  const sairSemSessao = useSairSemSessao();
  const [busca, setBusca] = useState('');
  const [resultados, setResultados] = useState<ProdutoVemro[]>([]);
  const [buscando, setBuscando] = useState(false);
  // Set while the results come from the list kept on the phone.
  const [avisoBusca, setAvisoBusca] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Bumped at every change of the text: a request of an older text is stale. */
  const rodada = useRef(0);
  const montado = useRef(true);
  const falhar = useRef(aoFalhar);
  useEffect(() => {
    falhar.current = aoFalhar;
  });

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      // Leaving cancels the pending search; a running one is stale since nothing is mounted.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const pesquisar = useCallback(
    async (termo: string, daRodada: number) => {
      const atual = () => montado.current && rodada.current === daRodada;
      try {
        const sessao = await lerSessaoConfirmada();
        if (!atual()) return;
        if (!sessao) {
          void sairSemSessao();
          return;
        }
        setBuscando(true);
        let produtos;
        try {
          produtos = await buscarProdutosVemroApp({ sessao, termo });
        } catch (e) {
          if (!servidorNaoAlcancado(e)) throw e;
          const salvos = await buscarProdutosSalvos(idDaSessao(sessao), termo);
          if (salvos === null) throw e;
          if (!atual()) return;
          setResultados(salvos);
          setAvisoBusca(salvos.length > 0 ? MSG_PRODUTOS_SALVOS : MSG_PRODUTOS_SALVOS_NENHUM);
          setBuscando(false);
          return;
        }
        void guardarProdutos(idDaSessao(sessao), produtos);
        if (!atual()) return;
        setResultados(produtos);
        setAvisoBusca('');
        setBuscando(false);
      } catch (e) {
        // A stale request's failure, like its results and its end, is not shown.
        if (!atual()) return;
        falhar.current(mensagemDeErro(e, MSG_FALHA_PESQUISAR_PRODUTOS));
        // The results kept on screen are no longer the saved list's answer to this text.
        setAvisoBusca('');
        setBuscando(false);
      }
    },
    [sairSemSessao],
  );

  const mudarBusca = useCallback(
    (texto: string) => {
      setBusca(texto);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const esta = ++rodada.current;
      const termo = texto.trim();
      if ([...termo].length < MINIMO_BUSCA) {
        setResultados([]);
        setAvisoBusca('');
        setBuscando(false);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        void pesquisar(termo, esta);
      }, ATRASO_BUSCA_MS);
    },
    [pesquisar],
  );

  return { busca, resultados, buscando, avisoBusca, mudarBusca };
}
