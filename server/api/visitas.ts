// The technician's agenda and the data of one visit.

import { linhas, umaLinha, type Banco } from '../banco.ts';
import { dataBr } from '../datas.ts';
import { ErroApi, MENSAGENS } from '../erros.ts';
import { campoId, exigirSessao, type FuncaoApi } from './comum.ts';

/** Statuses of visits still to be made; realised and cancelled ones are history. */
export const STATUS_ENCERRADOS = ['Realizada', 'Cancelada'] as const;

/**
 * Mirrors the agenda columns that the handlers read. data and hora are strings that queries join
 * and compare as text, so their format must stay sortable.
 */
export interface LinhaAgenda {
  id: number;
  id_usuario: number;
  id_cliente: number;
  data: string;
  hora: string;
  hora_fim: string | null;
  status: string;
  prioridade: string | null;
  motivo_visita: string | null;
  previsao_atendimento: string | null;
  previsao_atendimento_time: string | null;
  local: string | null;
  rota_resumo: string | null;
  descricao: string | null;
  observacoes: string | null;
  observacoes_gerais: string | null;
}

/**
 * The added fields are the client columns listed in SELECT_VISITA; a field added here needs its
 * column there, as the type alone does not fetch it.
 */
export interface LinhaVisita extends LinhaAgenda {
  fantasia: string | null;
  razao_social: string | null;
  nome: string | null;
  cidade: string | null;
  uf: string | null;
  qtde_planta: number | null;
  idade_pomar: string | null;
  variedade_planta: string | null;
  porta_enxerto: string | null;
}

/**
 * Has no WHERE, so each caller must append its own filter, including the one on the user. The
 * inner join leaves out visits whose client row does not exist. The client's id is not selected,
 * which leaves "id" meaning the visit.
 */
const SELECT_VISITA = `
  SELECT a.*, c.fantasia, c.razao_social, c.nome, c.cidade, c.uf, c.qtde_planta, c.idade_pomar,
         c.variedade_planta, c.porta_enxerto
    FROM agenda a JOIN clientes c ON c.id = a.id_cliente`;

/**
 * Uses || and not ??, so an empty trade name falls through to the next one just as null does. The
 * result may be empty, and the caller decides what to show then.
 */
export function nomeDoCliente(c: {
  fantasia: string | null;
  razao_social: string | null;
  nome: string | null;
}): string {
  return c.fantasia || c.razao_social || c.nome || '';
}

/**
 * Writes the dash only when both parts exist: "Araras" and "SP" give "Araras - SP", "SP" alone
 * stays "SP", and two missing parts give an empty text.
 */
export function cidadeUf(cidade: string | null, uf: string | null): string {
  if (cidade && uf) return `${cidade} - ${uf}`;
  return cidade || uf || '';
}

/**
 * Shapes a row for the agenda list. The same moment goes out in several forms: data "2025-03-10"
 * with hora "08:30" gives dia "2025-03-10 08:30:00", while data_br and label use what dataBr
 * returns.
 */
function visitaAgendada(v: LinhaVisita) {
  const cliente = nomeDoCliente(v);
  return {
    id: v.id,
    id_cliente: v.id_cliente,
    cliente,
    status: v.status,
    prioridade: v.prioridade,
    data_br: dataBr(v.data),
    hora: v.hora,
    hora_fim: v.hora_fim,
    dia: `${v.data} ${v.hora}:00`,
    cidade_uf: cidadeUf(v.cidade, v.uf),
    label: `${dataBr(v.data)} às ${v.hora} · ${cliente}`,
    motivo_visita: v.motivo_visita,
    qtde_planta: v.qtde_planta,
    idade_pomar: v.idade_pomar,
    variedade_planta: v.variedade_planta,
    porta_enxerto: v.porta_enxerto,
  };
}

/** A visit of the technician's own agenda, or 404 when it is not theirs, unknown, or not of that client. */
export function visitaDaAgenda(
  db: Banco,
  idUsuario: number,
  idAgenda: number,
  idCliente: number,
): LinhaVisita {
  // Visit, user and client are tested in one query, so the three reasons for a refusal cannot be
  // told apart from the reply. Handlers that take a visit from the form rely on this for
  // ownership.
  const visita = umaLinha<LinhaVisita>(
    db,
    `${SELECT_VISITA} WHERE a.id = ? AND a.id_usuario = ? AND a.id_cliente = ?`,
    idAgenda,
    idUsuario,
    idCliente,
  );
  if (!visita) throw new ErroApi(404, MENSAGENS.visitaNaoEncontrada);
  return visita;
}

