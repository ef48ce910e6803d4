// Each server reply read once into the typed record its screen shows. Every
// field may be missing, null, of the wrong type or huge on the wire; what comes
// out of here is text ready to show (fallbacks applied) or a typed value, so no
// screen reads a raw reply field. Records stored whole (the selected visit, the
// client-data cache) keep the reply as it came in `original` / the cache.
import {
  dataAnalise,
  formatarDataHora,
  idAnalise,
  linhaEndereco,
  linhaHorario,
  localizacao,
  nomeCliente,
  nomeResponsavel,
  preenchido,
  simNao,
  texto,
  tipoPdf,
  valorOuDaVisita,
} from './exibicao';
import {
  aplicarQuestionario,
  texto as textoDoQuestionario,
  type Formulario,
  type ProdutoVemro,
} from '@/dominio/questionario/modelo';
import { statusColor } from '@/constants/theme';

import { campo, ehObjeto, objetos, soTexto, textoOuNumero, type Objeto } from './leitura';
import type { Id, Usuario, VisitaAgendada } from './sessao';

// ---------------------------------------------------------------- sign-in

export interface RespostaLogin {
  /** The user record as the server sent it: it is stored whole. */
  usuario: Usuario;
  app_token: string;
}

/** The sign-in reply's user and token, or null when either is missing. */
export function lerRespostaLogin(resposta: Objeto): RespostaLogin | null {
  const { usuario, app_token } = resposta;
  if (!ehObjeto(usuario) || typeof app_token !== 'string' || !app_token) return null;
  return { usuario, app_token };
}

// ---------------------------------------------------------------- agenda

/** One entry of the agenda as the home screen shows it; `original` is what gets stored when picked. */
export interface VisitaDaAgenda {
  original: Objeto;
  /** A text or a number of the id, for list keys; empty for anything else. */
  chave: string;
  cliente: string;
  status: string;
  data_br: string;
  hora: string;
  cidade_uf: string;
  label: string;
}

export function lerVisitaDaAgenda(original: Objeto): VisitaDaAgenda {
  return {
    original,
    chave: textoOuNumero(original.id),
    cliente: textoOuNumero(original.cliente).trim(),
    status: textoOuNumero(original.status).trim(),
    data_br: textoOuNumero(original.data_br),
    hora: textoOuNumero(original.hora),
    cidade_uf: textoOuNumero(original.cidade_uf).trim(),
    label: textoOuNumero(original.label).trim(),
  };
}

/** The visit list of a reply: a missing or non-list `visitas` is empty; entries that are not records are dropped. */
export function lerVisitas(resposta: Objeto): VisitaDaAgenda[] {
  return objetos(resposta.visitas).map(lerVisitaDaAgenda);
}

/** The same agenda entry, across two loads of the list. */
export function mesmaVisita(a: VisitaDaAgenda, b: VisitaDaAgenda): boolean {
  return a.original.id === b.original.id;
}

// ---------------------------------------------------------------- visit data

export interface UltimaVisita {
  horario: string;
  status: string;
  motivo_visita: string;
  descricao: string;
  observacoes: string;
}

export interface Encaminhamento {
  numero: string;
  status: string;
  cor: string;
  descricao: string;
  responsaveis: string[];
}

export interface RelatorioTecnico {
  status: string;
  itens: { titulo: string; descricao: string }[];
}

export interface DadosVisita {
  cliente: string;
  cidade_uf: string;
  horario: string;
  status: string;
  prioridade: string;
  motivo_visita: string;
  previsao_atendimento: string;
  previsao_atendimento_time: string;
  local: string;
  rota_resumo: string;
  descricao: string;
  observacoes: string;
  observacoes_gerais: string;
  ultima_visita: UltimaVisita | null;
  encaminhamentos: Encaminhamento[];
  relatorio_tecnico: RelatorioTecnico | null;
}

