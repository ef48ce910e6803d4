import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useEfeitoEmFoco } from '@/components/navegacao';
import { useCarga } from '@/features/comum';
import { desfechoDoEnvio, enviarPendencias, observarFila } from '@/features/contagem';
import { descartarGravacaoIlegivel } from '@/features/questionario';
import { useEnvioAutomatico } from '@/features/remessa';
import { mensagemDeErro } from '@/services/erros';
import { confirmar, dialog } from '@/services/platform/dialog';
import { salvarVisitaSelecionada, type Id } from '@/services/sessao';

import {
  listarPendencias,
  msgEnviandoAmostra,
  msgEnviandoGravacao,
  type Pendencia,
  type PendenciaIlegivel,
  type Pendencias,
  type ProgressoEnvio,
} from './pendencias';
import {
  MSG_ENVIANDO_SALVAMENTO,
  MSG_FALHA_LER_PENDENCIAS,
  MSG_FALHA_ABRIR_PENDENCIA,
  TITULO_DESCARTAR_ILEGIVEL,
  MSG_ILEGIVEL_DESCARTADO,
  MSG_FALHA_DESCARTAR_ILEGIVEL,
  MSG_SEM_VISITA_AMOSTRAS,
} from './textos';

export function textoDescartarIlegivel(p: Pick<PendenciaIlegivel, 'arquivo'>): string {
  return p.arquivo
    ? 'O registro e o áudio desta gravação serão apagados do aparelho sem ser enviados ao ERP. Não será possível recuperá-los.'
    : 'O registro desta gravação será apagado do aparelho sem ser enviado ao ERP. Não será possível recuperá-lo.';
}

