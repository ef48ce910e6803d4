// The Registro section's recording of the conversation with the grower: consent,
// microphone, one recording with pauses, its upload for transcription, and the
// recordings that wait on the phone. A stopped recording is kept in the
// documents folder before it is sent, and stays there until the server has it
// or the technician discards it, also across a restart. The phases live in
// estadoRegistro.ts; this hook runs the platform and the server around them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { textoVisivel } from '@/dominio/questionario/modelo';
import { useSairSemSessao, useRedutor, MSG_SEM_VISITA, MSG_FALHA_INICIAR_GRAVACAO } from '@/features/comum';
import { observarItensEnviados } from '@/features/remessa';
import { transcreverConversaVisitaApp } from '@/services/api';
import { ErroApi, mensagemDeErro, tipoDaFalha } from '@/services/erros';
import { confirmar, dialog } from '@/services/platform/dialog';
import { files } from '@/services/platform/files';
import { recorder, type Gravacao, type MudancaGravacao } from '@/services/platform/recorder';
import { idDaSessao, lerSessaoConfirmada, type Sessao, type VisitaAgendada } from '@/services/sessao';
import { comTrava, TRAVA_ENVIO } from '@/services/trava';

import { aparencia, ESTADO_INICIAL, reduzirRegistro, type EsperaRegistro } from './estadoRegistro';
import {
  anotarFalhaGravacao,
  gravacoesPendentesDaVisita,
  gravacaoPendente,
  guardarGravacao,
  msgArquivoAusente,
  removerGravacaoPendente,
  type GravacaoPendente,
} from './gravacoesPendentes';
import { MODO_CONVERSA } from './modoConversa';
import {
  anotarGravacaoAberta,
  esquecerGravacaoAberta,
  verificarGravacoesInterrompidas,
  type GravacaoInterrompida,
} from './gravacoesAbertas';
import {
  lerNumeracao,
  liberarOrdem,
  marcarEnvioIniciado,
  registrarEnvioAceito,
  reservarOrdem,
} from './numeracaoGravacoes';
import { visitaValida } from './visita';
import {
  TITULO_CONSENTIMENTO,
  TEXTO_CONSENTIMENTO,
  MSG_PERMISSAO_NEGADA,
  MSG_FALHA_PAUSAR_GRAVACAO,
  MSG_NENHUMA_GRAVACAO,
  MSG_FALHA_PROCESSAR,
  MSG_SEM_AUDIO,
  MSG_INICIADO,
  MSG_RETOMADA,
  MSG_PAUSADA,
  MSG_TRANSCRITA,
  MSG_GRAVACAO_ENCERRADA,
  MSG_GRAVACAO_PERDIDA,
  MSG_GRAVACAO_PARADA_FORA,
  MSG_NAO_GUARDADA,
  MSG_DESCARTADA,
  MSG_JA_ENVIADA,
  MSG_FALHA_DESCARTAR_GRAVACAO,
  TITULO_INTERROMPIDA,
  TITULO_DESCARTAR,
} from './textos';

export type { EsperaRegistro, EstadoRegistro } from './estadoRegistro';

export { msgArquivoAusente };

export function textoInterrompida(g: Pick<GravacaoInterrompida, 'ordem' | 'cliente' | 'guardadaEm'>): string {
  const visita = g.cliente ? `da visita a ${g.cliente}` : 'de uma visita';
  return g.guardadaEm
    ? `A gravação nº ${g.ordem} ${visita} foi interrompida: o Android fechou o app durante a gravação e o arquivo ficou incompleto, sem o índice do áudio. Ele não pode ser enviado ao ERP e foi guardado à parte no aparelho.`
    : `A gravação nº ${g.ordem} ${visita} foi interrompida: o Android fechou o app durante a gravação e o áudio não ficou no aparelho.`;
}

export function textoDescartar(ordem: number): string {
  return `A gravação nº ${ordem} desta visita será apagada do aparelho sem ser enviada ao ERP. Não será possível recuperá-la.`;
}

