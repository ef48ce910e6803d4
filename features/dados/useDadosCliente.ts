import { useCallback, useRef, useState } from 'react';

import { useCarga, type Carga } from '@/features/comum';
import { baixarPdfAnaliseBase64, buscarDadosClienteApp } from '@/services/api';
import { mensagemDeErro, servidorNaoAlcancado } from '@/services/erros';
import { diaEHora, nomeArquivoPdf } from '@/services/exibicao';
import { files } from '@/services/platform/files';
import { share } from '@/services/platform/share';
import {
  idDaSessao,
  lerCacheDadosClienteComValidade,
  lerSessaoConfirmada,
  type LeituraCacheCliente,
  lerVisitaSelecionada,
  type Id,
  type Sessao,
  type VisitaAgendada,
} from '@/services/sessao';
import { lerDadosCliente, type DadosCliente } from '@/services/respostas';

import { apagarPdfsVencidos, guardarPdfAnalise, lerPdfGuardado } from './pdfsGuardados';
import {
  MSG_FALHA_CLIENTE,
  MSG_CACHE_FALHA_API,
  MSG_PDF_INDISPONIVEL,
  MSG_PDF_SEM_COMPARTILHAR,
  MSG_PDF_FALHA,
  MSG_PDF_COPIA_PERDIDA,
  MSG_PDF_NAO_GUARDADO,
  MSG_CACHE_DATA_ERRADA,
} from './textos';

/** Said under an analysis whose PDF opened from the copy kept on the phone. */
export function avisoPdfGuardado(salvo_em: string): string {
  return `Sem conexão. Abrindo a cópia do PDF salva no aparelho em ${diaEHora(salvo_em)}.`;
}

export const OPCOES_PDF = {
  mimeType: 'application/pdf',
  uti: 'com.adobe.pdf',
  titulo: 'Abrir análise técnica',
};

export interface ProgressoPdf {
  feitos: number;
  total: number;
}

function semChave<T>(m: Record<string, T>, chave: string): Record<string, T> {
  if (!(chave in m)) return m;
  const { [chave]: _fora, ...resto } = m;
  return resto;
}

/**
 * The user's kept reply, or none; a store that cannot be read must not hide
 * the failure that led here. A kept reply refused because the phone's date
 * looks wrong is said so, in place of that failure.
 */
async function lerCache(
  id_cliente: Id,
  sessao: Sessao,
  falha?: unknown,
): Promise<Record<string, unknown> | null> {
  let lida: LeituraCacheCliente;
  try {
    lida = await lerCacheDadosClienteComValidade(id_cliente, idDaSessao(sessao));
  } catch {
    return null;
  }
  if (lida.estado === 'data_errada' && falha !== undefined)
    throw new Error(MSG_CACHE_DATA_ERRADA, { cause: falha });
  return lida.estado === 'valido' ? lida.dados : null;
}