/** The visit data reply (or none yet), with the selected visit's fields where the reply leaves them unset. */
export function lerDadosVisita(resposta: Objeto | null, visita: VisitaAgendada): DadosVisita {
  const detalhe = campo(resposta, 'visita');
  const daVisita = (nome: string) => texto(valorOuDaVisita(detalhe, visita, nome));
  const doDetalhe = (nome: string) => texto(campo(detalhe, nome));
  const ultima = campo(resposta, 'ultima_visita');
  const relatorio = campo(resposta, 'relatorio_tecnico');
  return {
    cliente: daVisita('cliente'),
    cidade_uf: daVisita('cidade_uf'),
    horario: linhaHorario(
      valorOuDaVisita(detalhe, visita, 'data_br'),
      valorOuDaVisita(detalhe, visita, 'hora'),
      campo(detalhe, 'hora_fim'),
    ),
    status: daVisita('status'),
    prioridade: daVisita('prioridade'),
    motivo_visita: doDetalhe('motivo_visita'),
    previsao_atendimento: doDetalhe('previsao_atendimento'),
    previsao_atendimento_time: doDetalhe('previsao_atendimento_time'),
    local: doDetalhe('local'),
    rota_resumo: doDetalhe('rota_resumo'),
    descricao: doDetalhe('descricao'),
    observacoes: doDetalhe('observacoes'),
    observacoes_gerais: doDetalhe('observacoes_gerais'),
    ultima_visita: ehObjeto(ultima)
      ? {
          horario: `${texto(ultima.data_br)} às ${texto(ultima.hora)}`,
          status: texto(ultima.status),
          motivo_visita: texto(ultima.motivo_visita),
          descricao: texto(ultima.descricao),
          observacoes: texto(ultima.observacoes),
        }
      : null,
    encaminhamentos: objetos(campo(resposta, 'encaminhamentos')).map((item) => ({
      numero: texto(item.id, ''),
      status: texto(item.status),
      cor: statusColor(item.status),
      descricao: texto(item.descricao),
      responsaveis: objetos(item.responsaveis).map(nomeResponsavel),
    })),
    relatorio_tecnico: ehObjeto(relatorio)
      ? {
          status: texto(relatorio.status),
          itens: objetos(relatorio.itens).map((item) => ({
            titulo: texto(item.titulo),
            descricao: texto(item.descricao),
          })),
        }
      : null,
  };
}

// ---------------------------------------------------------------- client data

export interface Contato {
  nome: string;
  cargo: string;
  telefone: string;
  email: string;
}

export interface Feedback {
  data: string;
  tipo: string;
  publicacao: string;
  registrado_por: string;
}

export interface Projeto {
  projeto: string;
  situacao: string;
}

export interface Analise {
  /** The id to ask its PDF with, or null when it has none that can be sent. */
  id: Id | null;
  tipo: string;
  data: string;
  situacao: string;
  /** Which PDF to ask for, or null when the analysis has none. */
  pdf: 'ia' | 'original' | null;
}

export interface DadosCliente {
  nome: string;
  localizacao: string;
  /** The selected visit's date and time. */
  horario_visita: string;
  qtde_planta: string;
  idade_pomar: string;
  variedade_planta: string;
  porta_enxerto: string;
  razao_social: string;
  fantasia: string;
  documento: string;
  segmento: string;
  endereco: string;
  cep: string;
  telefone: string;
  email: string;
  capacidade_tanque: string;
  qtde_tanque_aplic: string;
  qtde_planta_tanque: string;
  area_irrigada: string;
  plano_manejo: string;
  contatos: Contato[];
  feedbacks: Feedback[];
  projetos: Projeto[];
  analises: Analise[];
}

