import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useCarga } from '@/features/comum';
import { contarPendencias } from '@/features/pendencias';
import { lerAgendaParaExibir, salvarAgenda } from '@/services/agendaSalva';
import { buscarVisitasAgendadasApp } from '@/services/api';
import { mensagemDeErro, servidorNaoAlcancado } from '@/services/erros';
import { confirmar, dialog } from '@/services/platform/dialog';
import { lerVisitaDaAgenda, type VisitaDaAgenda } from '@/services/respostas';
import {
  confirmarSessaoNestaExecucao,
  estadoSessao,
  idDaSessao,
  idPresente,
  lerSessao,
  limparSessao,
  salvarVisitaSelecionada,
  type Id,
  type Sessao,
  type Usuario,
} from '@/services/sessao';

import { avisoAgendaSalva } from './visitas';
import { MSG_AGENDA_DATA_ERRADA } from '@/services/textos';
import { MSG_FALHA_CARREGAR_VISITAS, MSG_FALHA_ATUALIZAR_VISITAS, MSG_SEM_SESSAO_HOME } from './textos';

/** Asked before signing out while things of this user wait on the phone. */
export const msgSairComPendencias = (n: number) =>
  n === 1
    ? '1 item aguardando envio fica guardado neste aparelho para o seu usuário e só vai para o ERP depois que você entrar novamente. Deseja sair?'
    : `${n} itens aguardando envio ficam guardados neste aparelho para o seu usuário e só vão para o ERP depois que você entrar novamente. Deseja sair?`;

/**
 * Whether the screen has an agenda to show: "carregando" until the first load
 * answers, "indisponivel" when neither the server nor the phone gave one.
 */
export type EstadoAgenda = 'carregando' | 'disponivel' | 'indisponivel';

const emOffline = () => {
  const estado = estadoSessao();
  return estado.tipo === 'confirmada' && estado.via === 'offline';
};

export function useHome() {
  const router = useRouter();
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [appToken, setAppToken] = useState('');
  const [visitas, setVisitas] = useState<VisitaDaAgenda[]>([]);
  const [selecionada, setSelecionada] = useState<VisitaDaAgenda | null>(null);
  const [aberta, setAberta] = useState(false);
  // One outcome box at a time: the error, or the notice that the kept agenda is shown.
  const [erro, setErro] = useState('');
  const [avisoAgenda, setAvisoAgenda] = useState('');
  const [estadoAgenda, setEstadoAgenda] = useState<EstadoAgenda>('carregando');
  const [offline, setOffline] = useState(emOffline);

  /**
   * Asks the server for the agenda. A reply replaces the kept agenda (an empty
   * list too) and shows the server is reachable again; when the server is not
   * reached the kept agenda stands in, under its notice. Answers the list to
   * show, or raises the failure to word.
   */
  const buscarAgenda = useCallback(async (sessao: Sessao, ativa: () => boolean) => {
    const idUsuario = idDaSessao(sessao);
    try {
      const lista = await buscarVisitasAgendadasApp({ sessao });
      // Kept off the way to the screen: a phone that cannot store it still shows the reply.
      void salvarAgenda(
        idUsuario,
        lista.map((v) => v.original),
      ).catch(() => undefined);
      if (ativa()) {
        // The server just accepted this session: no longer offline.
        confirmarSessaoNestaExecucao(idUsuario, 'servidor');
        setOffline(false);
      }
      return lista;
    } catch (e) {
      if (!servidorNaoAlcancado(e)) throw e;
      const salva = await lerAgendaParaExibir(idUsuario);
      // A kept agenda the phone's date makes doubtful is said so; one past its 72 hours is not shown.
      if (salva.estado === 'data_errada') throw new Error(MSG_AGENDA_DATA_ERRADA, { cause: e });
      if (salva.estado !== 'valida') throw e;
      if (ativa()) setAvisoAgenda(avisoAgendaSalva(salva.agenda.salvo_em));
      return salva.agenda.visitas.map(lerVisitaDaAgenda);
    }
  }, []);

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
        setAvisoAgenda('');
        const lista = await buscarAgenda(sessao, ativa);
        seAtiva(() => {
          setVisitas(lista);
          setEstadoAgenda('disponivel');
          // A visit stored earlier stays for the module screens; this screen starts with none.
          setSelecionada(null);
        });
      } catch (e) {
        seAtiva(() => {
          setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR_VISITAS));
          setEstadoAgenda('indisponivel');
        });
      }
    },
    // At each focus the offline notice follows the session as it now stands.
    { aoFocar: true, aCadaFoco: () => setOffline(emOffline()) },
  );

  const carregarVisitas = useCallback(async () => {
    if (!usuario || !idPresente(usuario.id) || !appToken) {
      setErro(MSG_SEM_SESSAO_HOME);
      setAvisoAgenda('');
      return;
    }
    setErro('');
    setAvisoAgenda('');
    try {
      const nova = await buscarAgenda({ usuario, app_token: appToken }, carga.ativa);
      carga.seAtiva(() => {
        setVisitas(nova);
        setEstadoAgenda('disponivel');
        if (nova.length === 0) setSelecionada(null);
      });
    } catch (e) {
      carga.seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_ATUALIZAR_VISITAS)));
    }
  }, [usuario, appToken, carga, buscarAgenda]);

  const alternarAgenda = useCallback(async () => {
    const abertaAoPressionar = aberta;
    await carregarVisitas();
    carga.seAtiva(() => setAberta(!abertaAoPressionar));
  }, [aberta, carregarVisitas, carga]);

  const escolherVisita = useCallback(
    async (visita: VisitaDaAgenda) => {
      setSelecionada(visita);
      setAberta(false);
      try {
        // Stored whole, as the server sent it, as the pick of the user on screen.
        await salvarVisitaSelecionada(visita.original, usuario?.id as Id);
      } catch (e) {
        setAvisoAgenda('');
        setErro(mensagemDeErro(e, 'Não foi possível guardar a visita selecionada.'));
      }
    },
    [usuario],
  );

  // One sign-out at a time: a second press while the question is open does nothing.
  const saindo = useRef(false);

  /**
   * Signs out. With things of this user waiting on the phone, says how many
   * stay (they go only under this user's session) and asks first.
   */
  const sair = useCallback(async () => {
    if (saindo.current) return;
    saindo.current = true;
    try {
      const id = usuario?.id ?? (await lerSessao().catch(() => null))?.usuario.id;
      const aguardando = idPresente(id) ? await contarPendencias(id).catch(() => 0) : 0;
      if (aguardando > 0) {
        const sim = await confirmar(dialog, 'Sair', msgSairComPendencias(aguardando), {
          cancelar: 'Cancelar',
          confirmar: 'Sair',
        });
        if (!sim || !carga.ativa()) return;
      }
      try {
        await limparSessao();
      } catch {
        // Leave anyway: the launch check removes a session the server no longer accepts.
      }
      router.replace('/login');
    } finally {
      saindo.current = false;
    }
  }, [router, usuario, carga]);

  return {
    usuario,
    visitas,
    selecionada,
    aberta,
    erro,
    avisoAgenda,
    estadoAgenda,
    offline,
    alternarAgenda,
    escolherVisita,
    sair,
  };
}
