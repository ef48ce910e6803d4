// Fills an empty database with the demo ERP: people, farms, agenda, history,
// analyses with their PDFs and the product catalogue. Visit dates are counted
// from the seed date, so the agenda always starts "today".

import { normalizarBusca } from './api/questionario.ts';
import { emTransacao, executar, umaLinha, type Banco } from './banco.ts';
import type { ContaDemo } from './config.ts';
import { dataBr, diaDaSemana, hojeSaoPaulo, somarDias } from './datas.ts';
import { gerarLaudoOriginal, gerarRelatorioInterpretativo, type DadosLaudo } from './pdf.ts';
import { hashSenha } from './security.ts';
import {
  ANALISES,
  FEEDBACKS,
  MOTIVOS,
  PROJETOS_CLIENTES,
  QUESTIONARIOS,
  ROTAS,
  VISITAS_FUTURAS,
  VISITAS_PASSADAS,
  type QuestionarioSemente,
} from './semente-agenda.ts';
import { CLIENTES, CONTATOS, PRODUTOS, PROJETOS, USUARIOS, type ClienteSemente } from './semente-dados.ts';
import { gerarLaudo, NOMES_ANALISE } from './semente-laudos.ts';

/**
 * Accounts are matched by login against USUARIOS; one without a matching user creates nothing.
 * Past, future and analysis dates are all worked out from hoje.
 */
export interface OpcoesSemente {
  /** Accounts that can sign in, with their passwords. */
  contas: ContaDemo[];
  /** Seed date "YYYY-MM-DD"; today in São Paulo when absent. */
  hoje?: string;
}

export interface ResumoSemente {
  /**
   * Only the users who received a password hash, without the passwords themselves.
   */
  contas: { login: string; nome: string }[];
  /**
   * This and the counts below are the lengths of the seed lists, not totals read back from the
   * database.
   */
  clientes: number;
  visitas: number;
  produtos: number;
  analises: number;
}

/**
 * Modulo 11 check digit. Remainders 0 and 1 give 0, since 11 minus them would have two digits.
 * There must be a digit for every weight, or the sum becomes NaN.
 */
function digitoVerificador(digitos: string, pesos: number[]): string {
  const soma = pesos.reduce((s, peso, i) => s + peso * Number(digitos[i]), 0);
  const resto = soma % 11;
  return String(resto < 2 ? 0 : 11 - resto);
}

