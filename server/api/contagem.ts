// Fruit-count samples sent from the phone's offline queue.

import { rm } from 'node:fs/promises';
import path from 'node:path';

import { ehJpeg } from '../audio.ts';
import { executar, umaLinha } from '../banco.ts';
import { ErroApi } from '../erros.ts';
import type { ArquivoRecebido } from '../formulario.ts';
import { campoId, campoTexto, exigirEspaco, exigirSessao, type FuncaoApi } from './comum.ts';
import { guardarArquivo } from './arquivos.ts';
import { visitaDaAgenda } from './visitas.ts';

/**
 * Takes in one sample, its three measurements and its photos, and stores it as files plus database
 * rows. Session and quota are checked before any file part is written; then the fields, the photo
 * list and the file parts are validated against one another before anything is kept. Files are
 * copied first and the rows written in one transaction, and a failure deletes the copies. When the
 * sample carries an id_local, a repeat is answered with the id of the one already stored.
 */
const MAX_FOTOS = 20;
const MAX_CONTAGEM = 100;
const MAX_OBSERVACAO = 10_000;

/** A measurement as the technician typed it: first comma as the decimal point, blanks around allowed. */
export function lerMedida(texto: string): number | undefined {
  // " 2,50 " becomes 2.5, while "1.234,5" turns into "1.234.5" and fails the pattern below, so
  // thousands separators are refused rather than misread.
  const t = texto.replace(',', '.').trim();
  // Number() alone would read an empty string as 0 and "0x10" as 16; the pattern keeps both out,
  // yet still allows "2.", ".5" and "1e2".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const valor = Number(t);
  // "1e999" fits the pattern but converts to Infinity, hence the second check.
  return Number.isFinite(valor) ? valor : undefined;
}

interface FotoDeclarada {
  ordem_foto: number;
  contagem_manual: string;
  observacao: string;
}

/**
 * Throws at the first bad entry and otherwise returns the photos in the order they were sent, with
 * unknown keys dropped.
 */
function lerFotos(texto: string): FotoDeclarada[] {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroApi(400, 'O campo fotos_json não é um JSON válido.');
  }
  if (!Array.isArray(valor) || valor.length === 0) {
    throw new ErroApi(400, 'O campo fotos_json deve ser uma lista com pelo menos uma foto.');
  }
  if (valor.length > MAX_FOTOS) throw new ErroApi(400, `A amostra pode ter no máximo ${MAX_FOTOS} fotos.`);
  // Numbers need not be consecutive: 2 and 5 alone are fine. They must be unique, because each one
  // names its own file part, foto_N.
  const vistas = new Set<number>();
  return valor.map((item: unknown, i) => {
    // An entry may be null or a bare value; the optional access then gives undefined, and the
    // entry is refused for its ordem_foto instead of causing a TypeError.
    const f = item as Partial<Record<keyof FotoDeclarada, unknown>> | null;
    const ordem = f?.ordem_foto;
    if (typeof ordem !== 'number' || !Number.isInteger(ordem) || ordem < 1 || ordem > MAX_FOTOS) {
      // Names the photo by its position in the list, since its own number is not usable yet; the
      // later messages use that number.
      throw new ErroApi(400, `A foto ${i + 1} de fotos_json não tem um ordem_foto válido.`);
    }
    if (vistas.has(ordem)) throw new ErroApi(400, `A foto ${ordem} aparece mais de uma vez em fotos_json.`);
    vistas.add(ordem);
    if (typeof f?.contagem_manual !== 'string') {
      throw new ErroApi(400, `A foto ${ordem} não tem a contagem manual em texto.`);
    }
    if (f.contagem_manual.length > MAX_CONTAGEM) {
      throw new ErroApi(400, `A contagem manual da foto ${ordem} passa de ${MAX_CONTAGEM} caracteres.`);
    }
    if (typeof f.observacao !== 'string') {
      throw new ErroApi(400, `A foto ${ordem} não tem a observação em texto.`);
    }
    if (f.observacao.length > MAX_OBSERVACAO) {
      throw new ErroApi(
        400,
        `A observação da foto ${ordem} passa de ${MAX_OBSERVACAO.toLocaleString('pt-BR')} caracteres.`,
      );
    }
    return { ordem_foto: ordem, contagem_manual: f.contagem_manual, observacao: f.observacao };
  });
}

