import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { buscarDadosVisitaApp, type RespostaApi } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { lerSessao, lerVisitaSelecionada, type Id, type VisitaAgendada } from '@/services/sessao';

export const MSG_FALHA_VISITA = 'Não foi possível carregar os dados da visita.';

/** The visit data screen's state and its load. Nothing of it is stored on the phone. */
export function useDadosVisita() {
  const router = useRouter();
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [dados, setDados] = useState<RespostaApi | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [erro, setErro] = useState('');
  // A load that outlives the screen runs to its end; only its state updates are dropped.
  const montado = useRef(true);

  const carregar = useCallback(
    async (puxando: boolean) => {
      const seMontado = (f: () => void) => {
        if (montado.current) f();
      };
      seMontado(() => {
        if (puxando) setAtualizando(true);
        else setCarregando(true);
        setErro('');
      });
      try {
        const selecionada = await lerVisitaSelecionada();
        seMontado(() => setVisita(selecionada));
        if (selecionada) {
          const sessao = await lerSessao();
          if (!sessao) {
            router.replace('/login');
          } else {
            const resposta = await buscarDadosVisitaApp(
              sessao.usuario.id as Id,
              sessao.app_token,
              selecionada.id,
              selecionada.id_cliente,
            );
            seMontado(() => setDados(resposta));
          }
        }
      } catch (e) {
        // The reply of an earlier load stays on screen under the error card.
        seMontado(() => setErro(mensagemDeErro(e, MSG_FALHA_VISITA)));
      } finally {
        seMontado(() => {
          setCarregando(false);
          setAtualizando(false);
        });
      }
    },
    [router],
  );

  useEffect(() => {
    montado.current = true;
    void carregar(false);
    return () => {
      montado.current = false;
    };
    // Loads once per screen instance: coming back from the questionnaire does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const atualizar = useCallback(() => void carregar(true), [carregar]);

  return { visita, dados, carregando, atualizando, erro, atualizar };
}
