import { useCallback, useState } from 'react';

import { useCarga, type Carga } from '@/features/comum';
import { buscarDadosVisitaApp } from '@/services/api';
import { lerDadosVisitaSalvos } from '@/services/dadosVisitaSalvos';
import { mensagemDeErro, servidorNaoAlcancado } from '@/services/erros';
import { diaEHora } from '@/services/exibicao';
import { lerDadosVisita, type DadosVisita } from '@/services/respostas';
import { idDaSessao, lerVisitaSelecionada, type VisitaAgendada } from '@/services/sessao';
import { MSG_FALHA_VISITA } from './textos';

/** The notice over a visit's data kept on the phone, shown when the server cannot be reached. */
export function avisoDadosSalvos(salvo_em: string): string {
  return `Sem conexão. Exibindo os dados salvos em ${diaEHora(salvo_em)}.`;
}

/**
 * The visit data screen's state and its load. Each reply is kept on the phone
 * for its user and visit; without signal the kept one shows for 72 hours.
 */
export function useDadosVisita() {
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [recebidos, setRecebidos] = useState<DadosVisita | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [erro, setErro] = useState('');
  const [aviso, setAviso] = useState('');

  // A load that outlives the screen runs to its end; only its state updates are dropped.
  // Loads once per screen instance: coming back from the questionnaire does not reload.
  const carregar = useCallback(async (puxando: boolean, { seAtiva, exigirSessao }: Carga) => {
    seAtiva(() => {
      if (puxando) setAtualizando(true);
      else setCarregando(true);
      setErro('');
      setAviso('');
    });
    try {
      // The selected visit and its kept data are the signed-in user's own: the session comes first.
      const sessao = await exigirSessao({ mesmoFechada: true });
      if (!sessao) return;
      const idUsuario = idDaSessao(sessao);
      const selecionada = await lerVisitaSelecionada(idUsuario);
      seAtiva(() => setVisita(selecionada));
      if (!selecionada) return;
      try {
        const dados = await buscarDadosVisitaApp({ sessao, visita: selecionada });
        seAtiva(() => setRecebidos(dados.dados));
        // A phone that cannot keep the reply still shows it.
        await dados.guardar().catch(() => undefined);
      } catch (falha) {
        // Only a server out of reach brings the kept reply; a refusal is shown as it is.
        if (!servidorNaoAlcancado(falha)) throw falha;
        const salvos = await lerDadosVisitaSalvos(idUsuario, selecionada);
        if (!salvos) throw falha;
        seAtiva(() => {
          setRecebidos(salvos.dados);
          setAviso(avisoDadosSalvos(salvos.salvo_em));
        });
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
  return { visita, dados, recebido: recebidos !== null, carregando, atualizando, erro, aviso, atualizar };
}