async function apagar(g: Gravacao) {
  try {
    await g.descartar();
  } catch {
    // Nothing left to do about a file the system would not delete.
  }
}

/** Drops an open recording's note once it is written (a note still being written is dropped after). */
function esquecerNota(nota: Promise<string | null> | null) {
  void nota?.then((id) => (id ? esquecerGravacaoAberta(id) : undefined));
}

/** Kept recordings that could not be written to the phone's records stay in memory under this prefix. */
const PREFIXO_MEMORIA = 'memoria_';
const soEmMemoria = (e: EsperaRegistro) => e.id.startsWith(PREFIXO_MEMORIA);

function esperaDe(g: GravacaoPendente, arquivoAusente = false): EsperaRegistro {
  return {
    id: g.id,
    ordem: g.ordem,
    arquivo: g.arquivo,
    arquivoAusente,
    gravadaEm: g.gravada_em,
    tamanho: g.tamanho,
    duracaoMs: g.duracao_ms,
  };
}

/** Milliseconds recorded by an open recording: the running stretches, pauses left out. */
interface Cronometro {
  acumulado: number;
  desde: number | null;
}

const tempoGravado = (c: Cronometro, agora = Date.now()) =>
  c.acumulado + (c.desde === null ? 0 : agora - c.desde);

interface Alvo {
  sessao: Sessao;
  v: VisitaAgendada;
}

/** The number handed out to the open recording, and the visit it belongs to. */
interface NumeroReservado {
  idAgenda: string;
  ordem: number;
}