/** A CNPJ (12-digit base) or CPF (9-digit base) with its check digits, formatted. */
export function documentoFormatado(base: string): string {
  // Only the length decides: 12 digits are a CNPJ, anything else is handled as a CPF.
  if (base.length === 12) {
    const d1 = digitoVerificador(base, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
    const d2 = digitoVerificador(base + d1, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
    const n = base + d1 + d2;
    return `${n.slice(0, 2)}.${n.slice(2, 5)}.${n.slice(5, 8)}/${n.slice(8, 12)}-${n.slice(12)}`;
  }
  // For base 111444777 the weighted sum is 162, the remainder 8 and the digit 3. The second sum
  // includes that 3 and reaches 204, remainder 6, digit 5, giving 111.444.777-35.
  const d1 = digitoVerificador(base, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const d2 = digitoVerificador(base + d1, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const n = base + d1 + d2;
  return `${n.slice(0, 3)}.${n.slice(3, 6)}.${n.slice(6, 9)}-${n.slice(9)}`;
}

/** The seed date and the next working days (Sundays skipped). */
export function diasUteis(hoje: string, quantos: number): string[] {
  const dias: string[] = [];
  // Counts dates collected rather than days passed. Starting on a Saturday, three dates are
  // Saturday, Monday and Tuesday; starting on a Sunday, the list begins on Monday.
  for (let d = hoje; dias.length < quantos; d = somarDias(d, 1)) {
    if (diaDaSemana(d) !== 0) dias.push(d);
  }
  return dias;
}

/**
 * Works in minutes since midnight: "09:30" plus 90 is 570 + 90 = 660, or "11:00". The padding
 * keeps the HH:MM form that periodo and momentoDe rely on.
 */
function somarMinutos(hora: string, minutos: number): string {
  const [h, m] = hora.split(':').map(Number);
  const total = (h ?? 0) * 60 + (m ?? 0) + minutos;
  return `${String(Math.floor(total / 60) % 24).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * 120 becomes "2h", 90 becomes "1h30" and 45 becomes "0h45".
 */
function duracaoTexto(minutos: number): string {
  const h = Math.floor(minutos / 60);
  const m = minutos % 60;
  return m === 0 ? `${h}h` : `${h}h${String(m).padStart(2, '0')}`;
}

/**
 * Comparing as text works only for zero-padded hours: "9:00" would sort after "12:00". Noon itself
 * counts as afternoon.
 */
function periodo(hora: string): string {
  return hora < '12:00' ? 'Manhã' : 'Tarde';
}

function nomeCliente(c: ClienteSemente): string {
  return c.fantasia || c.razao_social;
}

/**
 * Joins city and state when both are present, otherwise returns whichever exists, or an empty
 * text.
 */
function cidadeUfTexto(c: ClienteSemente): string {
  return c.cidade && c.uf ? `${c.cidade} - ${c.uf}` : c.cidade || c.uf || '';
}

/**
 * Works in two stages. Password hashes and PDFs need await and are finished first; the inserts
 * then run in one synchronous callback, parents before children, because later rows use the ids of
 * earlier ones. An unknown user, client or product key throws and ends the seeding.
 */
export async function semearBanco(db: Banco, opcoes: OpcoesSemente): Promise<ResumoSemente> {
  const hoje = opcoes.hoje ?? hojeSaoPaulo();
  const senhas = new Map(opcoes.contas.map((c) => [c.login, c.senha]));
  const hashes = new Map<string, string>();
  // Users with no password in opcoes get no hash here. They are still inserted below, with
  // senha_hash null, so that visits and tasks can refer to them.
  for (const u of USUARIOS) {
    const senha = senhas.get(u.login);
    if (senha !== undefined) hashes.set(u.login, await hashSenha(senha));
  }

  const clientePorChave = new Map(CLIENTES.map((c) => [c.chave, c]));
  const responsavelLaboratorio = USUARIOS.find((u) => u.login === 'laboratorio')?.nome ?? '';

  // PDFs are made before the transaction, which cannot wait.
  const pdfs: { idAnalise: number; tipo: 'ia' | 'original'; filename: string; conteudo: Buffer }[] = [];
  // The id comes from the position in ANALISES and must match the one inserted with the analysis
  // below. Reordering the list changes ids, generated results and file names.
  for (const [i, a] of ANALISES.entries()) {
    const idAnalise = i + 1;
    const cliente = clientePorChave.get(a.cliente);
    // An analysis that lists no PDFs is skipped here but still gets its row in analises.
    if (!cliente || a.pdfs.length === 0) continue;
    // Generated once per analysis, outside the loop over PDF types, so the original and the
    // interpretive report show the same figures. The seed depends only on the id, so a new run
    // repeats the results whatever the date.
    const laudo = gerarLaudo(a.tipo, idAnalise * 7919);
    // Collection is placed 7 days before issue: with diasAtras 10, the sample was taken 17 days
    // before the seed date and the report issued 10 days before it.
    const dados: DadosLaudo = {
      idAnalise,
      tipoAnalise: NOMES_ANALISE[a.tipo],
      cliente: nomeCliente(cliente),
      razaoSocial: cliente.razao_social,
      documento: documentoFormatado(cliente.documentoBase),
      cidadeUf: cidadeUfTexto(cliente),
      talhao: a.talhao,
      dataColeta: dataBr(somarDias(hoje, -a.diasAtras - 7)),
      dataEmissao: dataBr(somarDias(hoje, -a.diasAtras)),
      responsavel: `${responsavelLaboratorio} - Eng. Agr. responsável (demonstração)`,
      resultados: laudo.resultados,
    };
    for (const tipo of a.pdfs) {
      const conteudo =
        tipo === 'original'
          ? await gerarLaudoOriginal(dados)
          : await gerarRelatorioInterpretativo({
              ...dados,
              resumo: laudo.resumo,
              recomendacoes: laudo.recomendacoes,
            });
      // Kept in memory until the analysis rows exist. The third analysis, for example, yields
      // analise_3_original.pdf.
      pdfs.push({ idAnalise, tipo, filename: `analise_${idAnalise}_${tipo}.pdf`, conteudo });
    }
  }

  return emTransacao(db, () => {
    // Seed data refers to people by login; this map turns a login into the id the insert returned.
    const idUsuario = new Map<string, number>();
    for (const u of USUARIOS) {
      const r = executar(
        db,
        'INSERT INTO usuarios (login, nome, email, cargo, regiao, senha_hash, ativo) VALUES (?, ?, ?, ?, ?, ?, 1)',
        u.login,
        u.nome,
        u.email,
        u.cargo,
        u.regiao,
        hashes.get(u.login) ?? null,
      );
      idUsuario.set(u.login, r.id);
    }
    // Throws on an unknown login so that a typing error in the seed data stops the run instead of
    // leaving a wrong reference.
    const usuario = (login: string): number => {
      const id = idUsuario.get(login);
      if (id === undefined) throw new Error(`usuário da semente desconhecido: ${login}`);
      return id;
    };

    const idCliente = new Map<string, number>();
    // Values are bound by position, so the column list, the placeholders and the arguments have to
    // change together.
    for (const c of CLIENTES) {
      const r = executar(
        db,
        `INSERT INTO clientes (fantasia, razao_social, nome, documento, endereco, numero, bairro, cidade, uf, cep,
           segmento, telefone, email, qtde_planta, idade_pomar, variedade_planta, porta_enxerto, capacidade_tanque,
           qtde_tanque_aplic, qtde_planta_tanque, area_irrigada, plano_manejo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c.fantasia,
        c.razao_social,
        c.nome,
        documentoFormatado(c.documentoBase),
        c.endereco,
        c.numero,
        c.bairro,
        c.cidade,
        c.uf,
        c.cep,
        c.segmento,
        c.telefone,
        c.email,
        c.qtde_planta,
        c.idade_pomar,
        c.variedade_planta,
        c.porta_enxerto,
        c.capacidade_tanque,
        c.qtde_tanque_aplic,
        c.qtde_planta_tanque,
        c.area_irrigada,
        c.plano_manejo,
      );
      idCliente.set(c.chave, r.id);
    }
    // Same role as usuario, for client keys. Contacts, projects, visits, feedback and analyses all
    // depend on it, so clients are inserted before them.
    const cliente = (chave: string): number => {
      const id = idCliente.get(chave);
      if (id === undefined) throw new Error(`cliente da semente desconhecido: ${chave}`);
      return id;
    };

    for (const ct of CONTATOS) {
      executar(
        db,
        'INSERT INTO contatos (id_cliente, nome, cargo, telefone, email) VALUES (?, ?, ?, ?, ?)',
        cliente(ct.cliente),
        ct.nome,
        ct.cargo,
        ct.telefone,
        ct.email,
      );
    }

    // busca holds code and description together in normalised form; text compared with it needs
    // the same normalizarBusca treatment.
    for (const [codigo, descricao, linha] of PRODUTOS) {
      executar(
        db,
        'INSERT INTO produtos (codigo, descricao, linha, busca) VALUES (?, ?, ?, ?)',
        codigo,
        descricao,
        linha,
        normalizarBusca(`${codigo} ${descricao}`),
      );
    }
    // Reads the id back from the table, so it works only after the products are inserted. The id
    // is returned as text, and that is how it ends up in the questionnaire JSON.
    const produto = (codigo: string): string => {
      const p = umaLinha<{ id: number }>(db, 'SELECT id FROM produtos WHERE codigo = ?', codigo);
      if (!p) throw new Error(`produto da semente desconhecido: ${codigo}`);
      return String(p.id);
    };

    const idProjeto = new Map<string, number>();
    for (const nome of PROJETOS)
      idProjeto.set(nome, executar(db, 'INSERT INTO projetos (nome) VALUES (?)', nome).id);
    for (const cp of PROJETOS_CLIENTES) {
      executar(
        db,
        'INSERT INTO cliente_projetos (id_cliente, id_projeto, situacao) VALUES (?, ?, ?)',
        cliente(cp.cliente),
        idProjeto.get(cp.projeto) ?? 0,
        cp.situacao,
      );
    }

    // Shared by past and future visits. The visit must already exist, since its id is stored here.
    // Product codes are turned into ids, and list answers are saved as JSON text.
    const salvarQuestionario = (
      idAgenda: number,
      chaveCliente: string,
      login: string,
      q: QuestionarioSemente,
      momento: number,
    ) => {
      executar(
        db,
        `INSERT INTO questionarios (id_agenda, id_cliente, id_usuario, atualizado_em, realiza_tratamento_vemro,
           indice_greening, produtos_vemro_json, produto_vemro_outro, realiza_tratamento_concorrentes,
           produtos_concorrentes_json, produto_concorrente_outro, percepcao_produtor_json,
           problemas_fitossanitarios_json, saude_solo_json, percepcao_observacoes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        idAgenda,
        cliente(chaveCliente),
        usuario(login),
        momento,
        q.realiza_tratamento_vemro,
        q.indice_greening,
        JSON.stringify(q.produtos.map(produto)),
        q.produto_vemro_outro,
        q.realiza_tratamento_concorrentes,
        JSON.stringify(q.produtos_concorrentes),
        q.produto_concorrente_outro,
        JSON.stringify(q.percepcao_produtor),
        JSON.stringify(q.problemas_fitossanitarios),
        JSON.stringify(q.saude_solo),
        q.percepcao_observacoes,
      );
    };
    // The fixed -03:00 offset makes the result independent of the server's time zone: 08:00 is
    // always 11:00 UTC. The value is in milliseconds.
    const momentoDe = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);

    // Inserts one visit and returns its id, which the callers need for tasks, reports and
    // questionnaires.
    const inserirVisita = (v: {
      tecnico: string;
      cliente: string;
      data: string;
      hora: string;
      horaFim: string | null;
      status: string;
      prioridade: string | null;
      motivo: keyof typeof MOTIVOS;
      descricao: string | null;
      observacoes: string | null;
      observacoesGerais: string | null;
    }): number => {
      // Each reason carries a default description, used when the visit has none. Future visits
      // pass null and so get the default.
      const [motivo, descricaoPadrao] = MOTIVOS[v.motivo];
      // A client without an entry in ROTAS is accepted; local and rota_resumo are then null.
      const rota = ROTAS[v.cliente];
      // Holds milliseconds despite its name and is divided by 60,000 in the insert: 08:00 to 09:30
      // is 5,400,000, then 90, stored as "1h30". Without an end time the duration stays null.
      const minutos = v.horaFim ? momentoDe(v.data, v.horaFim) - momentoDe(v.data, v.hora) : undefined;
      return executar(
        db,
        `INSERT INTO agenda (id_usuario, id_cliente, data, hora, hora_fim, status, prioridade, motivo_visita,
           previsao_atendimento, previsao_atendimento_time, local, rota_resumo, descricao, observacoes, observacoes_gerais)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        usuario(v.tecnico),
        cliente(v.cliente),
        v.data,
        v.hora,
        v.horaFim,
        v.status,
        v.prioridade,
        motivo,
        `${dataBr(v.data)} - ${periodo(v.hora)}`,
        minutos === undefined ? null : duracaoTexto(minutos / 60_000),
        rota?.local ?? null,
        rota?.rota ?? null,
        v.descricao ?? descricaoPadrao,
        v.observacoes,
        v.observacoesGerais,
      ).id;
    };

    // Past visits count back in calendar days, so unlike future ones they can fall on a Sunday.
    for (const p of VISITAS_PASSADAS) {
      const data = somarDias(hoje, -p.diasAtras);
      const idAgenda = inserirVisita({
        tecnico: p.tecnico,
        cliente: p.cliente,
        data,
        hora: p.hora,
        horaFim: p.horaFim,
        status: p.status,
        prioridade: 'Média',
        motivo: p.motivo,
        descricao: p.descricao,
        observacoes: p.observacoes,
        observacoesGerais: null,
      });
      // Each task needs the visit id, and its own id is then used for one row per responsible
      // person.
      for (const e of p.encaminhamentos) {
        const idEnc = executar(
          db,
          'INSERT INTO encaminhamentos (id_agenda, descricao, status) VALUES (?, ?, ?)',
          idAgenda,
          e.descricao,
          e.status,
        ).id;
        for (const login of e.responsaveis) {
          executar(
            db,
            'INSERT INTO encaminhamento_responsaveis (id_encaminhamento, id_usuario) VALUES (?, ?)',
            idEnc,
            usuario(login),
          );
        }
      }
      if (p.relatorio) {
        const idRel = executar(
          db,
          'INSERT INTO relatorios (id_agenda, status) VALUES (?, ?)',
          idAgenda,
          p.relatorio.status,
        ).id;
        // ordem starts at 1 and follows the order of the seed list.
        p.relatorio.itens.forEach(([titulo, descricao], i) => {
          executar(
            db,
            'INSERT INTO relatorio_itens (id_relatorio, ordem, titulo, descricao) VALUES (?, ?, ?, ?)',
            idRel,
            i + 1,
            titulo,
            descricao,
          );
        });
      }
      // The visit names an entry in QUESTIONARIOS, so several visits can share the same answers.
      // The saved time is the end of the visit, or its start when no end is set.
      const q = p.questionario ? QUESTIONARIOS[p.questionario] : undefined;
      if (q) salvarQuestionario(idAgenda, p.cliente, p.tecnico, q, momentoDe(data, p.horaFim ?? p.hora));
    }

    // dia is a zero-based index into the list of working days, hence the + 1: a highest dia of 5
    // needs six dates. On a Saturday seed date, dia 0 is that Saturday and dia 1 the Monday.
    const dias = diasUteis(hoje, Math.max(...VISITAS_FUTURAS.map((v) => v.dia)) + 1);
    for (const f of VISITAS_FUTURAS) {
      const data = dias[f.dia] ?? hoje;
      // A null duration leaves the end time empty, and inserirVisita then stores no expected
      // duration.
      const idAgenda = inserirVisita({
        tecnico: f.tecnico,
        cliente: f.cliente,
        data,
        hora: f.hora,
        horaFim: f.duracaoMin === null ? null : somarMinutos(f.hora, f.duracaoMin),
        status: f.status,
        prioridade: f.prioridade,
        motivo: f.motivo,
        descricao: null,
        observacoes: f.observacoes,
        observacoesGerais: f.observacoesGerais,
      });
      const q = f.questionario ? QUESTIONARIOS[f.questionario] : undefined;
      // Dated at the start of the visit, while past visits prefer the end time.
      if (q) salvarQuestionario(idAgenda, f.cliente, f.tecnico, q, momentoDe(data, f.hora));
    }

    for (const fb of FEEDBACKS) {
      // Feedback has either a user or an origin: without an author id_usuario is null and origem
      // is "Portal do Cliente"; with one, origem is null.
      const autor = fb.autor ? usuario(fb.autor) : null;
      executar(
        db,
        'INSERT INTO feedbacks (id_cliente, dia, tipo, publicacao, id_usuario, origem) VALUES (?, ?, ?, ?, ?, ?)',
        cliente(fb.cliente),
        `${somarDias(hoje, -fb.diasAtras)} ${fb.hora}:00`,
        fb.tipo,
        fb.publicacao,
        autor,
        autor === null ? 'Portal do Cliente' : null,
      );
    }

    // The id is set explicitly instead of being left to the database, because the PDFs prepared
    // earlier already carry it. The day equals the issue date printed on them.
    for (const [i, a] of ANALISES.entries()) {
      executar(
        db,
        'INSERT INTO analises (id, id_cliente, tipo, dia, situacao) VALUES (?, ?, ?, ?, ?)',
        i + 1,
        cliente(a.cliente),
        NOMES_ANALISE[a.tipo],
        `${somarDias(hoje, -a.diasAtras)} 10:00:00`,
        a.situacao,
      );
    }
    // Runs after the analyses so that the rows these PDFs point to already exist.
    for (const pdf of pdfs) {
      executar(
        db,
        'INSERT INTO analise_pdfs (id_analise, tipo, filename, conteudo) VALUES (?, ?, ?, ?)',
        pdf.idAnalise,
        pdf.tipo,
        pdf.filename,
        pdf.conteudo,
      );
    }

    // Stores the seed date used for the calculations, which differs from the current day when
    // opcoes.hoje is given. OR REPLACE overwrites an earlier value under the same key.
    executar(db, 'INSERT OR REPLACE INTO meta (chave, valor) VALUES (?, ?)', 'semeado_em', hoje);

    // Becomes the result of semearBanco. Filtering by hashes leaves out users who were inserted
    // without a password.
    return {
      contas: USUARIOS.filter((u) => hashes.has(u.login)).map((u) => ({ login: u.login, nome: u.nome })),
      clientes: CLIENTES.length,
      visitas: VISITAS_PASSADAS.length + VISITAS_FUTURAS.length,
      produtos: PRODUTOS.length,
      analises: ANALISES.length,
    };
  });
}