export const visitasAgendadasApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    // The two placeholders match the two entries of STATUS_ENCERRADOS; a further status there
    // needs a further one here. There is no date limit, so an overdue visit that is still open is
    // listed too, earliest first.
    const visitas = linhas<LinhaVisita>(
      s.db,
      `${SELECT_VISITA} WHERE a.id_usuario = ? AND a.status NOT IN (?, ?) ORDER BY a.data, a.hora, a.id`,
      usuario.id,
      ...STATUS_ENCERRADOS,
    );
    return { visitas: visitas.map(visitaAgendada) };
  },
};

/**
 * Combines the chosen visit with what the client's previous one left behind. Ownership is checked
 * for the chosen visit only; the earlier visit may be another technician's, and its name is sent
 * along as "tecnico".
 */
export const dadosVisitaApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    const visita = visitaDaAgenda(s.db, usuario.id, campoId(p, 'id_agenda'), campoId(p, 'id_cliente'));

    // The client's latest realised visit before this one, whoever made it.
    const anterior = umaLinha<LinhaAgenda & { tecnico: string }>(
      s.db,
      `SELECT a.*, u.nome AS tecnico FROM agenda a JOIN usuarios u ON u.id = a.id_usuario
        WHERE a.id_cliente = ? AND a.status = 'Realizada' AND (a.data || ' ' || a.hora) < ?
        ORDER BY a.data DESC, a.hora DESC, a.id DESC LIMIT 1`,
      visita.id_cliente,
      `${visita.data} ${visita.hora}`,
    );

    // These defaults are what a client without an earlier realised visit gets: an empty list and
    // null, not an error.
    let encaminhamentos: unknown[] = [];
    let relatorio: unknown = null;
    if (anterior) {
      // Referrals are looked up by the earlier visit's id, not by the requested one, since they
      // are the open points carried into this visit.
      const itens = linhas<{ id: number; status: string | null; descricao: string | null }>(
        s.db,
        'SELECT id, status, descricao FROM encaminhamentos WHERE id_agenda = ? ORDER BY id',
        anterior.id,
      );
      // Runs one more query per referral. A referral without people keeps its place with an empty
      // list, and a person whose user row is missing is dropped by the join.
      encaminhamentos = itens.map((e) => ({
        id: e.id,
        status: e.status,
        descricao: e.descricao,
        responsaveis: linhas<{ id: number; id_usuario: number; usuario_nome: string | null }>(
          s.db,
          `SELECT r.id, r.id_usuario, u.nome AS usuario_nome
             FROM encaminhamento_responsaveis r JOIN usuarios u ON u.id = r.id_usuario
            WHERE r.id_encaminhamento = ? ORDER BY r.id`,
          e.id,
        ),
      }));
      // A realised visit may have no report; relatorio then stays null while the referrals are
      // still returned.
      const rel = umaLinha<{ id: number; status: string | null }>(
        s.db,
        'SELECT id, status FROM relatorios WHERE id_agenda = ?',
        anterior.id,
      );
      if (rel) {
        relatorio = {
          id: rel.id,
          status: rel.status,
          itens: linhas(
            s.db,
            'SELECT id, titulo, descricao FROM relatorio_itens WHERE id_relatorio = ? ORDER BY ordem, id',
            rel.id,
          ),
        };
      }
    }

    // Without an earlier visit, ultima_visita is null, yet all four keys are present, so the app
    // can read them without testing for their existence.
    return {
      visita: {
        id: visita.id,
        id_cliente: visita.id_cliente,
        cliente: nomeDoCliente(visita),
        cidade_uf: cidadeUf(visita.cidade, visita.uf),
        data_br: dataBr(visita.data),
        hora: visita.hora,
        hora_fim: visita.hora_fim,
        status: visita.status,
        prioridade: visita.prioridade,
        motivo_visita: visita.motivo_visita,
        previsao_atendimento: visita.previsao_atendimento,
        previsao_atendimento_time: visita.previsao_atendimento_time,
        local: visita.local,
        rota_resumo: visita.rota_resumo,
        descricao: visita.descricao,
        observacoes: visita.observacoes,
        observacoes_gerais: visita.observacoes_gerais,
      },
      ultima_visita: anterior
        ? {
            id: anterior.id,
            data_br: dataBr(anterior.data),
            hora: anterior.hora,
            status: anterior.status,
            motivo_visita: anterior.motivo_visita,
            descricao: anterior.descricao,
            observacoes: anterior.observacoes,
            tecnico: anterior.tecnico,
          }
        : null,
      encaminhamentos,
      relatorio_tecnico: relatorio,
    };
  },
};