/** The client data reply (fresh or from the cache, or none yet), with the selected visit's fields as fallbacks. */
export function lerDadosCliente(resposta: Objeto | null, visita: VisitaAgendada): DadosCliente {
  const cliente = campo(resposta, 'cliente');
  const c = (nome: string) => texto(campo(cliente, nome));
  const comVisita = (nome: string) => texto(valorOuDaVisita(cliente, visita, nome));
  return {
    nome: nomeCliente(resposta, visita),
    localizacao: localizacao(cliente, visita),
    horario_visita: `${texto(visita.data_br)} às ${texto(visita.hora)}`,
    qtde_planta: comVisita('qtde_planta'),
    idade_pomar: comVisita('idade_pomar'),
    variedade_planta: comVisita('variedade_planta'),
    porta_enxerto: comVisita('porta_enxerto'),
    razao_social: c('razao_social'),
    fantasia: c('fantasia'),
    documento: c('documento'),
    segmento: c('segmento'),
    endereco: linhaEndereco(cliente),
    cep: c('cep'),
    telefone: c('telefone'),
    email: c('email'),
    capacidade_tanque: c('capacidade_tanque'),
    qtde_tanque_aplic: c('qtde_tanque_aplic'),
    qtde_planta_tanque: c('qtde_planta_tanque'),
    area_irrigada: simNao(campo(cliente, 'area_irrigada')),
    plano_manejo: c('plano_manejo'),
    contatos: objetos(campo(resposta, 'contatos')).map((contato) => ({
      nome: texto(contato.nome),
      cargo: texto(contato.cargo, 'Cargo não informado'),
      telefone: texto(contato.telefone),
      email: texto(contato.email),
    })),
    feedbacks: objetos(campo(resposta, 'feedbacks')).map((f) => ({
      data: formatarDataHora(f.dia),
      tipo: texto(f.tipo),
      publicacao: texto(f.publicacao),
      registrado_por: texto(preenchido(f.usuario_nome) ? f.usuario_nome : f.usuario),
    })),
    projetos: objetos(campo(resposta, 'projetos')).map((p) => ({
      projeto: texto(p.projeto),
      situacao: texto(p.situacao),
    })),
    analises: objetos(campo(resposta, 'analises')).map((a) => ({
      id: idAnalise(a.id),
      tipo: texto(a.tipo),
      data: dataAnalise(a),
      situacao: texto(a.situacao).toUpperCase(),
      pdf: tipoPdf(a),
    })),
  };
}

// ---------------------------------------------------------------- analysis PDF

export interface PdfAnalise {
  /** The file's content, empty when the server has none. */
  base64: string;
  /** The server's file name, when it sent a text. */
  filename: string | null;
}

export function lerPdfAnalise(resposta: Objeto): PdfAnalise {
  return {
    base64: soTexto(resposta.base64),
    filename: typeof resposta.filename === 'string' ? resposta.filename : null,
  };
}

// ---------------------------------------------------------------- questionnaire

export interface QuestionarioCarregado {
  /** Where the questionnaire comes from; "anterior" is an earlier visit's. */
  origem: string;
  /** The notice to show; empty for none. */
  mensagem: string;
  /** The form the reply's `questionario` gives, or null when it brings none (the form keeps its values). */
  formulario: Formulario | null;
}

export function lerQuestionarioCarregado(resposta: Objeto): QuestionarioCarregado {
  return {
    origem: textoDoQuestionario(resposta.origem, 'novo'),
    mensagem: textoDoQuestionario(resposta.mensagem),
    formulario: aplicarQuestionario(resposta.questionario),
  };
}

/** The search reply's products: anything but a list is none, and only records are rows. */
export function lerProdutosVemro(resposta: Objeto): ProdutoVemro[] {
  return objetos(resposta.produtos) as ProdutoVemro[];
}

// ---------------------------------------------------------------- transcription

export interface Transcricao {
  transcricao: string;
  resumo: string;
  /** Recordings of the visit the server has processed, when it said a whole number above 0. */
  total_blocos: number | null;
}

/** `total_blocos` when it is a whole number above 0 (a number or a text of digits). */
export function lerTotalBlocos(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function lerTranscricao(resposta: Objeto): Transcricao {
  return {
    transcricao: textoDoQuestionario(resposta.transcricao),
    resumo: textoDoQuestionario(resposta.resumo),
    total_blocos: lerTotalBlocos(resposta.total_blocos),
  };
}
