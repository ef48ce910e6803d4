import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { buscarVisitasAgendadasApp } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import {
  idPresente,
  lerSessao,
  limparSessao,
  salvarVisitaSelecionada,
  type Usuario,
  type VisitaAgendada,
} from '@/services/sessao';

import { precarregarTelas } from './precarregarTelas';
import { lerListaVisitas } from './visitas';

export const MSG_FALHA_CARREGAR = 'Não foi possível carregar as visitas.';
export const MSG_FALHA_ATUALIZAR = 'Não foi possível atualizar as visitas.';
export const MSG_SEM_SESSAO = 'Sessão não encontrada. Faça login novamente.';

export function useHome() {
  const router = useRouter();
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [appToken, setAppToken] = useState('');
  const [visitas, setVisitas] = useState<VisitaAgendada[]>([]);
  const [selecionada, setSelecionada] = useState<VisitaAgendada | null>(null);
  const [aberta, setAberta] = useState(false);
  const [erro, setErro] = useState('');
  const montado = useRef(true);

  const carregado = useRef(false);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The tab group can sit beneath other screens without being shown (it is the
  // stack's anchor), so the first load waits until this screen is first focused.
  useFocusEffect(
    useCallback(() => {
      // Each time, so a fetch that failed for want of a connection is tried again.
      void precarregarTelas();
      if (carregado.current) return;
      carregado.current = true;
      async function carregarUsuarioEVisitas() {
        try {
          const sessao = await lerSessao();
          if (!montado.current) return;
          if (!sessao) {
            router.replace('/login');
            return;
          }
          setUsuario(sessao.usuario);
          setAppToken(sessao.app_token);
          setErro('');
          const resposta = await buscarVisitasAgendadasApp(sessao.usuario.id as string | number, sessao.app_token);
          if (!montado.current) return;
          setVisitas(lerListaVisitas(resposta.visitas));
          // A visit stored earlier stays for the module screens; this screen starts with none.
          setSelecionada(null);
        } catch (e) {
          if (montado.current) setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR));
        }
      }
      void carregarUsuarioEVisitas();
    }, [router]),
  );

  const carregarVisitas = useCallback(async () => {
    if (!usuario || !idPresente(usuario.id) || !appToken) {
      setErro(MSG_SEM_SESSAO);
      return;
    }
    setErro('');
    try {
      const resposta = await buscarVisitasAgendadasApp(usuario.id, appToken);
      if (!montado.current) return;
      const nova = lerListaVisitas(resposta.visitas);
      setVisitas(nova);
      if (nova.length === 0) setSelecionada(null);
    } catch (e) {
      if (montado.current) setErro(mensagemDeErro(e, MSG_FALHA_ATUALIZAR));
    }
  }, [usuario, appToken]);

  const alternarAgenda = useCallback(async () => {
    const abertaAoPressionar = aberta;
    await carregarVisitas();
    if (montado.current) setAberta(!abertaAoPressionar);
  }, [aberta, carregarVisitas]);

  const escolherVisita = useCallback(async (visita: VisitaAgendada) => {
    setSelecionada(visita);
    setAberta(false);
    try {
      await salvarVisitaSelecionada(visita);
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
