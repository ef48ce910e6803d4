import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useCarga } from '@/features/comum/useCarga';
import { buscarVisitasAgendadasApp } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import type { VisitaDaAgenda } from '@/services/respostas';
import { idPresente, limparSessao, salvarVisitaSelecionada, type Usuario } from '@/services/sessao';

import { precarregarTelas, type TelasParaPrecarregar } from './precarregarTelas';

export const MSG_FALHA_CARREGAR = 'Não foi possível carregar as visitas.';
export const MSG_FALHA_ATUALIZAR = 'Não foi possível atualizar as visitas.';
export const MSG_SEM_SESSAO = 'Sessão não encontrada. Faça login novamente.';

export function useHome(telasSeguintes: TelasParaPrecarregar = {}) {
  const router = useRouter();
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [appToken, setAppToken] = useState('');
  const [visitas, setVisitas] = useState<VisitaDaAgenda[]>([]);
  const [selecionada, setSelecionada] = useState<VisitaDaAgenda | null>(null);
  const [aberta, setAberta] = useState(false);
  const [erro, setErro] = useState('');

  // The tab group can sit beneath other screens without being shown (it is the
  // stack's anchor), so the first load waits until this screen is first focused.
  const { carga } = useCarga(
    async ({ exigirSessao, ativa, seAtiva }) => {
      try {
        const sessao = await exigirSessao();
        if (!sessao || !ativa()) return;
        setUsuario(sessao.usuario);
        setAppToken(sessao.app_token);
        setErro('');
        const lista = await buscarVisitasAgendadasApp(sessao.usuario.id as string | number, sessao.app_token);
        seAtiva(() => {
          setVisitas(lista);
          // A visit stored earlier stays for the module screens; this screen starts with none.
          setSelecionada(null);
        });
      } catch (e) {
        seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR)));
      }
    },
    // Each time, so a fetch that failed for want of a connection is tried again.
    { aoFocar: true, aCadaFoco: () => void precarregarTelas(telasSeguintes) },
  );

  const carregarVisitas = useCallback(async () => {
    if (!usuario || !idPresente(usuario.id) || !appToken) {
      setErro(MSG_SEM_SESSAO);
      return;
    }
    setErro('');
    try {
      const nova = await buscarVisitasAgendadasApp(usuario.id, appToken);
      carga.seAtiva(() => {
        setVisitas(nova);
        if (nova.length === 0) setSelecionada(null);
      });
    } catch (e) {
      carga.seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_ATUALIZAR)));
    }
  }, [usuario, appToken, carga]);

  const alternarAgenda = useCallback(async () => {
    const abertaAoPressionar = aberta;
    await carregarVisitas();
    carga.seAtiva(() => setAberta(!abertaAoPressionar));
  }, [aberta, carregarVisitas, carga]);

  const escolherVisita = useCallback(async (visita: VisitaDaAgenda) => {
    setSelecionada(visita);
    setAberta(false);
    try {
      // Stored whole, as the server sent it.
      await salvarVisitaSelecionada(visita.original);
    } catch (e) {
      setErro(mensagemDeErro(e, 'Não foi possível guardar a visita selecionada.'));
    }
  }, []);

  const sair = useCallback(async () => {
    try {
      await limparSessao();
    } catch {
      // Leave anyway: the launch check removes a session the server no longer accepts.
    }
    router.replace('/login');
  }, [router]);

  return { usuario, visitas, selecionada, aberta, erro, alternarAgenda, escolherVisita, sair };
}
