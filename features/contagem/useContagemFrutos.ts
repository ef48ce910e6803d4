import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useCarga, useSairSemSessao, type Carga, useRedutor } from '@/features/comum';
import { lerConfig } from '@/services/config';
import { mensagemDeErro } from '@/services/erros';
import { camera } from '@/services/platform/camera';
import { confirmar, dialog } from '@/services/platform/dialog';
import { files } from '@/services/platform/files';
import { idPresente, lerVisitaSelecionada, type Id, type VisitaAgendada } from '@/services/sessao';

import {
  calcularVolume,
  errosDasFotos,
  garantirPastaFotos,
  gerarIdLocal,
  gravarCorrecao,
  lerAmostrasLocais,
  montarCorrecao,
  msgCamposDasFotos,
  observarFila,
  pendentesDaVisita,
  registrarAmostra,
  type AmostraContagem,
  type ErrosDaFoto,
  type FotoAmostra,
} from './amostras';
import { abrirCorrecao } from './correcao';
import { ENVIO_INICIAL, enviarPendencias, msgFotoAusente, reduzirEnvio, removerForaDoEnvio } from './envio';
import { desfechoDoEnvio } from './desfechoEnvio';
import { enviarAutomaticamente, useEnvioAutomatico } from '@/features/remessa';
import { lerErrosDeEnvio, type ErroDeEnvio } from './errosEnvio';
import { MSG_SEM_VISITA } from '@/features/comum';
import {
  MSG_FALHA_CARREGAR_CONTAGEM,
  MSG_PERMISSAO_CAMERA,
  MSG_FOTO_ADICIONADA,
  MSG_FALHA_FOTO,
  MSG_VISITA_OU_USUARIO,
  MSG_MEDIDAS,
  MSG_SEM_FOTO,
  MSG_CONTAGEM_MANUAL_VAZIA,
  MSG_AMOSTRA_SALVA,
  MSG_FALHA_SALVAR_AMOSTRA,
  MSG_FALHA_REMOVER,
  MSG_AMOSTRA_REMOVIDA,
  MSG_AGUARDE_ENVIO,
  MSG_EM_CORRECAO,
  MSG_CORRECAO_OCUPADA,
  MSG_CORRECAO_SEM_RECUSA,
  MSG_FALHA_CORRECAO,
  MSG_AMOSTRA_NAO_ENCONTRADA,
} from './textos';

export const QUALIDADE_FOTO = 0.85;

export const msgCorrigindo = (ordem: number) =>
  `Corrigindo a Amostra ${ordem}: ajuste as medidas e as fotos e salve a correção.`;
export const msgAmostraCorrigida = (ordem: number) =>
  `Amostra ${ordem} corrigida no aparelho. Será enviada ao ERP quando houver internet.`;
export const msgConfirmarRemocao = (ordem: number) =>
  `Deseja remover a Amostra ${ordem} do aparelho? Ela não será enviada ao ERP e as fotos dela serão apagadas.`;

export { msgFotoAusente };

export type CampoFoto = 'contagem_manual' | 'observacao';

/** The first failing save check, in the order the technician fixes them, or null. */
export function verificarAmostra(p: {
  visita: VisitaAgendada | null;
  idUsuario: Id | null;
  volume: number;
  fotos: readonly FotoAmostra[];
}): string | null {
  if (!p.visita || !idPresente(p.visita.id) || !idPresente(p.visita.id_cliente) || p.idUsuario === null) {
    return MSG_VISITA_OU_USUARIO;
  }
  if (!(p.volume > 0)) return MSG_MEDIDAS;
  if (p.fotos.length === 0) return MSG_SEM_FOTO;
  if (p.fotos.some((f) => f.contagem_manual.trim() === '')) return MSG_CONTAGEM_MANUAL_VAZIA;
  return null;
}

/** The sample under correction: the record as opened, and the release of its lock. */
interface Correcao {
  original: AmostraContagem;
  soltar: () => void;
}

/** The note limit of this build; a broken setting is reported at start, so the default stands in here. */
function limiteDaObservacao(): number {
  try {
    return lerConfig().limiteObservacaoFoto;
  } catch {
    return 10_000;
  }
}

function renumerar(fotos: readonly FotoAmostra[]): FotoAmostra[] {
  return fotos.map((f, i) => (f.ordem_foto === i + 1 ? f : { ...f, ordem_foto: i + 1 }));
}

