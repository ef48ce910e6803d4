import { useCallback, useState } from 'react';

import { useCarga, type Carga } from '@/features/comum';
import { buscarDadosVisitaApp } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { lerDadosVisita, type DadosVisita } from '@/services/respostas';
import { lerVisitaSelecionada, type VisitaAgendada } from '@/services/sessao';

export const MSG_FALHA_VISITA = 'Não foi possível carregar os dados da visita.';

/** The visit data screen's state and its load. Nothing of it is stored on the phone. */
export function useDadosVisita() {
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [recebidos, setRecebidos] = useState<DadosVisita | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [erro, setErro] = useState('');

  // A load that outlives the screen runs to its end; only its state updates are dropped.
  // Loads once per screen instance: coming back from the questionnaire does not reload.
  const carregar = useCallback(async (puxando: boolean, { seAtiva, exigirSessao }: Carga) => {
    seAtiva(() => {
      if (puxando) setAtualizando(true);
      else setCarregando(true);
      setErro('');
    });
    try {
      const selecionada = await lerVisitaSelecionada();
      seAtiva(() => setVisita(selecionada));
      if (selecionada) {
        const sessao = await exigirSessao({ mesmoFechada: true });
        if (sessao) {
          const dados = await buscarDadosVisitaApp({ sessao, visita: selecionada });
          seAtiva(() => setRecebidos(dados));
        }
      }
    } catch (e) {
      // The reply of an earlier load stays on screen under the error card.
      seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_VISITA)));
    } finally {
      seAtiva(() => {
        setCarregando(false);
        setAtualizando(false);
      });
    }
  }, []);

  const { carga } = useCarga((c) => carregar(false, c));
  const atualizar = useCallback(() => void carregar(true, carga), [carregar, carga]);

  // Before the first reply (or when it failed) the card shows the selected visit's own fields;
  // `recebido` tells the screen whether the rest is known at all.
  const dados = recebidos ?? (visita ? lerDadosVisita(null, visita) : null);
  return { visita, dados, recebido: recebidos !== null, carregando, atualizando, erro, atualizar };
}
