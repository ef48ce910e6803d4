import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { baixarPdfAnaliseBase64, buscarDadosClienteApp, type RespostaApi } from '@/services/api';
import { mensagemDeErro } from '@/services/erros';
import { files } from '@/services/platform/files';
import { share } from '@/services/platform/share';
import {
  lerCacheDadosCliente,
  lerSessao,
  lerVisitaSelecionada,
  salvarCacheDadosCliente,
  type Id,
  type VisitaAgendada,
} from '@/services/sessao';

import { nomeArquivoPdf } from './exibicao';

export const MSG_FALHA_CLIENTE = 'Não foi possível carregar os dados do cliente.';
export const MSG_CACHE_FALHA_API = 'Sem conexão ou falha na API. Exibindo último cache salvo.';
export const MSG_CACHE_SEM_SESSAO = 'Exibindo dados offline. Faça login novamente para atualizar.';
export const MSG_PDF_INDISPONIVEL = 'PDF não disponível para esta análise.';
export const MSG_PDF_SEM_COMPARTILHAR = 'Não foi possível abrir o PDF neste dispositivo.';
export const MSG_PDF_FALHA = 'Não foi possível abrir o PDF da análise.';

export const OPCOES_PDF = {
  mimeType: 'application/pdf',
  uti: 'com.adobe.pdf',
  titulo: 'Abrir análise técnica',
};

/** The kept reply, or none; a store that cannot be read must not hide the failure that led here. */
async function lerCache(id_cliente: Id): Promise<Record<string, unknown> | null> {
  try {
    return await lerCacheDadosCliente(id_cliente);
  } catch {
    return null;
  }
}

/** The client data screen's state: its load with the offline cache, and the opening of analysis PDFs. */
export function useDadosCliente() {
  const router = useRouter();
  const [visita, setVisita] = useState<VisitaAgendada | null>(null);
  const [dados, setDados] = useState<RespostaApi | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [atualizando, setAtualizando] = useState(false);
  const [aviso, setAviso] = useState('');
  const [offline, setOffline] = useState(false);
  const [errosPdf, setErrosPdf] = useState<Record<string, string>>({});
  const [abrindoPdf, setAbrindoPdf] = useState<Record<string, boolean>>({});
  // Read synchronously on a press: state would still show the previous render.
  const abrindoAgora = useRef(new Set<string>());
  const montado = useRef(true);

  const seMontado = useCallback((f: () => void) => {
    if (montado.current) f();
  }, []);

  const mostrarCache = useCallback(
    (cache: Record<string, unknown>, texto: string) =>
      seMontado(() => {
        setDados(cache);
        setOffline(true);
        setAviso(texto);
      }),
    [seMontado],
  );

  const carregarDados = useCallback(
    async (puxando: boolean) => {
      seMontado(() => {
        if (puxando) setAtualizando(true);
        else setCarregando(true);
        setAviso('');
      });
      try {
        const selecionada = await lerVisitaSelecionada();
        seMontado(() => setVisita(selecionada));
        if (!selecionada) {
          seMontado(() => setDados(null));
          return;
        }
        const sessao = await lerSessao();
        if (!sessao) {
          const cache = await lerCache(selecionada.id_cliente);
          if (cache) mostrarCache(cache, MSG_CACHE_SEM_SESSAO);
          else router.replace('/login');
          return;
        }
        try {
          const resposta = await buscarDadosClienteApp(
            sessao.usuario.id as Id,
            sessao.app_token,
            selecionada.id_cliente,
          );
          seMontado(() => {
            setDados(resposta);
            setOffline(false);
          });
          await salvarCacheDadosCliente(selecionada.id_cliente, resposta);
        } catch (falha) {
          const cache = await lerCache(selecionada.id_cliente);
          if (!cache) throw falha;
          mostrarCache(cache, MSG_CACHE_FALHA_API);
        }
      } catch (e) {
        // Whatever is on screen, and the offline flag, stay as they were.
        seMontado(() => setAviso(mensagemDeErro(e, MSG_FALHA_CLIENTE)));
      } finally {
        seMontado(() => {
          setCarregando(false);
          setAtualizando(false);
        });
      }
    },
    [router, seMontado, mostrarCache],
  );

  useEffect(() => {
    montado.current = true;
    void carregarDados(false);
    return () => {
      montado.current = false;
    };
    // Loads once per screen instance: coming back from the questionnaire does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const atualizar = useCallback(() => void carregarDados(true), [carregarDados]);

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
      seMontado(() => {
        setAviso('');
        setErrosPdf((m) => ({ ...m, [chave]: '' }));
        setAbrindoPdf((m) => ({ ...m, [chave]: true }));
      });
      try {
        const sessao = await lerSessao();
        // The user's id and token let the server check that the analysis is on this technician's agenda.
        const resposta = await baixarPdfAnaliseBase64(
          id,
          tipo,
          sessao ? { id_usuario: sessao.usuario.id as Id, app_token: sessao.app_token } : undefined,
        );
        const base64 = typeof resposta.base64 === 'string' ? resposta.base64 : '';
        if (base64 === '') {
          errar(MSG_PDF_INDISPONIVEL);
          return;
        }
        const uri = files.emCache(nomeArquivoPdf(resposta.filename, id));
        await files.escreverBase64(uri, base64);
        if (await share.disponivel()) {
          await share.compartilhar(uri, OPCOES_PDF, destino);
          entregue = true;
        } else {
          // The file stays written; only showing it is impossible here.
          errar(MSG_PDF_SEM_COMPARTILHAR);
        }
      } catch (e) {
        errar(mensagemDeErro(e, MSG_PDF_FALHA));
      } finally {
        if (!entregue) destino?.liberar();
        abrindoAgora.current.delete(chave);
        seMontado(() => setAbrindoPdf((m) => ({ ...m, [chave]: false })));
      }
    },
    [seMontado],
  );

  return {
    visita,
    dados,
    carregando,
    atualizando,
    aviso,
    offline,
    errosPdf,
    abrindoPdf,
    atualizar,
    abrirPdfAnalise,
  };
}
