// Client register and history, and the analysis PDFs.

import { linhas, umaLinha, type Banco } from '../banco.ts';
import { dataBr } from '../datas.ts';
import { ErroApi, MENSAGENS } from '../erros.ts';
import { campoId, campoTexto, exigirSessao, type FuncaoApi } from './comum.ts';

/**
 * Bound as the LIMIT of the feedback query, so the reply carries the ten newest at most.
 */
const MAX_FEEDBACKS = 10;

/**
 * A user may see a client when at least one agenda row links the two. Existence is all that
 * matters, hence LIMIT 1. Both functions below use this as their access check.
 */
function clienteNaAgenda(db: Banco, idUsuario: number, idCliente: number): boolean {
  return !!umaLinha(
    db,
    'SELECT 1 AS sim FROM agenda WHERE id_usuario = ? AND id_cliente = ? LIMIT 1',
    idUsuario,
    idCliente,
  );
}

export const dadosClienteApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    const idCliente = campoId(p, 'id_cliente');
    // Runs before any client data is read, and gives the same 404 as a missing client, so the
    // reply does not reveal whether the id exists.
    if (!clienteNaAgenda(s.db, usuario.id, idCliente)) throw new ErroApi(404, MENSAGENS.clienteNaoEncontrado);

    const cliente = umaLinha<Record<string, unknown>>(
      s.db,
      `SELECT id, fantasia, razao_social, nome, documento, endereco, numero, bairro, cidade, uf, cep, segmento,
              telefone, email, qtde_planta, idade_pomar, variedade_planta, porta_enxerto, capacidade_tanque,
              qtde_tanque_aplic, qtde_planta_tanque, area_irrigada, plano_manejo
         FROM clientes WHERE id = ?`,
      idCliente,
    );
    if (!cliente) throw new ErroApi(404, MENSAGENS.clienteNaoEncontrado);

    const contatos = linhas(
      s.db,
      'SELECT id, nome, cargo, telefone, email FROM contatos WHERE id_cliente = ? ORDER BY id',
      idCliente,
    );
    // The LEFT JOIN keeps feedback that has no matching user: `usuario` then falls back to
    // `origem` while `usuario_nome` stays null. The id breaks ties between entries with the same
    // `dia`.
    const feedbacks = linhas(
      s.db,
      `SELECT f.id, f.dia, f.tipo, f.publicacao, u.nome AS usuario_nome, COALESCE(u.nome, f.origem) AS usuario
         FROM feedbacks f LEFT JOIN usuarios u ON u.id = f.id_usuario
        WHERE f.id_cliente = ? ORDER BY f.dia DESC, f.id DESC LIMIT ?`,
      idCliente,
      MAX_FEEDBACKS,
    );
    const projetos = linhas(
      s.db,
      `SELECT cp.id, p.nome AS projeto, cp.situacao
         FROM cliente_projetos cp JOIN projetos p ON p.id = cp.id_projeto
        WHERE cp.id_cliente = ? ORDER BY cp.id`,
      idCliente,
    );
    // EXISTS yields 0 or 1 in SQL, which the mapping below turns into booleans. The PDFs
    // themselves are not loaded here.
    const analises = linhas<{
      id: number;
      tipo: string | null;
      dia: string;
      situacao: string | null;
      ia: number;
      original: number;
    }>(
      s.db,
      `SELECT a.id, a.tipo, a.dia, a.situacao,
              EXISTS (SELECT 1 FROM analise_pdfs WHERE id_analise = a.id AND tipo = 'ia') AS ia,
              EXISTS (SELECT 1 FROM analise_pdfs WHERE id_analise = a.id AND tipo = 'original') AS original
         FROM analises a WHERE a.id_cliente = ? ORDER BY a.dia DESC, a.id DESC`,
      idCliente,
    ).map((a) => ({
      id: a.id,
      tipo: a.tipo,
      dia: a.dia,
      dia_br: dataBr(a.dia),
      situacao: a.situacao,
      tem_pdf_ia: a.ia === 1,
      tem_pdf_original: a.original === 1,
    }));

    return { cliente, contatos, feedbacks, projetos, analises };
  },
};

export const pdfAnaliseBase64App: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    const id = campoId(p, 'id');
    // A missing or blank field means "ia": "  " trims to an empty string and takes the default,
    // while " original " becomes "original". The length limit counts the blanks, since it applies
    // before trimming.
    const tipo = (campoTexto(p, 'tipo', { opcional: true, max: 20 }) ?? 'ia').trim() || 'ia';
    if (tipo !== 'ia' && tipo !== 'original') {
      throw new ErroApi(400, 'Tipo de documento inválido: use "ia" ou "original".');
    }
    // An analysis of someone else's client reads exactly like one that does not exist.
    const analise = umaLinha<{ id: number; id_cliente: number }>(
      s.db,
      'SELECT id, id_cliente FROM analises WHERE id = ?',
      id,
    );
    if (!analise || !clienteNaAgenda(s.db, usuario.id, analise.id_cliente)) {
      throw new ErroApi(404, MENSAGENS.analiseNaoEncontrada);
    }
    const pdf = umaLinha<{ filename: string; conteudo: Uint8Array }>(
      s.db,
      'SELECT filename, conteudo FROM analise_pdfs WHERE id_analise = ? AND tipo = ?',
      id,
      tipo,
    );
    // An analysis without this PDF is still a successful reply, carrying `message` and no
    // `base64`, so a caller has to look for `base64` before decoding.
    if (!pdf) return { message: 'PDF não disponível para esta análise.', tipo };
    // `bytes` is the size of the PDF itself, not of the encoded text: 3000 bytes travel as 4000
    // base64 characters.
    return {
      base64: Buffer.from(pdf.conteudo).toString('base64'),
      filename: pdf.filename,
      tipo,
      bytes: pdf.conteudo.byteLength,
    };
  },
};