/** The client data screen's state: its load with the offline cache, and the opening of analysis PDFs. */
export function useDadosCliente() {
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [dados, setDados] = useState<DadosCliente | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [aviso, setAviso] = useState('');
  const [offline, setOffline] = useState(false);
  const [errosPdf, setErrosPdf] = useState<Record<string, string>>({});
  // Per analysis: that its PDF opened from the copy kept on the phone, or could not be kept.
  const [avisosPdf, setAvisosPdf] = useState<Record<string, string>>({});
  const [abrindoPdf, setAbrindoPdf] = useState<Record<string, boolean>>({});
  // Bytes of each opening PDF's reply so far, and its declared size (0 when unknown).
  const [progressoPdf, setProgressoPdf] = useState<Record<string, ProgressoPdf>>({});
  // Read synchronously on a press: state would still show the previous render.
  const abrindoAgora = useRef(new Set<string>());

  const carregarDados = useCallback(async (puxando: boolean, carga: Carga) => {
    const { seAtiva } = carga;
    const mostrarCache = (cache: Record<string, unknown>, visita: VisitaAgendada, texto: string) =>
      seAtiva(() => {
        setDados(lerDadosCliente(cache, visita));
        setOffline(true);
        setAviso(texto);
      });
    seAtiva(() => {
      if (puxando) setAtualizando(true);
      else setCarregando(true);
      setAviso('');
    });
    try {
      // The selected visit and the kept replies are the signed-in user's own:
      // without a session this run confirmed, nothing of them shows.
      const sessao = await lerSessaoConfirmada();
      if (!sessao) {
        await carga.sairSemSessao();
        return;
      }
      const selecionada = await lerVisitaSelecionada(idDaSessao(sessao));
      seAtiva(() => setVisita(selecionada));
      if (!selecionada) {
        seAtiva(() => setDados(null));
        return;
      }
      try {
        const recebidos = await buscarDadosClienteApp({ sessao, visita: selecionada });
        seAtiva(() => {
          setDados(recebidos.dados);
          setOffline(false);
        });
        await recebidos.guardarNoCache();
      } catch (falha) {
        // A failed request or a failed save of the fresh reply: a kept reply still shows.
        const cache = await lerCache(selecionada.id_cliente, sessao, falha);
        if (!cache) throw falha;
        mostrarCache(cache, selecionada, MSG_CACHE_FALHA_API);
      }
    } catch (e) {
      // Whatever is on screen, and the offline flag, stay as they were.
      seAtiva(() => setAviso(mensagemDeErro(e, MSG_FALHA_CLIENTE)));
    } finally {
      seAtiva(() => {
        setCarregando(false);
        setAtualizando(false);
      });
    }
  }, []);

  // Loads once per screen instance: coming back from the questionnaire does not reload.
  // Opening the screen is also when kept PDFs past their 72 hours go.
  const { carga } = useCarga((c) => {
    void apagarPdfsVencidos();
    return carregarDados(false, c);
  });
  const { seAtiva: seMontado } = carga;

  const atualizar = useCallback(() => void carregarDados(true, carga), [carregarDados, carga]);

  const abrirPdfAnalise = useCallback(
    async (id: Id, tipo: 'ia' | 'original' = 'ia') => {
      const chave = String(id);
      // A second press while this analysis's PDF is still opening is ignored.
      if (abrindoAgora.current.has(chave)) return;
      abrindoAgora.current.add(chave);
      // Still inside the press: the web build opens its tab now, before the download.
      const destino = share.reservarDestino?.() ?? null;
      let entregue = false;
      const errar = (texto: string) => seMontado(() => setErrosPdf((m) => ({ ...m, [chave]: texto })));
      const avisar = (texto: string) => seMontado(() => setAvisosPdf((m) => ({ ...m, [chave]: texto })));
      seMontado(() => {
        setAviso('');
        setErrosPdf((m) => ({ ...m, [chave]: '' }));
        setAvisosPdf((m) => semChave(m, chave));
        setAbrindoPdf((m) => ({ ...m, [chave]: true }));
        setProgressoPdf((m) => semChave(m, chave));
      });
      /** Hands the file to the system; answers whether it could. */
      const mostrar = async (uri: string) => {
        if (await share.disponivel()) {
          await share.compartilhar(uri, OPCOES_PDF, destino);
          entregue = true;
          return true;
        }
        // The file stays written; only showing it is impossible here.
        errar(MSG_PDF_SEM_COMPARTILHAR);
        return false;
      };
      try {
        const sessao = await lerSessaoConfirmada();
        let pdf;
        try {
          // The user's id and token let the server check that the analysis is on this technician's agenda.
          pdf = await baixarPdfAnaliseBase64({
            sessao,
            id,
            tipo,
            aoProgresso: (feitos, total) =>
              seMontado(() => setProgressoPdf((m) => ({ ...m, [chave]: { feitos, total } }))),
          });
        } catch (falha) {
          // Without signal the copy this user downloaded earlier opens instead.
          if (!sessao || !servidorNaoAlcancado(falha)) throw falha;
          const guardado = await lerPdfGuardado(idDaSessao(sessao), id, tipo);
          if (guardado.estado === 'nenhum') throw falha;
          if (guardado.estado === 'perdido') {
            errar(MSG_PDF_COPIA_PERDIDA);
            return;
          }
          avisar(avisoPdfGuardado(guardado.salvo_em));
          if (!(await mostrar(guardado.uri))) avisar('');
          return;
        }
        if (pdf.base64 === '') {
          errar(MSG_PDF_INDISPONIVEL);
          return;
        }
        const arquivo = nomeArquivoPdf(pdf.filename, id);
        let uri: string;
        if (sessao) {
          const escrito = await guardarPdfAnalise({
            idUsuario: idDaSessao(sessao),
            id,
            tipo,
            arquivo,
            base64: pdf.base64,
          });
          uri = escrito.uri;
          if (!escrito.guardado) avisar(MSG_PDF_NAO_GUARDADO);
        } else {
          uri = files.emCache(arquivo);
          await files.escreverBase64(uri, pdf.base64);
        }
        await mostrar(uri);
      } catch (e) {
        errar(mensagemDeErro(e, MSG_PDF_FALHA));
      } finally {
        if (!entregue) destino?.liberar();
        abrindoAgora.current.delete(chave);
        seMontado(() => {
          setAbrindoPdf((m) => ({ ...m, [chave]: false }));
          setProgressoPdf((m) => semChave(m, chave));
        });
      }
    },
    [seMontado],
  );

  // Before the first reply (or when none came) the selected visit's own fields show;
  // `recebido` tells the screen whether the rest is known at all.
  const naTela = dados ?? (visita ? lerDadosCliente(null, visita) : null);
  return {
    visita,
    dados: naTela,
    recebido: dados !== null,
    avisosPdf,
    carregando,
    atualizando,
    aviso,
    offline,
    errosPdf,
    abrindoPdf,
    progressoPdf,
    atualizar,
    abrirPdfAnalise,
  };
}