export function useContagemFrutos() {
  const sairSemSessao = useSairSemSessao();
  const [carregando, setCarregando] = useState(true);
  const [ocupado, setOcupado] = useState(false);
  const { estado: envio, despachar: despacharEnvio } = useRedutor(reduzirEnvio, ENVIO_INICIAL);
  const [erro, setErro] = useState('');
  const [aviso, setAviso] = useState('');
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [idUsuario, setIdUsuario] = useState<Id | null>(null);
  const [altura, setAltura] = useState('');
  const [largura, setLargura] = useState('');
  const [profundidade, setProfundidade] = useState('');
  const [fotos, setFotos] = useState<FotoAmostra[]>([]);
  const [pendentes, setPendentes] = useState<AmostraContagem[]>([]);
  const [errosDeEnvio, setErrosDeEnvio] = useState<ReadonlyMap<string, ErroDeEnvio>>(new Map());
  const [progresso, setProgresso] = useState<{ feitos: number; total: number } | null>(null);
  const [errosCampos, setErrosCampos] = useState<ReadonlyMap<string, ErrosDaFoto>>(new Map());
  /** The pending sample shown read-only, if any. */
  const [vista, setVista] = useState<AmostraContagem | null>(null);
  const [correcao, setCorrecao] = useState<Correcao | null>(null);
  // Mirrors the open correction for the unmount's release.
  const correcaoAtual = useRef<Correcao | null>(null);
  const limiteObservacao = useMemo(limiteDaObservacao, []);
  const { amostra: amostraPedida } = useLocalSearchParams<{ amostra?: string }>();
  const automatico = useEnvioAutomatico();
  // A run that sent samples leaves the "Será enviada" line stale: it goes.
  const serieVista = useRef(automatico.resumo?.serie ?? 0);
  useEffect(() => {
    const r = automatico.resumo;
    if (!r || r.serie === serieVista.current) return;
    serieVista.current = r.serie;
    if (r.enviados.amostra > 0) setAviso((atual) => (atual === MSG_AMOSTRA_SALVA ? '' : atual));
  }, [automatico.resumo]);
  // Once per screen instance: the load, then whatever waits on the phone goes now if it can
  // (the screen follows through the queue's changes).
  const { carga } = useCarga(async (c) => {
    await carregar(c);
    if (c.ativa()) void enviarAutomaticamente('tela');
  });
  const { ativa } = carga;
  // A second press in the same frame does not see the busy state yet; the ref does.
  const emAndamento = useRef(false);

  const volume = useMemo(
    () => calcularVolume(altura, largura, profundidade),
    [altura, largura, profundidade],
  );

  const limparAvisos = useCallback(() => {
    setErro('');
    setAviso('');
  }, []);

  /** Copies a capture into the app's photo folder and appends it to the sample. */
  const guardarCaptura = useCallback(
    async (uri: string) => {
      try {
        const pasta = await garantirPastaFotos();
        const id_local = gerarIdLocal('foto_');
        const foto_uri = `${pasta}${id_local}.jpg`;
        await files.copiar(uri, foto_uri);
        if (!ativa()) return;
        // Numbered when appended: another photo may have been added or removed meanwhile.
        setFotos((atual) => [
          ...atual,
          { id_local, ordem_foto: atual.length + 1, foto_uri, contagem_manual: '', observacao: '' },
        ]);
        setAviso(MSG_FOTO_ADICIONADA);
      } finally {
        camera.soltar(uri);
      }
    },
    [ativa],
  );

  /** The system may have closed the app while the camera was open: the photo waits for us. */
  const recuperarCaptura = useCallback(async () => {
    try {
      const r = await camera.recuperarPendente();
      if (r && ativa()) await guardarCaptura(r.uri);
      else if (r) camera.soltar(r.uri);
    } catch (e) {
      if (ativa()) setErro(mensagemDeErro(e, MSG_FALHA_FOTO));
    }
  }, [ativa, guardarCaptura]);

  const carregar = useCallback(
    async ({ ativa, seAtiva, exigirSessao }: Carga) => {
      setCarregando(true);
      setErro('');
      setAviso('');
      try {
        const sessao = await exigirSessao();
        if (!sessao || !ativa()) return;
        setIdUsuario(idPresente(sessao.usuario.id) ? sessao.usuario.id : null);
        void recuperarCaptura();
        const v = await lerVisitaSelecionada(sessao.usuario.id as Id);
        if (!ativa()) return;
        if (v) {
          setVisita(v);
          const fila = await lerAmostrasLocais();
          const erros = await lerErrosDeEnvio();
          seAtiva(() => {
            const daVisita = pendentesDaVisita(fila, v);
            setPendentes(daVisita);
            setErrosDeEnvio(erros);
            // Opened for one sample (from the list of what waits on the phone).
            if (typeof amostraPedida === 'string' && amostraPedida !== '') {
              const pedida = daVisita.find((a) => a.id_local === amostraPedida);
              if (pedida) setVista(pedida);
              else setErro(MSG_AMOSTRA_NAO_ENCONTRADA);
            }
          });
        } else {
          setErro(MSG_SEM_VISITA);
        }
      } catch (e) {
        seAtiva(() => setErro(mensagemDeErro(e, MSG_FALHA_CARREGAR_CONTAGEM)));
      } finally {
        seAtiva(() => setCarregando(false));
      }
    },
    [recuperarCaptura, amostraPedida],
  );

  // A correction left open when the screen goes lets the sends take the sample again.
  useEffect(
    () => () => {
      correcaoAtual.current?.soltar();
      correcaoAtual.current = null;
    },
    [],
  );

  const mudarCorrecao = useCallback((nova: Correcao | null) => {
    if (correcaoAtual.current && correcaoAtual.current !== nova) correcaoAtual.current.soltar();
    correcaoAtual.current = nova;
    setCorrecao(nova);
  }, []);

  const esvaziarFormulario = useCallback(() => {
    setAltura('');
    setLargura('');
    setProfundidade('');
    setFotos([]);
    setErrosCampos(new Map());
  }, []);

  // Another send (the automatic one) or removal changed the queue: show it as it now stands.
  useEffect(() => {
    if (!visita) return;
    let vigente = true;
    const reler = () => {
      void Promise.all([lerAmostrasLocais(), lerErrosDeEnvio()])
        .then(([fila, erros]) => {
          if (!vigente || !ativa()) return;
          setPendentes(pendentesDaVisita(fila, visita));
          setErrosDeEnvio(erros);
        })
        .catch(() => undefined);
    };
    const parar = observarFila(reler);
    // A change may have come between the load and this subscription.
    reler();
    return () => {
      vigente = false;
      parar();
    };
  }, [ativa, visita]);

  const tirarFoto = useCallback(async () => {
    limparAvisos();
    try {
      const r = await camera.tirarFoto({ qualidade: QUALIDADE_FOTO });
      if (r.tipo === 'sem_permissao') {
        if (ativa()) setErro(MSG_PERMISSAO_CAMERA);
        return;
      }
      if (r.tipo === 'cancelada') return;
      await guardarCaptura(r.uri);
    } catch (e) {
      if (ativa()) setErro(mensagemDeErro(e, MSG_FALHA_FOTO));
    }
  }, [ativa, limparAvisos, guardarCaptura]);

  const atualizarFoto = useCallback((id_local: string, campo: CampoFoto, texto: string) => {
    setFotos((atual) => atual.map((f) => (f.id_local === id_local ? { ...f, [campo]: texto } : f)));
    // The sentence beside a field goes once the field is changed; the next save checks again.
    setErrosCampos((atual) => {
      const e = atual.get(id_local);
      if (!e?.[campo]) return atual;
      const novo = new Map(atual);
      const resto = { ...e, [campo]: undefined };
      if (resto.contagem_manual || resto.observacao) novo.set(id_local, resto);
      else novo.delete(id_local);
      return novo;
    });
  }, []);

  const removerFoto = useCallback(
    async (id_local: string) => {
      const remover = await confirmar(dialog, 'Remover foto', 'Deseja remover esta foto da amostra?', {
        cancelar: 'Cancelar',
        confirmar: 'Remover',
        destrutivo: true,
      });
      if (!remover) return;
      const foto = fotos.find((f) => f.id_local === id_local);
      // A photo of the sample under correction keeps its file until the corrected record is written.
      const daAmostraGuardada = correcao?.original.fotos.some((g) => g.foto_uri === foto?.foto_uri) ?? false;
      if (foto?.foto_uri && !daAmostraGuardada) {
        try {
          if (await files.existe(foto.foto_uri)) await files.apagar(foto.foto_uri);
        } catch {
          // The photo leaves the sample all the same; a stray file only takes space.
        }
      }
      if (ativa()) setFotos((atual) => renumerar(atual.filter((f) => f.id_local !== id_local)));
    },
    [ativa, fotos, correcao],
  );

  const salvarAmostraOffline = useCallback(async () => {
    if (emAndamento.current) return;
    emAndamento.current = true;
    setOcupado(true);
    limparAvisos();
    const fotosDaAmostra = fotos;
    try {
      const falha = verificarAmostra({ visita, idUsuario, volume, fotos: fotosDaAmostra });
      if (falha || !visita || idUsuario === null) {
        setErro(falha ?? MSG_VISITA_OU_USUARIO);
        return;
      }
      // What the ERP is known to refuse is refused here, beside its field.
      const campos = errosDasFotos(fotosDaAmostra, limiteObservacao);
      setErrosCampos(campos);
      if (campos.size > 0) {
        const ordens = fotosDaAmostra.filter((f) => campos.has(f.id_local)).map((f) => f.ordem_foto);
        setErro(msgCamposDasFotos(ordens));
        return;
      }
      const fotosLimpas = fotosDaAmostra.map((f) => ({ ...f, contagem_manual: f.contagem_manual.trim() }));
      const emCorrecao = correcao;
      if (emCorrecao) {
        const corrigida = montarCorrecao(emCorrecao.original, {
          altura,
          largura,
          profundidade,
          fotos: fotosLimpas,
        });
        const fila = await gravarCorrecao(emCorrecao.original, corrigida);
        // Written: the sample may go again, by itself when there is a network.
        mudarCorrecao(null);
        if (!ativa()) return;
        setPendentes(pendentesDaVisita(fila, visita));
        esvaziarFormulario();
        setAviso(msgAmostraCorrigida(corrigida.ordem_amostra));
        void enviarAutomaticamente('tela');
        return;
      }
      const { fila } = await registrarAmostra({
        visita,
        idUsuario,
        altura,
        largura,
        profundidade,
        fotos: fotosLimpas,
      });
      if (!ativa()) return;
      setPendentes(pendentesDaVisita(fila, visita));
      setAltura('');
      setLargura('');
      setProfundidade('');
      // Only the photographs that went into the sample: one taken while saving stays for the next.
      const salvas = new Set(fotosDaAmostra.map((f) => f.id_local));
      setFotos((atual) => renumerar(atual.filter((f) => !salvas.has(f.id_local))));
      setAviso(MSG_AMOSTRA_SALVA);
    } catch (e) {
      if (ativa()) setErro(mensagemDeErro(e, MSG_FALHA_SALVAR_AMOSTRA));
    } finally {
      emAndamento.current = false;
      if (ativa()) setOcupado(false);
    }
  }, [
    ativa,
    visita,
    idUsuario,
    volume,
    altura,
    largura,
    profundidade,
    fotos,
    limparAvisos,
    limiteObservacao,
    correcao,
    mudarCorrecao,
    esvaziarFormulario,
  ]);

  /** Opens a refused sample in the form, holding it so that no send takes it meanwhile. */
  const corrigirAmostra = useCallback(
    async (amostra: AmostraContagem) => {
      if (emAndamento.current || correcaoAtual.current) return;
      emAndamento.current = true;
      setOcupado(true);
      limparAvisos();
      try {
        const r = await abrirCorrecao(amostra);
        if (r.tipo !== 'aberta') {
          if (ativa()) {
            // The sentence shows in the screen's error box, under the closed view.
            setVista(null);
            setErro(
              r.tipo === 'ocupada'
                ? MSG_CORRECAO_OCUPADA
                : r.tipo === 'ausente'
                  ? MSG_AMOSTRA_NAO_ENCONTRADA
                  : MSG_CORRECAO_SEM_RECUSA,
            );
          }
          return;
        }
        if (!ativa()) {
          r.soltar();
          return;
        }
        mudarCorrecao({ original: r.amostra, soltar: r.soltar });
        setVista(null);
        setAltura(r.amostra.altura_m);
        setLargura(r.amostra.largura_m);
        setProfundidade(r.amostra.profundidade_m);
        setFotos(r.amostra.fotos.map((f) => ({ ...f })));
        setErrosCampos(new Map());
        setAviso(msgCorrigindo(r.amostra.ordem_amostra));
      } catch (e) {
        if (ativa()) {
          setVista(null);
          setErro(mensagemDeErro(e, MSG_FALHA_CORRECAO));
        }
      } finally {
        emAndamento.current = false;
        if (ativa()) setOcupado(false);
      }
    },
    [ativa, limparAvisos, mudarCorrecao],
  );

  /** Leaves the correction: the stored sample stays as it was, refusal included. */
  const cancelarCorrecao = useCallback(async () => {
    if (!correcaoAtual.current || emAndamento.current) return;
    const sair = await confirmar(
      dialog,
      'Cancelar correção',
      'Deseja descartar as mudanças desta correção? A amostra continua no aparelho como estava.',
      { cancelar: 'Continuar corrigindo', confirmar: 'Descartar mudanças', destrutivo: true },
    );
    if (!sair || !ativa() || emAndamento.current) return;
    mudarCorrecao(null);
    esvaziarFormulario();
    limparAvisos();
  }, [ativa, mudarCorrecao, esvaziarFormulario, limparAvisos]);

  const enviarPendenciasAoErp = useCallback(async () => {
    if (emAndamento.current) return;
    emAndamento.current = true;
    limparAvisos();
    try {
      const fim = await enviarPendencias(visita, {
        emitir: (evento) => {
          if (!ativa()) return;
          despacharEnvio(evento);
          // Each sample's upload starts its bar afresh.
          if (evento.tipo !== 'fila_lida') setProgresso(null);
        },
        filaMudou: (fila) => {
          if (ativa()) setPendentes(fila);
        },
        progresso: (_amostra, feitos, total) => {
          if (ativa()) setProgresso({ feitos, total });
        },
      });
      if (fim.tipo === 'sem_sessao') {
        void sairSemSessao();
        return;
      }
      if (!ativa()) return;
      const desfecho = desfechoDoEnvio(fim, MSG_SEM_VISITA);
      if ('erro' in desfecho) setErro(desfecho.erro);
      else setAviso(desfecho.aviso);
    } finally {
      emAndamento.current = false;
      if (ativa()) setProgresso(null);
    }
  }, [ativa, visita, limparAvisos, sairSemSessao, despacharEnvio]);

  const removerPendente = useCallback(
    async (amostra: AmostraContagem) => {
      const remover = await confirmar(dialog, 'Remover amostra', msgConfirmarRemocao(amostra.ordem_amostra), {
        cancelar: 'Cancelar',
        confirmar: 'Remover',
        destrutivo: true,
      });
      if (!remover || !visita) return;
      if (correcaoAtual.current?.original.id_local === amostra.id_local) {
        setErro(MSG_EM_CORRECAO);
        return;
      }
      if (emAndamento.current) {
        setErro(MSG_AGUARDE_ENVIO);
        return;
      }
      emAndamento.current = true;
      setOcupado(true);
      limparAvisos();
      try {
        // A send that started while the dialog was open (here, the automatic one
        // or another tab's) may be uploading this very sample.
        const r = await removerForaDoEnvio(amostra);
        if (!ativa()) return;
        if (r.tipo !== 'removida') {
          setErro(r.tipo === 'enviando' ? MSG_AGUARDE_ENVIO : MSG_EM_CORRECAO);
          return;
        }
        setPendentes(pendentesDaVisita(r.fila, visita));
        setAviso(MSG_AMOSTRA_REMOVIDA);
      } catch (e) {
        if (ativa()) setErro(mensagemDeErro(e, MSG_FALHA_REMOVER));
      } finally {
        emAndamento.current = false;
        if (ativa()) setOcupado(false);
      }
    },
    [ativa, visita, limparAvisos],
  );

  const enviandoSozinho = automatico.envio.fase === 'enviando';

  return {
    carregando,
    ocupado: ocupado || envio.fase === 'enviando',
    /**
     * The send button and the samples' "Remover" also wait for the automatic
     * send; saving does not (the queue's lock keeps both writes).
     */
    envioOcupado: ocupado || envio.fase === 'enviando' || enviandoSozinho,
    envio,
    /** The automatic send is going on (it may be sending another visit's samples). */
    enviandoSozinho,
    /** Bytes of the photo upload under way, by the press or by the automatic send. */
    progresso:
      progresso ??
      (enviandoSozinho && automatico.progresso
        ? { feitos: automatico.progresso.feitos, total: automatico.progresso.total }
        : null),
    errosDeEnvio,
    erro,
    aviso,
    visita,
    altura,
    setAltura,
    largura,
    setLargura,
    profundidade,
    setProfundidade,
    volume,
    fotos,
    pendentes,
    errosCampos,
    limiteObservacao,
    vista,
    verAmostra: setVista,
    /** The sample under correction, as opened. */
    emCorrecao: correcao?.original ?? null,
    corrigirAmostra,
    cancelarCorrecao,
    tirarFoto,
    atualizarFoto,
    removerFoto,
    salvarAmostraOffline,
    enviarPendenciasAoErp,
    removerPendente,
  };
}
