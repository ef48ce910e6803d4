// Transcription of the recorded visit conversation, one block per recording.

import { rm } from 'node:fs/promises';
import path from 'node:path';

import { detectarFormatoAudio, lerDuracaoAudio } from '../audio.ts';
import { executar, linhas, umaLinha } from '../banco.ts';
import { ErroApi } from '../erros.ts';
import { campoId, campoTexto, exigirEspaco, exigirSessao, type FuncaoApi } from './comum.ts';
import { guardarArquivo } from './arquivos.ts';
import { nomeDoCliente, visitaDaAgenda } from './visitas.ts';

/**
 * Turns one uploaded recording into a numbered, transcribed block of a visit and then renews the
 * summary of the whole conversation. The number comes from the request or is reserved in the
 * database before the slow transcription starts. After that the audio is moved to its lasting
 * place, the row is written, and a file it replaced is deleted, in that order, so that a stored
 * row does not name a file not yet kept. A failure before the row is stored undoes the new file
 * and the reservation.
 */
const MAX_ORDEM = 999;

/** A block whose number is taken but whose transcription is not stored yet has no file. */
const BLOCO_PRONTO = "arquivo <> ''";

export const transcreverConversaVisitaApp: FuncaoApi = {
  aceitaArquivo: (campo) => campo === 'audio',
  antesDosArquivos: (s, p) => exigirEspaco(s, exigirSessao(s, p).id, 0),

  async executar(s, p) {
    const usuario = exigirSessao(s, p);
    const visita = visitaDaAgenda(s.db, usuario.id, campoId(p, 'id_agenda'), campoId(p, 'id_cliente'));

    const ordemTexto = campoTexto(p, 'ordem', { opcional: true, max: 10 })?.trim();
    let ordemPedida: number | undefined;
    if (ordemTexto !== undefined && ordemTexto !== '' && ordemTexto !== '0') {
      if (!/^\d{1,3}$/.test(ordemTexto) || Number(ordemTexto) > MAX_ORDEM)
        throw new ErroApi(400, `O campo ordem deve ser um número de 1 a ${MAX_ORDEM}.`);
      ordemPedida = Number(ordemTexto);
    }

    const audio = p.arquivos.find((a) => a.campo === 'audio');
    if (!audio) throw new ErroApi(400, 'Envie o áudio da conversa no campo "audio".');
    if (audio.bytes === 0) throw new ErroApi(400, 'O áudio enviado está vazio.');
    const formato = detectarFormatoAudio(audio.inicio);
    if (!formato)
      throw new ErroApi(400, 'O arquivo enviado não é um áudio reconhecido (M4A, WebM, Ogg ou WAV).');
    const duracao = await lerDuracaoAudio(audio.caminho, formato);
    const contexto = { cliente: nomeDoCliente(visita) || `cliente ${visita.id_cliente}` };

    // Without a number from the phone, the next one is taken and held by a row
    // written in the same transaction, so blocks sent at the same time never
    // share a number. The row has no file until its transcription is stored.
    let reservado: number | undefined;
    let ordem: number;
    if (ordemPedida === undefined) {
      const reserva = await s.gravar(() => {
        const ultimo = umaLinha<{ m: number | null }>(
          s.db,
          'SELECT MAX(ordem) AS m FROM conversa_blocos WHERE id_agenda = ?',
          visita.id,
        );
        const proxima = (ultimo?.m ?? 0) + 1;
        if (proxima > MAX_ORDEM) throw new ErroApi(409, `A visita já tem ${MAX_ORDEM} blocos de conversa.`);
        const { id } = executar(
          s.db,
          `INSERT INTO conversa_blocos (id_agenda, ordem, id_usuario, arquivo, formato, bytes, duracao_s, transcricao, criado_em)
           VALUES (?, ?, ?, '', ?, ?, ?, '', ?)`,
          visita.id,
          proxima,
          usuario.id,
          formato,
          audio.bytes,
          duracao ?? null,
          s.agora(),
        );
        return { id, ordem: proxima };
      });
      reservado = reserva.id;
      ordem = reserva.ordem;
    } else {
      ordem = ordemPedida;
    }

    let arquivo: string | undefined;
    let substituido: { arquivo: string } | undefined;
    let transcricao: string;
    try {
      transcricao = await s.transcricao.transcrever(
        { caminho: audio.caminho, bytes: audio.bytes, formato, duracaoSegundos: duracao },
        ordem,
        contexto,
      );
      arquivo = await guardarArquivo(s.pastaUploads, 'conversas', audio.caminho, formato);
      const guardado = arquivo;
      const texto = transcricao;
      // The reserved row too is filled through the upsert: a block sent meanwhile
      // with that number explicitly is then replaced (and its file removed),
      // never left without a row.
      substituido = await s.gravar(() => {
        const anterior = umaLinha<{ arquivo: string; bytes: number; id_usuario: number }>(
          s.db,
          'SELECT arquivo, bytes, id_usuario FROM conversa_blocos WHERE id_agenda = ? AND ordem = ?',
          visita.id,
          ordem,
        );
        // A block sent again replaces the earlier one: only the difference is new space.
        const liberado = anterior?.arquivo && anterior.id_usuario === usuario.id ? anterior.bytes : 0;
        exigirEspaco(s, usuario.id, Math.max(1, audio.bytes - liberado));
        // A block sent again under the same number replaces the earlier one.
        executar(
          s.db,
          `INSERT INTO conversa_blocos (id_agenda, ordem, id_usuario, arquivo, formato, bytes, duracao_s, transcricao, criado_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id_agenda, ordem) DO UPDATE SET id_usuario = excluded.id_usuario, arquivo = excluded.arquivo,
             formato = excluded.formato, bytes = excluded.bytes, duracao_s = excluded.duracao_s,
             transcricao = excluded.transcricao, criado_em = excluded.criado_em`,
          visita.id,
          ordem,
          usuario.id,
          guardado,
          formato,
          audio.bytes,
          duracao ?? null,
          texto,
          s.agora(),
        );
        return anterior;
      });
    } catch (erro) {
      if (arquivo) await rm(path.join(s.pastaUploads, arquivo), { force: true });
      if (reservado !== undefined) {
        const id = reservado;
        await s
          .gravar(() => executar(s.db, `DELETE FROM conversa_blocos WHERE id = ? AND arquivo = ''`, id))
          .catch(() => undefined);
      }
      throw erro;
    }
    if (substituido?.arquivo) await rm(path.join(s.pastaUploads, substituido.arquivo), { force: true });

    const blocos = linhas<{ ordem: number; transcricao: string; bytes: number; duracao_s: number | null }>(
      s.db,
      `SELECT ordem, transcricao, bytes, duracao_s FROM conversa_blocos
        WHERE id_agenda = ? AND ${BLOCO_PRONTO} ORDER BY ordem`,
      visita.id,
    );
    const resumo = await s.transcricao.resumir(
      blocos.map((b) => ({
        ordem: b.ordem,
        transcricao: b.transcricao,
        bytes: b.bytes,
        duracaoSegundos: b.duracao_s ?? undefined,
      })),
      contexto,
    );
    await s.gravar(() =>
      executar(
        s.db,
        `INSERT INTO conversa_resumos (id_agenda, resumo, atualizado_em) VALUES (?, ?, ?)
         ON CONFLICT (id_agenda) DO UPDATE SET resumo = excluded.resumo, atualizado_em = excluded.atualizado_em`,
        visita.id,
        resumo,
        s.agora(),
      ),
    );

    return { transcricao, resumo, total_blocos: blocos.length, ordem };
  },
};