export function usePendencias() {
  const router = useRouter();
  const automatico = useEnvioAutomatico();
  const [idUsuario, setIdUsuario] = useState<Id | null>(null);
  const [lista, setLista] = useState<Pendencias | null>(null);
  // The moment ages are counted from, taken at each read so every row agrees.
  const [agora, setAgora] = useState(() => Date.now());
  const [erro, setErro] = useState('');
  const [aviso, setAviso] = useState('');
  const [enviando, setEnviando] = useState<string | null>(null);
  // The photo upload under way in this screen's send.
  const [progresso, setProgresso] = useState<ProgressoEnvio | null>(null);
  const emAndamento = useRef(false);

  const { carga } = useCarga(async ({ exigirSessao, seAtiva }) => {
    const sessao = await exigirSessao();
    if (!sessao) return;
    const id = sessao.usuario.id as Id;
    const lidas = await listarPendencias(id);
    seAtiva(() => {
      setIdUsuario(id);
      setLista(lidas);
      setAgora(Date.now());
      if (lidas.falhou) setErro(MSG_FALHA_LER_PENDENCIAS);
    });
  });

  const reler = useCallback(async () => {
    if (idUsuario === null) return;
    const lidas = await listarPendencias(idUsuario);
    carga.seAtiva(() => {
      setLista(lidas);
      setAgora(Date.now());
    });
  }, [idUsuario, carga]);

  // The automatic send (or another screen) changes the queue: the list follows.
  useEffect(() => observarFila(() => void reler()), [reler]);

  // Back from a module screen, what was sent or discarded there is gone.
  const focada = useRef(false);
  useEfeitoEmFoco(
    useCallback(() => {
      if (focada.current) void reler();
      focada.current = true;
    }, [reler]),
  );

  const limparAvisos = useCallback(() => {
    setErro('');
    setAviso('');
  }, []);

  /** Makes the item's visit the selected one and opens `destino` over it. */
  const abrirNaVisita = useCallback(
    async (p: Pendencia, destino: Href) => {
      if (emAndamento.current) return;
      if (idUsuario === null) return;
      limparAvisos();
      try {
        // Stored whole, as the module screens read it, as this user's pick.
        await salvarVisitaSelecionada(p.visita, idUsuario);
      } catch (e) {
        carga.seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_ABRIR_PENDENCIA)));
        return;
      }
      if (carga.ativa()) router.push(destino);
    },
    [router, carga, limparAvisos, idUsuario],
  );

  const abrir = useCallback((p: Pendencia) => abrirNaVisita(p, p.rota), [abrirNaVisita]);

  /** Opens one sample of a visit read-only, in the fruit-count screen of that visit. */
  const ver = useCallback(
    async (p: Pendencia, id_local: string) => {
      if (p.tipo !== 'amostras') return;
      await abrirNaVisita(p, { pathname: '/contagem-frutos', params: { amostra: id_local } });
    },
    [abrirNaVisita],
  );

  /** Sends one visit's samples, as the fruit-count screen's button does (and never beside another send). */
  const enviar = useCallback(
    async (p: Pendencia) => {
      if (p.tipo !== 'amostras' || emAndamento.current) return;
      emAndamento.current = true;
      limparAvisos();
      setEnviando(p.chave);
      try {
        const fim = await enviarPendencias(p.visita, {
          // Each sample's upload starts its bar afresh.
          emitir: (evento) => {
            if (evento.tipo !== 'fila_lida') carga.seAtiva(() => setProgresso(null));
          },
          progresso: (amostra, feitos, total) =>
            carga.seAtiva(() =>
              setProgresso({ texto: msgEnviandoAmostra(amostra.ordem_amostra), bytes: { feitos, total } }),
            ),
        });
        if (fim.tipo === 'sem_sessao') {
          await carga.sairSemSessao();
          return;
        }
        if (!carga.ativa()) return;
        const desfecho = desfechoDoEnvio(fim, MSG_SEM_VISITA_AMOSTRAS);
        if ('erro' in desfecho) setErro(desfecho.erro);
        else setAviso(desfecho.aviso);
      } finally {
        emAndamento.current = false;
        carga.seAtiva(() => {
          setEnviando(null);
          setProgresso(null);
        });
        await reler();
      }
    },
    [carga, limparAvisos, reler],
  );

  /** Discards an entry that cannot be read, and its file, after a destructive confirmation. */
  const descartarIlegivel = useCallback(
    async (p: PendenciaIlegivel) => {
      if (emAndamento.current || idUsuario === null) return;
      emAndamento.current = true;
      try {
        const sim = await confirmar(dialog, TITULO_DESCARTAR_ILEGIVEL, textoDescartarIlegivel(p), {
          cancelar: 'Cancelar',
          confirmar: 'Descartar',
          destrutivo: true,
        });
        if (!sim || !carga.ativa()) return;
        limparAvisos();
        try {
          await descartarGravacaoIlegivel(idUsuario, p.marca);
          carga.seAtiva(() => setAviso(MSG_ILEGIVEL_DESCARTADO));
        } catch (e) {
          carga.seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_DESCARTAR_ILEGIVEL)));
        }
        await reler();
      } finally {
        emAndamento.current = false;
      }
    },
    [idUsuario, carga, limparAvisos, reler],
  );

  const enviandoSozinho = automatico.envio.fase === 'enviando';
  const atual = enviandoSozinho ? automatico.atual : null;
  const bytesDoAutomatico = automatico.progresso;

  /**
   * The send going on for this card: its own send's, else the automatic
   * sender's when the item it sends now is this card's (a sample of it, its
   * recording, its save).
   */
  const progressoDe = useCallback(
    (p: Pendencia): ProgressoEnvio | null => {
      if (enviando !== null) return enviando === p.chave ? progresso : null;
      if (!atual) return null;
      const bytesDe = (id: string) =>
        bytesDoAutomatico && bytesDoAutomatico.id_local === id
          ? { feitos: bytesDoAutomatico.feitos, total: bytesDoAutomatico.total }
          : null;
      if (atual.tipo === 'amostra') {
        const id = atual.amostra.id_local;
        if (!p.itens?.some((i) => i.id_local === id)) return null;
        return { texto: msgEnviandoAmostra(atual.amostra.ordem_amostra), bytes: bytesDe(id) };
      }
      if (atual.chave !== p.chave) return null;
      if (atual.tipo === 'gravacao') {
        return { texto: msgEnviandoGravacao(atual.gravacao.ordem), bytes: bytesDe(atual.chave) };
      }
      return { texto: MSG_ENVIANDO_SALVAMENTO, bytes: null };
    },
    [enviando, progresso, atual, bytesDoAutomatico],
  );

  return {
    lista,
    agora,
    erro,
    aviso,
    enviando,
    enviandoSozinho,
    progressoDe,
    ocupado: enviando !== null || enviandoSozinho,
    abrir,
    enviar,
    ver,
    descartarIlegivel,
  };
}