export function useRegistro({
  visita,
  setErro,
  setAviso,
}: {
  visita: VisitaAgendada | null;
  setErro: (t: string) => void;
  setAviso: (t: string) => void;
}) {
  const sairSemSessao = useSairSemSessao();
  const { estado, agora, despachar } = useRedutor(reduzirRegistro, ESTADO_INICIAL);
  /** Bytes of the upload under way, as the HTTP layer reports them. */
  const [progresso, setProgresso] = useState<{ feitos: number; total: number } | null>(null);
  /** The open recording (running or paused) and the rodada its events carry. */
  const gravacao = useRef<Gravacao | null>(null);
  const proximaRodada = useRef(0);
  /** Recordings kept only in memory (the phone's store failed), by their espera id. */
  const emMemoria = useRef(new Map<string, { g: Gravacao; espera: EsperaRegistro }>());
  /** How long the open recording has run. */
  const cronometro = useRef<Cronometro>({ acumulado: 0, desde: null });
  const montado = useRef(true);
  /** A dialog of "Iniciar" is open: a second tap waits for it. */
  const perguntando = useRef(false);
  /** The read of this visit's waiting recordings; "Iniciar" waits for it. */
  const leitura = useRef<Promise<void>>(Promise.resolve());
  /** The open recording's number, until the recording is kept (or dropped, which frees it). */
  const numeroAberto = useRef<NumeroReservado | null>(null);
  /** The open recording's note on the phone (its id once written), found at the next start if the app dies. */
  const notaAberta = useRef<Promise<string | null> | null>(null);

  const erro = useCallback((t: string) => montado.current && setErro(t), [setErro]);
  const aviso = useCallback((t: string) => montado.current && setAviso(t), [setAviso]);

  useEffect(() => {
    montado.current = true;
    const memoria = emMemoria.current;
    return () => {
      montado.current = false;
      // Leaving without the screen's question (the session ended): an open recording cannot be kept.
      const f = agora().fase;
      const g = gravacao.current;
      if (g && (f.fase === 'gravando' || f.fase === 'pausado')) {
        gravacao.current = null;
        void apagar(g);
        const n = numeroAberto.current;
        numeroAberto.current = null;
        if (n) void liberarOrdem(n.idAgenda, n.ordem).catch(() => undefined);
        esquecerNota(notaAberta.current);
        notaAberta.current = null;
      }
      // What only memory held cannot outlive the screen.
      for (const m of memoria.values()) void apagar(m.g);
      memoria.clear();
    };
  }, [agora]);

  // A recording a previous run left open (Android killed the app): kept aside, and the technician told.
  useEffect(() => {
    void (async () => {
      for (const g of await verificarGravacoesInterrompidas()) {
        if (!montado.current) return;
        await dialog.mostrar(TITULO_INTERROMPIDA, textoInterrompida(g), [{ texto: 'OK', estilo: 'default' }]);
      }
    })().catch(() => undefined);
  }, []);

  // This visit's waiting recording, from the phone's records: also after a restart.
  const idAgenda = visitaValida(visita) ? String(visita.id) : null;
  const agendaLida = useRef(idAgenda);
  /** Only the latest read of the list is shown: an earlier one may end after a later change. */
  const leituras = useRef(0);
  /** Reads this visit's numbering and its waiting recordings; "Iniciar" waits for the read under way. */
  const lerEspera = useCallback(() => {
    const alvo = agendaLida.current;
    if (alvo === null) return;
    const n = ++leituras.current;
    const atual = () => montado.current && agendaLida.current === alvo && leituras.current === n;
    leitura.current = (async () => {
      const sessao = await lerSessaoConfirmada();
      if (!sessao) return;
      const numeracao = await lerNumeracao(alvo);
      if (atual()) despachar({ tipo: 'numeracao_lida', ...numeracao });
      const guardadas = await gravacoesPendentesDaVisita(idDaSessao(sessao), alvo);
      const esperas = await Promise.all(
        guardadas.map(async (g) => esperaDe(g, !(await files.existe(g.arquivo).catch(() => false)))),
      );
      // Those only this screen holds (the phone would not keep them) stay listed too.
      const soAqui = [...emMemoria.current.values()].map((m) => m.espera);
      if (atual()) despachar({ tipo: 'esperas_lidas', esperas: [...esperas, ...soAqui] });
    })().catch(() => undefined);
  }, [despachar]);
  useEffect(() => {
    agendaLida.current = idAgenda;
    if (idAgenda !== null) lerEspera();
  }, [idAgenda, lerEspera]);
  // The automatic sender got a waiting recording of this visit to the server: its card goes.
  useEffect(
    () =>
      observarItensEnviados((item) => {
        if (item.tipo !== 'gravacao' || item.gravacao.id_agenda !== agendaLida.current) return;
        if (!montado.current) return;
        despachar({ tipo: 'espera_descartada', idEspera: item.gravacao.id });
        lerEspera();
      }),
    [despachar, lerEspera],
  );

  /**
   * The open recording is over: kept on the phone, or dropped before any upload
   * (`liberar`: its number is free again). Its note is no longer needed.
   */
  const fecharAberta = useCallback(
    (liberar: boolean) => {
      esquecerNota(notaAberta.current);
      notaAberta.current = null;
      const n = numeroAberto.current;
      numeroAberto.current = null;
      if (!n || !liberar) return;
      void liberarOrdem(n.idAgenda, n.ordem)
        .then((numeracao) => {
          if (montado.current && agendaLida.current === n.idAgenda)
            despachar({ tipo: 'numeracao_lida', ...numeracao });
        })
        .catch(() => undefined);
    },
    [despachar],
  );

  /** Steps shared by every send before the upload: visit, then session. */
  const alvoDoEnvio = useCallback(async (): Promise<Alvo | null> => {
    if (!visitaValida(visita)) {
      erro(MSG_SEM_VISITA);
      return null;
    }
    const sessao = await lerSessaoConfirmada();
    if (!montado.current) return null;
    if (!sessao) {
      void sairSemSessao();
      return null;
    }
    return { sessao, v: visita };
  }, [visita, erro, sairSemSessao]);

  /**
   * Keeps a stopped recording on the phone. When the phone will not keep it (or
   * there is no session or visit to file it under), it stays in memory with the
   * recorder's own file, for a resend from this screen.
   */
  const guardar = useCallback(async (g: Gravacao, uri: string, ordem: number, alvo: Alvo | null) => {
    const duracaoMs = tempoGravado(cronometro.current);
    cronometro.current = { acumulado: 0, desde: null };
    try {
      if (!alvo) throw new Error('sem sessão ou visita para guardar');
      const guardada = await guardarGravacao({
        duracaoMs,
        idUsuario: idDaSessao(alvo.sessao),
        idAgenda: alvo.v.id,
        idCliente: alvo.v.id_cliente,
        cliente: textoVisivel(alvo.v.cliente).trim(),
        ordem,
        origem: uri,
      });
      // The kept copy is the recording now; the recorder's own file goes.
      await apagar(g);
      return esperaDe(guardada);
    } catch {
      const espera: EsperaRegistro = {
        id: `${PREFIXO_MEMORIA}${++proximaRodada.current}`,
        ordem,
        arquivo: uri,
        arquivoAusente: false,
        gravadaEm: new Date().toISOString(),
        tamanho: null,
        duracaoMs,
      };
      emMemoria.current.set(espera.id, { g, espera });
      return espera;
    }
  }, []);

  /** Takes a recording off the phone once the server has it or the technician discarded it. */
  const tirarDoAparelho = useCallback(async (espera: EsperaRegistro) => {
    if (soEmMemoria(espera)) {
      const m = emMemoria.current.get(espera.id);
      emMemoria.current.delete(espera.id);
      if (m) await apagar(m.g);
      return;
    }
    await removerGravacaoPendente(espera);
  }, []);

  /** Sends a kept recording; true when the server took it. Runs on after the screen has gone. */
  const enviar = useCallback(
    async (rodada: number, espera: EsperaRegistro, alvo: Alvo): Promise<boolean> => {
      try {
        if (!soEmMemoria(espera) && !(await files.existe(espera.arquivo))) {
          throw new ErroApi(msgArquivoAusente(espera.ordem), 'arquivo_ausente');
        }
        // One send at a time with the automatic sender, which may be sending this very recording.
        const vez = await comTrava(TRAVA_ENVIO, async () => {
          if (!soEmMemoria(espera) && !(await gravacaoPendente(espera.id))) return null;
          // From here on the server may get it: the number is never handed out again.
          await marcarEnvioIniciado(alvo.v.id, espera.ordem).catch(() => undefined);
          return transcreverConversaVisitaApp({
            sessao: alvo.sessao,
            id_agenda: alvo.v.id,
            id_cliente: alvo.v.id_cliente,
            audioUri: espera.arquivo,
            ordem: espera.ordem,
            aoProgresso: (feitos, total) => {
              if (montado.current) setProgresso({ feitos, total });
            },
          });
        });
        const resposta = vez.obtida ? vez.valor : null;
        if (!resposta) {
          // The automatic sender took it to the server meanwhile: the send ends, its card goes.
          despachar({ tipo: 'em_espera', rodada, espera: null });
          despachar({ tipo: 'espera_descartada', idEspera: espera.id });
          aviso(MSG_JA_ENVIADA);
          lerEspera();
          return true;
        }
        // The server has it: the audio does not stay on the phone. A record that
        // cannot be removed now is offered again, and the server keeps one per number.
        await tirarDoAparelho(espera).catch(() => undefined);
        const total = resposta.total_blocos;
        const numeracao = await registrarEnvioAceito(alvo.v.id, espera.ordem, total).catch(() => null);
        despachar({
          tipo: 'enviada',
          rodada,
          transcricao: resposta.transcricao,
          resumo: resposta.resumo,
          total,
          proxima: numeracao?.proxima ?? null,
        });
        aviso(MSG_TRANSCRITA);
        lerEspera();
        return true;
      } catch (e) {
        const ausente = tipoDaFalha(e) === 'arquivo_ausente';
        let mensagem = ausente ? msgArquivoAusente(espera.ordem) : mensagemDeErro(e, MSG_FALHA_PROCESSAR);
        if (soEmMemoria(espera)) mensagem = `${mensagem} ${MSG_NAO_GUARDADA}`;
        else
          await anotarFalhaGravacao(
            espera.id,
            mensagem,
            new Date(),
            ausente || tipoDaFalha(e) === 'recusada',
          );
        despachar({ tipo: 'em_espera', rodada, espera: { ...espera, arquivoAusente: ausente } });
        erro(mensagem);
        return false;
      } finally {
        if (montado.current) setProgresso(null);
      }
    },
    [aviso, erro, despachar, tirarDoAparelho, lerEspera],
  );

  /** The recorder ended without the screen's stop: what it left waits on the phone. */
  const mudancaSozinha = useCallback(
    async (g: Gravacao, rodada: number, m: MudancaGravacao) => {
      // Only the open recording counts; a stop under way owns it.
      if (gravacao.current !== g || !montado.current) return;
      if (!despachar({ tipo: 'encerrada_sozinha', rodada })) return;
      gravacao.current = null;
      if (!m.uri) {
        fecharAberta(true);
        void apagar(g);
        despachar({ tipo: 'em_espera', rodada, espera: null });
        erro(MSG_GRAVACAO_PERDIDA);
        return;
      }
      // What was recorded up to the end waits for "Reenviar gravação" under this number.
      const ordem = agora().ordem;
      const sessao = await lerSessaoConfirmada();
      const espera = await guardar(
        g,
        m.uri,
        ordem,
        sessao && visitaValida(visita) ? { sessao, v: visita } : null,
      );
      fecharAberta(false);
      despachar({ tipo: 'guardada', rodada, espera });
      despachar({ tipo: 'em_espera', rodada, espera });
      erro(m.motivo === 'externa' ? MSG_GRAVACAO_PARADA_FORA : MSG_GRAVACAO_ENCERRADA);
    },
    [agora, erro, despachar, guardar, visita, fecharAberta],
  );

  /** The waiting recording of this id, while the section can act on one. */
  const esperaPronta = useCallback(
    (id: string): EsperaRegistro | null => {
      const e = agora();
      if (!aparencia(e.fase).podeTratarEspera) return null;
      return e.esperas.find((x) => x.id === id) ?? null;
    },
    [agora],
  );

  /** Sends one waiting recording again: same file, same number. True when the server took it. */
  const reenviarGravacao = useCallback(
    async (id: string): Promise<boolean> => {
      const espera = esperaPronta(id);
      if (!espera || espera.arquivoAusente || perguntando.current) return false;
      erro('');
      aviso('');
      const alvo = await alvoDoEnvio();
      if (!alvo) return false;
      const rodada = ++proximaRodada.current;
      if (!despachar({ tipo: 'reenviando', rodada, espera })) return false;
      return enviar(rodada, espera, alvo);
    },
    [esperaPronta, aviso, erro, alvoDoEnvio, despachar, enviar],
  );

  /** Discards the waiting recording; true when it is gone. */
  const descartarEspera = useCallback(
    async (espera: EsperaRegistro): Promise<boolean> => {
      erro('');
      aviso('');
      try {
        await tirarDoAparelho(espera);
      } catch (e) {
        erro(mensagemDeErro(e, MSG_FALHA_DESCARTAR_GRAVACAO));
        return false;
      }
      // Never sent, its number is free again; lerEspera below shows the numbering after it.
      const agenda = agendaLida.current;
      if (agenda !== null) await liberarOrdem(agenda, espera.ordem).catch(() => undefined);
      despachar({ tipo: 'espera_descartada', idEspera: espera.id });
      aviso(MSG_DESCARTADA);
      lerEspera();
      return true;
    },
    [aviso, erro, despachar, tirarDoAparelho, lerEspera],
  );

  /** "Descartar gravação" of one waiting recording: asks first, in the destructive style. */
  const descartarGravacaoEmEspera = useCallback(
    async (id: string) => {
      const espera = esperaPronta(id);
      if (!espera || perguntando.current) return;
      perguntando.current = true;
      try {
        const sim = await confirmar(dialog, TITULO_DESCARTAR, textoDescartar(espera.ordem), {
          cancelar: 'Cancelar',
          confirmar: 'Descartar',
          destrutivo: true,
        });
        // Still waiting, and nothing else started meanwhile.
        if (sim && montado.current && esperaPronta(id)) await descartarEspera(espera);
      } finally {
        perguntando.current = false;
      }
    },
    [esperaPronta, descartarEspera],
  );

  const iniciarGravacao = useCallback(async () => {
    if (perguntando.current || !aparencia(agora().fase).podeIniciar) return;
    perguntando.current = true;
    try {
      // Recordings waiting on the phone stay as they are: the new one takes the next free number.
      await leitura.current;
      if (agora().fase.fase !== 'pronto') return;
      const permitiu = await confirmar(dialog, TITULO_CONSENTIMENTO, TEXTO_CONSENTIMENTO, {
        cancelar: 'Cancelar',
        confirmar: 'Permitir',
      });
      if (!permitiu || !montado.current) return;
      // The next free number of the visit, kept taken on the phone (the server keeps one per number).
      const agenda = visitaValida(visita) ? String(visita.id) : null;
      const ordem = agenda === null ? null : await reservarOrdem(agenda).catch(() => null);
      numeroAberto.current = agenda !== null && ordem !== null ? { idAgenda: agenda, ordem } : null;
      const rodada = ++proximaRodada.current;
      if (!montado.current || !despachar({ tipo: 'consentido', rodada, ordem })) {
        fecharAberta(true);
        return;
      }
      erro('');
      aviso('');
      let preparada: Gravacao | null = null;
      try {
        if (!(await recorder.pedirPermissao())) {
          fecharAberta(true);
          despachar({ tipo: 'inicio_falhou', rodada });
          erro(MSG_PERMISSAO_NEGADA);
          return;
        }
        preparada = await recorder.preparar(MODO_CONVERSA);
        await preparada.iniciar();
        const g = preparada;
        preparada = null;
        if (!montado.current || !despachar({ tipo: 'iniciada', rodada })) {
          void apagar(g);
          fecharAberta(true);
          return;
        }
        gravacao.current = g;
        cronometro.current = { acumulado: 0, desde: Date.now() };
        g.aoMudarSozinha((m) => void mudancaSozinha(g, rodada, m));
        aviso(MSG_INICIADO);
        const numero = numeroAberto.current;
        if (g.arquivoEmGravacao && numero && visitaValida(visita)) {
          const v = visita;
          const arquivo = g.arquivoEmGravacao;
          notaAberta.current = lerSessaoConfirmada().then((sessao) =>
            sessao
              ? anotarGravacaoAberta({
                  idUsuario: idDaSessao(sessao),
                  idAgenda: v.id,
                  idCliente: v.id_cliente,
                  cliente: textoVisivel(v.cliente).trim(),
                  ordem: numero.ordem,
                  arquivo,
                })
              : null,
          );
        }
      } catch (e) {
        if (preparada) void apagar(preparada);
        fecharAberta(true);
        despachar({ tipo: 'inicio_falhou', rodada });
        erro(mensagemDeErro(e, MSG_FALHA_INICIAR_GRAVACAO));
      }
    } finally {
      perguntando.current = false;
    }
  }, [agora, aviso, erro, despachar, mudancaSozinha, visita, fecharAberta]);

  const pausarOuRetomarGravacao = useCallback(async () => {
    const f = agora().fase;
    const g = gravacao.current;
    if ((f.fase !== 'gravando' && f.fase !== 'pausado') || f.alternando || !g) return;
    const { rodada } = f;
    despachar({ tipo: 'alternando', rodada });
    try {
      if (f.fase === 'pausado') {
        await g.retomar();
        cronometro.current = { ...cronometro.current, desde: Date.now() };
        if (despachar({ tipo: 'retomada', rodada })) aviso(MSG_RETOMADA);
      } else {
        await g.pausar();
        cronometro.current = { acumulado: tempoGravado(cronometro.current), desde: null };
        if (despachar({ tipo: 'pausada', rodada })) aviso(MSG_PAUSADA);
      }
    } catch (e) {
      despachar({ tipo: 'alternancia_falhou', rodada });
      erro(mensagemDeErro(e, MSG_FALHA_PAUSAR_GRAVACAO));
    }
  }, [agora, aviso, erro, despachar]);

  /**
   * Stops the open recording and keeps it on the phone: the kept recording and
   * where it goes, or null when it stopped short (the message is shown).
   */
  const pararEGuardar = useCallback(async (): Promise<{
    rodada: number;
    espera: EsperaRegistro;
    alvo: Alvo;
  } | null> => {
    const f = agora().fase;
    if (f.fase === 'processando') return null;
    erro('');
    aviso('');
    const g = gravacao.current;
    if ((f.fase !== 'gravando' && f.fase !== 'pausado') || !g) {
      erro(MSG_NENHUMA_GRAVACAO);
      return null;
    }
    if (f.alternando) return null;
    const { rodada } = f;
    const alvo = await alvoDoEnvio();
    if (!alvo || !despachar({ tipo: 'encerrando', rodada })) return null;
    const ordem = agora().ordem;
    let uri: string | null;
    try {
      uri = await g.parar();
    } catch (e) {
      // The recording is still there: the button can be tapped again.
      despachar({ tipo: 'parada_falhou', rodada });
      erro(mensagemDeErro(e, MSG_FALHA_PROCESSAR));
      return null;
    }
    gravacao.current = null;
    despachar({ tipo: 'parada', rodada });
    if (!uri) {
      fecharAberta(true);
      void apagar(g);
      despachar({ tipo: 'em_espera', rodada, espera: null });
      erro(MSG_SEM_AUDIO);
      return null;
    }
    const espera = await guardar(g, uri, ordem, alvo);
    fecharAberta(false);
    despachar({ tipo: 'guardada', rodada, espera });
    return { rodada, espera, alvo };
  }, [agora, aviso, erro, alvoDoEnvio, despachar, guardar, fecharAberta]);

  const encerrarEProcessarGravacao = useCallback(async () => {
    const parada = await pararEGuardar();
    if (parada) await enviar(parada.rodada, parada.espera, parada.alvo);
  }, [pararEGuardar, enviar]);

  /**
   * Leaving the screen with "Encerrar e Processar": true once the recording is
   * kept on the phone; its upload goes on after the screen has gone, and if it
   * fails the recording waits for the next opening of this visit.
   */
  const encerrarParaSair = useCallback(async (): Promise<boolean> => {
    const parada = await pararEGuardar();
    if (!parada) return false;
    if (soEmMemoria(parada.espera)) {
      // Nothing would survive the screen: send it here, and stay when it fails.
      return enviar(parada.rodada, parada.espera, parada.alvo);
    }
    void enviar(parada.rodada, parada.espera, parada.alvo);
    return true;
  }, [pararEGuardar, enviar]);

  /** Leaving the screen with "Descartar gravação": the open recording is stopped and deleted. */
  const descartarGravacaoAberta = useCallback(async () => {
    const g = gravacao.current;
    const f = agora().fase;
    if (!g || (f.fase !== 'gravando' && f.fase !== 'pausado')) return;
    gravacao.current = null;
    fecharAberta(true);
    despachar({ tipo: 'encerrada_sozinha', rodada: f.rodada });
    despachar({ tipo: 'em_espera', rodada: f.rodada, espera: null });
    await apagar(g);
  }, [agora, despachar, fecharAberta]);

  const fase = estado.fase;
  return {
    estado,
    progresso,
    /** A recording is running or paused: leaving the screen asks first. */
    gravacaoAberta: fase.fase === 'gravando' || fase.fase === 'pausado',
    iniciarGravacao,
    pausarOuRetomarGravacao,
    encerrarEProcessarGravacao,
    reenviarGravacao,
    descartarGravacaoEmEspera,
    encerrarParaSair,
    descartarGravacaoAberta,
  };
}