// No upper bound on purpose: a queued sample cannot be edited on the phone, so
// a refusal here would strand it. The volume check below still ties the three
// measurements to what the phone computed.
function medida(nome: string, texto: string): number {
  // lerMedida lets signs and zero through, so "-1" and "0" are turned away here.
  const valor = lerMedida(texto);
  if (valor === undefined || valor <= 0) {
    throw new ErroApi(400, `O campo ${nome} deve ser uma medida em metros maior que 0.`);
  }
  return valor;
}

function arredondar3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

export const sincronizarContagemFrutosApp: FuncaoApi = {
  // Lets through names such as foto_0 or foto_99 that no valid photo can claim; executar refuses
  // them as leftovers once fotos_json has been read.
  aceitaArquivo: (campo) => /^foto_\d{1,2}$/.test(campo),
  antesDosArquivos: (s, p) => exigirEspaco(s, exigirSessao(s, p).id, 0),

  async executar(s, p) {
    const usuario = exigirSessao(s, p);
    const visita = visitaDaAgenda(s.db, usuario.id, campoId(p, 'id_agenda'), campoId(p, 'id_cliente'));

    const ordemAmostra = campoId(p, 'ordem_amostra');
    // The typed texts are kept beside the parsed numbers: the rows store the text, and the numbers
    // serve only to check the volume.
    const alturaTexto = campoTexto(p, 'altura_m', { max: 100 });
    const larguraTexto = campoTexto(p, 'largura_m', { max: 100 });
    const profundidadeTexto = campoTexto(p, 'profundidade_m', { max: 100 });
    const altura = medida('altura_m', alturaTexto);
    const largura = medida('largura_m', larguraTexto);
    const profundidade = medida('profundidade_m', profundidadeTexto);
    const volumeTexto = campoTexto(p, 'volume_m3', { max: 64 }).trim();
    // Unlike the measurements, a comma is refused here. Any other form becomes NaN, which fails
    // the > 0 test below, so one condition covers bad syntax, zero and overflow.
    const volume = /^\d{1,40}(\.\d{1,20})?$/.test(volumeTexto) ? Number(volumeTexto) : NaN;
    if (!(volume > 0) || !Number.isFinite(volume)) {
      throw new ErroApi(400, 'O campo volume_m3 deve ser um número maior que 0, com ponto decimal.');
    }
    // With 1.23 × 1.1 × 0.9 = 1.2177 the rounded product is 1.218: a sent 1.217 is within 0.0015
    // and passes, 1.216 does not. Above 1.5e9 the relative part of the tolerance becomes the
    // larger one, as floating-point error grows with the value.
    const calculado = arredondar3(altura * largura * profundidade);
    if (!Number.isFinite(calculado) || Math.abs(calculado - volume) > Math.max(0.0015, volume * 1e-12)) {
      throw new ErroApi(400, 'O volume_m3 não confere com altura, largura e profundidade informadas.');
    }
    const fotos = lerFotos(campoTexto(p, 'fotos_json'));
    // A blank id_local counts as absent, so such a sample is stored with null and gets no
    // duplicate check.
    const idLocal = campoTexto(p, 'id_local', { opcional: true, max: 100 })?.trim() || undefined;
    if (idLocal !== undefined && !/^[A-Za-z0-9_-]{1,100}$/.test(idLocal)) {
      throw new ErroApi(400, 'O campo id_local tem caracteres inválidos.');
    }

    // One file part "foto_N" per photo of fotos_json, and nothing else.
    const porCampo = new Map<string, ArquivoRecebido>(p.arquivos.map((a) => [a.campo, a]));
    // Each matched part is taken out of the map, so whatever remains afterwards belongs to no
    // declared photo.
    for (const foto of fotos) {
      const arquivo = porCampo.get(`foto_${foto.ordem_foto}`);
      if (!arquivo)
        throw new ErroApi(400, `Falta o arquivo da foto ${foto.ordem_foto} (campo foto_${foto.ordem_foto}).`);
      if (!ehJpeg(arquivo.inicio)) throw new ErroApi(400, `A foto ${foto.ordem_foto} não é uma imagem JPEG.`);
      porCampo.delete(`foto_${foto.ordem_foto}`);
    }
    const sobra = porCampo.keys().next();
    if (!sobra.done)
      throw new ErroApi(400, `O arquivo ${sobra.value} não corresponde a nenhuma foto de fotos_json.`);

    // Looked up before any file is copied, so a resend of a stored sample uses no further space.
    if (idLocal !== undefined) {
      const ja = umaLinha<{ id: number }>(
        s.db,
        'SELECT id FROM amostras WHERE id_usuario = ? AND id_local = ?',
        usuario.id,
        idLocal,
      );
      if (ja) return { message: 'Amostra já recebida anteriormente.', id_amostra: ja.id, duplicada: true };
    }

    // Files first, under generated names; the rows only point at files that exist.
    const guardados: { foto: FotoDeclarada; arquivo: string; bytes: number }[] = [];
    try {
      for (const foto of fotos) {
        const recebido = p.arquivos.find((a) => a.campo === `foto_${foto.ordem_foto}`);
        // The matching loop above has already refused a missing part; this test narrows the type.
        if (!recebido) continue;
        const arquivo = await guardarArquivo(s.pastaUploads, 'contagem', recebido.caminho, 'jpg');
        // Recorded only after its copy succeeded, so if the third copy fails the catch block knows
        // of the first two.
        guardados.push({ foto, arquivo, bytes: recebido.bytes });
      }
      const chegando = guardados.reduce((soma, g) => soma + g.bytes, 0);
      const id = await s.gravar(() => {
        exigirEspaco(s, usuario.id, chegando);
        const amostra = executar(
          s.db,
          `INSERT INTO amostras (id_usuario, id_agenda, id_cliente, id_local, ordem_amostra, altura_m, largura_m,
             profundidade_m, volume_m3, recebido_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          usuario.id,
          visita.id,
          visita.id_cliente,
          idLocal ?? null,
          ordemAmostra,
          alturaTexto,
          larguraTexto,
          profundidadeTexto,
          volume,
          s.agora(),
        );
        // Written in the same transaction as the sample, so a failed photo row leaves no sample
        // without its photos.
        for (const g of guardados) {
          executar(
            s.db,
            `INSERT INTO amostra_fotos (id_amostra, ordem_foto, contagem_manual, observacao, arquivo, bytes)
             VALUES (?, ?, ?, ?, ?, ?)`,
            amostra.id,
            g.foto.ordem_foto,
            g.foto.contagem_manual,
            g.foto.observacao,
            g.arquivo,
            g.bytes,
          );
        }
        return amostra.id;
      });
      return { message: 'Amostra recebida com sucesso.', id_amostra: id, total_fotos: guardados.length };
    } catch (erro) {
      // Done before the duplicate lookup because these copies are unwanted either way: the stored
      // sample has files of its own. With force, an already missing file raises no error.
      await Promise.all(guardados.map((g) => rm(path.join(s.pastaUploads, g.arquivo), { force: true })));
      // Two sends of the same sample racing: the second finds the first stored.
      if (idLocal !== undefined && /UNIQUE/i.test(String((erro as Error).message))) {
        const ja = umaLinha<{ id: number }>(
          s.db,
          'SELECT id FROM amostras WHERE id_usuario = ? AND id_local = ?',
          usuario.id,
          idLocal,
        );
        // When no such row is found, the constraint error came from something else and is
        // rethrown.
        if (ja) return { message: 'Amostra já recebida anteriormente.', id_amostra: ja.id, duplicada: true };
      }
      throw erro;
    }
  },
};
