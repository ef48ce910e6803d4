// The demo agenda: visits already made (with follow-up items and reports),
// visits to come, feedbacks and analyses. Days are counted from the seed date.

export const MOTIVOS = {
  greening: [
    'Monitoramento de greening e psilídeo',
    'Inspeção de plantas sintomáticas nas quadras de bordadura e leitura das armadilhas adesivas.',
  ],
  florada: [
    'Avaliação de florada e pegamento',
    'Estimar o pegamento pós-florada e avaliar a necessidade de cálcio + boro.',
  ],
  pintaPreta: [
    'Acompanhamento de pinta preta',
    'Avaliar a eficiência do programa de fungicidas nos frutos da florada principal.',
  ],
  pulverizador: [
    'Regulagem de pulverizador e volume de calda',
    'Calibrar o turboatomizador com papel hidrossensível e ajustar o volume por metro cúbico de copa.',
  ],
  leprose: [
    'Surto de leprose relatado pelo gerente',
    'Vistoria de frutos e ramos com lesões e amostragem do ácaro Brevipalpus.',
  ],
  bioinsumos: [
    'Apresentação do programa de bioinsumos',
    'Apresentar o programa Trichoderma + Bacillus e definir a área piloto.',
  ],
  contagem: [
    'Contagem de frutos para estimativa de safra',
    'Amostragem de copa com trena e fotos por faixa em cinco plantas por talhão.',
  ],
  solo: [
    'Coleta de amostras de solo',
    'Coletar amostras de 0-20 e 20-40 cm nas linhas de plantio para a recomendação de calagem.',
  ],
  posAplicacao: [
    'Retorno: avaliação pós-aplicação de acaricida',
    'Conferir a eficiência do acaricida dez dias após a aplicação.',
  ],
  nutricao: [
    'Avaliação de brotação e nutrição foliar',
    'Avaliar deficiências de zinco e manganês nas brotações e programar o foliar.',
  ],
  relatorio: [
    'Entrega do relatório de análises',
    'Apresentar os laudos de solo e foliar e discutir o plano de adubação da safra.',
  ],
  prospeccao: [
    'Primeira visita - apresentação Vemro',
    'Conhecer a propriedade, levantar o histórico de manejo e apresentar a linha de produtos.',
  ],
  cancro: [
    'Vistoria de cancro cítrico',
    'Inspeção de folhas e frutos nas quadras próximas ao quebra-vento danificado.',
  ],
  irrigacao: [
    'Avaliação de irrigação e fertirrigação',
    'Conferir a uniformidade dos gotejadores e a programação de fertirrigação.',
  ],
} as const;

/**
 * The keys of MOTIVOS as a union. A visit names its reason by key and the pair of title and
 * description stays in one place, so rewording a reason there covers each visit that uses it.
 * Renaming a key means changing those visits too; the type checker points them out, but running
 * the file directly with node does not.
 */
export type Motivo = keyof typeof MOTIVOS;

/** How to get there and where to meet, per client. */
export const ROTAS: Record<string, { rota: string; local: string }> = {
  'santa-helena': {
    rota: 'Bebedouro → SP-326 sentido Pirangi, entrada no km 372; 4 km de terra até a sede.',
    local: 'Sede da fazenda - procurar Ricardo no escritório',
  },
  'boa-esperanca': {
    rota: 'Pirangi → Estrada PRG-040, 6 km; porteira azul após a ponte do Córrego do Jacu.',
    local: 'Casa do proprietário',
  },
  'tres-irmaos': {
    rota: 'Itápolis → SP-333 sentido Borborema, km 88; seguir placas da fazenda.',
    local: 'Galpão de máquinas - quadras 4 a 7',
  },
  'recanto-limoeiro': {
    rota: 'Taquaritinga → vicinal para Santa Ernestina, 9 km; chácara à direita.',
    local: 'Pomar de Tahiti atrás da casa',
  },
  'sao-bento': {
    rota: 'Matão → Rod. Washington Luís, km 304, retorno e acesso lateral; 2 km de terra.',
    local: 'Escritório técnico - talhões 12 e 13',
  },
  'vale-do-mogi': {
    rota: 'Mogi Guaçu → estrada para Martinho Prado, km 12.',
    local: 'Centro de manejo - área piloto de bioinsumos',
  },
  'capao-bonito': {
    rota: 'Casa Branca → SP-340 sentido Mococa, km 241; entrada pelo Bairro dos Dourados.',
    local: 'Sede - quadras de Folha Murcha',
  },
  aparecida: {
    rota: 'Limeira → Estrada do Pinhal; perguntar pelo sítio do Seu Antônio na venda do bairro.',
    local: 'Pomar de Ponkan',
  },
  'santa-cecilia': {
    rota: 'Botucatu → SP-300 sentido Rubião Júnior, km 252.',
    local: 'Casa de bombas - setor de fertirrigação 3',
  },
  paranapanema: {
    rota: 'Avaré → vicinal Avaré-Itaí, km 19; portaria com controle de acesso.',
    local: 'Portaria principal - identificar-se com crachá',
  },
};

/**
 * A follow-up item agreed at a past visit. It has no date of its own and is nested in its visit,
 * so it moves along when diasAtras of that visit changes.
 */
export interface EncaminhamentoSemente {
  descricao: string;
  /**
   * The entries use "Pendente", "Em andamento", "Concluído" and "Cancelado". The type is a plain
   * string, so a misspelt status passes the type checker.
   */
  status: string;
  /**
   * Logins, not display names, so each must belong to an account of the seed. An item can have
   * several people or none: the one about fallen fruit at boa-esperanca has an empty list.
   */
  responsaveis: string[];
}

/**
 * A visit that already took place or was called off. It is placed by counting days back and keeps
 * both clock times, while VisitaFuturaSemente counts working days forward and keeps a duration.
 */
export interface VisitaPassadaSemente {
  /**
   * A client key as used in ROTAS, such as "santa-helena". Being a plain string, it is not checked
   * against those keys.
   */
  cliente: string;
  /**
   * Login of the technician who made the visit; the same logins appear in responsaveis and in the
   * autor of a feedback.
   */
  tecnico: string;
  /**
   * Days before the seed date, so a larger number is an earlier visit: at santa-helena 35 is the
   * soil sampling and 14 the later greening inspection. Feedbacks and analyses count in the same
   * way, which lets their numbers be compared with these.
   */
  diasAtras: number;
  /**
   * Local clock time as "HH:MM" with a leading zero, which also makes the times of one day sort
   * correctly as text.
   */
  hora: string;
  /**
   * Null when the visit has no end time. Among the entries that is the cancelled one, which still
   * keeps its planned start.
   */
  horaFim: string | null;
  motivo: Motivo;
  /**
   * Limited to the two outcomes a past visit can have here. Statuses of planned visits, such as
   * "Agendada", are rejected by the type checker.
   */
  status: 'Realizada' | 'Cancelada';
  /**
   * What was done, in the words of this visit, as opposed to the general description that MOTIVOS
   * gives for the reason. The cancelled visit uses it to tell why it did not happen.
   */
  descricao: string | null;
  observacoes: string | null;
  /**
   * Use an empty list, not null, when nothing was agreed. The soil sampling at santa-helena is
   * such a visit.
   */
  encaminhamentos: EncaminhamentoSemente[];
  /**
   * Each item is a pair of section title and text, in reading order, so swapping the two strings
   * still type-checks but turns the text into a heading. Null means that no report was written,
   * which is different from a report without sections. The status belongs to the report, not to
   * the visit: one is "Enviado ao produtor" while its visit is "Realizada".
   */
  relatorio: { status: string; itens: [string, string][] } | null;
  /** Key of a questionnaire of QUESTIONARIOS saved at this visit. */
  questionario?: string;
}

/**
 * Entries are grouped by client, the older visit first, and not sorted by date over the whole
 * list. They tie in with the lists below: the greening visit of 14 days ago asks for leaves from
 * quadras 1, 3 and 5, ANALISES has a leaf analysis of those quadras 8 days ago, and FEEDBACKS has
 * praise for that visit 13 days ago. Change a day here and check that the analysis and the
 * feedback still come after the visit. The client "aparecida" is absent on purpose of the data:
 * its planned visit is a first one.
 */
export const VISITAS_PASSADAS: VisitaPassadaSemente[] = [
  {
    cliente: 'santa-helena',
    tecnico: 'tecnico',
    diasAtras: 35,
    hora: '08:00',
    horaFim: '11:30',
    motivo: 'solo',
    status: 'Realizada',
    descricao: 'Coleta de solo em 8 talhões para a recomendação de calagem da safra.',
    observacoes: 'Amostras enviadas ao laboratório no mesmo dia.',
    encaminhamentos: [],
    relatorio: null,
  },
  {
    cliente: 'santa-helena',
    tecnico: 'tecnico',
    diasAtras: 14,
    hora: '07:30',
    horaFim: '12:00',
    motivo: 'greening',
    status: 'Realizada',
    descricao: 'Inspeção de greening nas quadras 1 a 6 e leitura de 30 armadilhas adesivas.',
    observacoes: 'Psilídeo capturado em 4 das 30 armadilhas, todas na bordadura com a mata.',
    encaminhamentos: [
      {
        descricao:
          'Instalar 12 armadilhas adesivas amarelas adicionais na bordadura do talhão 3 (divisa com a mata).',
        status: 'Concluído',
        responsaveis: ['tecnico'],
      },
      {
        descricao: 'Erradicar as 37 plantas sintomáticas de greening marcadas com fita nas quadras 3 e 4.',
        status: 'Pendente',
        responsaveis: ['tecnico', 'marcos.lima'],
      },
      {
        descricao: 'Enviar proposta do programa foliar Vemro Citrus Mix para a próxima safra.',
        status: 'Em andamento',
        responsaveis: ['juliana.prado'],
      },
      {
        descricao: 'Coletar folhas para análise de micronutrientes (quadras 1, 3 e 5).',
        status: 'Concluído',
        responsaveis: ['laboratorio'],
      },
    ],
    relatorio: {
      status: 'Finalizado',
      itens: [
        [
          'Situação fitossanitária',
          'Incidência de greening estimada em 2,1% nas quadras 3 e 4, acima da média da fazenda (0,8%). Pinta preta sob controle.',
        ],
        [
          'Monitoramento de psilídeo',
          'Capturas concentradas na bordadura sul. Recomendado reforço de aplicação nas duas primeiras linhas.',
        ],
        [
          'Nutrição',
          'Brotações novas com sintomas de deficiência de zinco e manganês; confirmar com a análise foliar.',
        ],
        ['Recomendações', 'Aplicar Vemro Zinco + Manganês nas brotações e repetir a inspeção em 15 dias.'],
      ],
    },
    questionario: 'santa-helena-anterior',
  },
  {
    cliente: 'boa-esperanca',
    tecnico: 'tecnico',
    diasAtras: 21,
    hora: '14:00',
    horaFim: '16:00',
    motivo: 'pintaPreta',
    status: 'Realizada',
    descricao: 'Avaliação de lesões de pinta preta nos frutos do talhão da frente.',
    observacoes: 'Intervalo entre aplicações de cobre passou de 30 dias em fevereiro.',
    encaminhamentos: [
      {
        descricao: 'Ajustar o intervalo das aplicações de cobre para 21 dias durante as chuvas.',
        status: 'Pendente',
        responsaveis: ['tecnico'],
      },
      {
        descricao: 'Retirar os frutos temporões caídos sob a copa antes da próxima aplicação.',
        status: 'Concluído',
        responsaveis: [],
      },
      {
        descricao: 'Orçar o hidróxido de cobre para três aplicações.',
        status: 'Cancelado',
        responsaveis: ['juliana.prado'],
      },
    ],
    relatorio: {
      status: 'Enviado ao produtor',
      itens: [
        ['Pinta preta', 'Lesões do tipo sardenta em 12% dos frutos avaliados na face norte das plantas.'],
        [
          'Manejo',
          'Falha de cobertura no terço superior da copa; rever o volume de calda e a regulagem dos bicos.',
        ],
      ],
    },
  },
  {
    cliente: 'tres-irmaos',
    tecnico: 'tecnico',
    diasAtras: 28,
    hora: '08:30',
    horaFim: '12:30',
    motivo: 'pintaPreta',
    status: 'Realizada',
    descricao: 'Vistoria de pinta preta e de queda de frutos nas quadras 4 a 7.',
    observacoes: null,
    encaminhamentos: [
      {
        descricao: 'Trocar as pontas de pulverização desgastadas dos dois turboatomizadores.',
        status: 'Pendente',
        responsaveis: ['tecnico', 'juliana.prado'],
      },
      {
        descricao: 'Registrar a queda de frutos por quadra na planilha da fazenda.',
        status: 'Em andamento',
        responsaveis: ['marcos.lima'],
      },
    ],
    relatorio: null,
  },
  {
    cliente: 'tres-irmaos',
    tecnico: 'tecnico',
    diasAtras: 10,
    hora: '08:00',
    horaFim: null,
    motivo: 'contagem',
    status: 'Cancelada',
    descricao: 'Visita cancelada por chuva forte; reagendada.',
    observacoes: null,
    encaminhamentos: [],
    relatorio: null,
  },
  {
    cliente: 'recanto-limoeiro',
    tecnico: 'tecnico',
    diasAtras: 42,
    hora: '15:00',
    horaFim: '16:30',
    motivo: 'nutricao',
    status: 'Realizada',
    descricao: 'Avaliação de brotação e sintomas de deficiência no Tahiti.',
    observacoes: 'Produtora pediu orientação sobre adubação orgânica.',
    encaminhamentos: [],
    relatorio: {
      status: 'Finalizado',
      itens: [
        ['Nutrição', 'Clorose internerval leve nas folhas novas, típica de falta de manganês.'],
        [
          'Recomendações',
          'Foliar de micronutrientes nas próximas duas brotações e análise de solo antes das chuvas.',
        ],
        [
          'Observações da produtora',
          'Interesse em matéria orgânica líquida; levar amostra na próxima visita.',
        ],
      ],
    },
  },
  {
    cliente: 'sao-bento',
    tecnico: 'tecnico',
    diasAtras: 18,
    hora: '07:00',
    horaFim: '13:00',
    motivo: 'leprose',
    status: 'Realizada',
    descricao: 'Amostragem de ácaro da leprose em 200 plantas dos talhões 12 e 13.',
    observacoes: 'Ácaro acima do nível de ação no talhão 13 (14% de frutos com ácaro).',
    encaminhamentos: [
      {
        descricao: 'Aplicar acaricida no talhão 13 em até 5 dias, com rotação de modo de ação.',
        status: 'Concluído',
        responsaveis: ['tecnico'],
      },
      {
        descricao: 'Podar ramos secos das plantas de bordadura do talhão 13.',
        status: 'Pendente',
        responsaveis: ['marcos.lima'],
      },
      {
        descricao: 'Reavaliar a infestação dez dias após a aplicação.',
        status: 'Pendente',
        responsaveis: ['tecnico'],
      },
    ],
    relatorio: {
      status: 'Finalizado',
      itens: [
        ['Leprose', 'Lesões em frutos e ramos no talhão 13; talhão 12 abaixo do nível de ação.'],
        ['Ácaro', 'Média de 14% de frutos com ácaro no talhão 13 e 4% no talhão 12.'],
        ['Recomendações', 'Controle imediato no talhão 13, poda de limpeza e manutenção do quebra-vento.'],
      ],
    },
  },
  {
    cliente: 'vale-do-mogi',
    tecnico: 'tecnico',
    diasAtras: 30,
    hora: '09:00',
    horaFim: '11:00',
    motivo: 'bioinsumos',
    status: 'Realizada',
    descricao: 'Conversa inicial sobre o programa de bioinsumos com a agrônoma da fazenda.',
    observacoes: null,
    encaminhamentos: [],
    relatorio: null,
  },
  {
    cliente: 'vale-do-mogi',
    tecnico: 'ana.souza',
    diasAtras: 12,
    hora: '08:00',
    horaFim: '10:30',
    motivo: 'irrigacao',
    status: 'Realizada',
    descricao: 'Avaliação da uniformidade de gotejamento no setor 2 antes do início da fertirrigação.',
    observacoes: 'Entupimento parcial em 8% dos gotejadores avaliados.',
    encaminhamentos: [
      {
        descricao: 'Fazer limpeza ácida das linhas do setor 2.',
        status: 'Concluído',
        responsaveis: ['ana.souza'],
      },
      {
        descricao: 'Enviar amostra de água para análise de ferro e dureza.',
        status: 'Pendente',
        responsaveis: ['laboratorio', 'ana.souza'],
      },
    ],
    relatorio: {
      status: 'Finalizado',
      itens: [
        ['Irrigação', 'Coeficiente de uniformidade de 86% no setor 2; meta acima de 90%.'],
        [
          'Recomendações',
          'Limpeza ácida e análise da água antes de iniciar o programa de Bacillus via gotejo.',
        ],
      ],
    },
  },
  {
    cliente: 'capao-bonito',
    tecnico: 'ana.souza',
    diasAtras: 25,
    hora: '13:30',
    horaFim: '17:00',
    motivo: 'cancro',
    status: 'Realizada',
    descricao: 'Vistoria de cancro cítrico após o vendaval que derrubou parte do quebra-vento.',
    observacoes: 'Lesões de cancro em 3 plantas da linha 1 da quadra 8.',
    encaminhamentos: [
      {
        descricao: 'Replantar o quebra-vento de eucalipto na divisa leste da quadra 8.',
        status: 'Em andamento',
        responsaveis: ['marcos.lima'],
      },
      {
        descricao: 'Aplicar cobre preventivo nas quadras 7 e 8 após a brotação.',
        status: 'Concluído',
        responsaveis: ['ana.souza'],
      },
      {
        descricao: 'Instalar pedilúvio e arco de desinfecção na entrada de veículos.',
        status: 'Pendente',
        responsaveis: ['ana.souza', 'juliana.prado'],
      },
    ],
    relatorio: {
      status: 'Finalizado',
      itens: [
        ['Cancro cítrico', 'Foco localizado na quadra 8, linha 1, associado aos ferimentos do vendaval.'],
        [
          'Biossegurança',
          'Sem desinfecção de veículos na entrada; risco de disseminação para as quadras vizinhas.',
        ],
        [
          'Recomendações',
          'Cobre após cada brotação, controle da larva-minadora e recomposição do quebra-vento.',
        ],
      ],
    },
  },
  {
    cliente: 'santa-cecilia',
    tecnico: 'ana.souza',
    diasAtras: 16,
    hora: '07:30',
    horaFim: '12:00',
    motivo: 'greening',
    status: 'Realizada',
    descricao: 'Inspeção de greening com a equipe própria da fazenda no setor 3.',
    observacoes: 'Equipe da fazenda bem treinada; incidência baixa (0,3%).',
    encaminhamentos: [
      {
        descricao: 'Enviar 6 amostras de folhas suspeitas para PCR de HLB.',
        status: 'Concluído',
        responsaveis: ['laboratorio'],
      },
      {
        descricao: 'Treinar a nova turma de inspetores no reconhecimento de sintomas.',
        status: 'Pendente',
        responsaveis: ['ana.souza'],
      },
    ],
    relatorio: {
      status: 'Finalizado',
      itens: [
        ['Greening', 'Incidência de 0,3% no setor 3; plantas sintomáticas marcadas para erradicação.'],
        ['Psilídeo', 'Nenhuma captura nas últimas duas leituras.'],
      ],
    },
  },
  {
    cliente: 'paranapanema',
    tecnico: 'ana.souza',
    diasAtras: 40,
    hora: '09:00',
    horaFim: '12:00',
    motivo: 'nutricao',
    status: 'Realizada',
    descricao: 'Avaliação de formação de copa e larva-minadora no plantio de 2021.',
    observacoes: null,
    encaminhamentos: [
      {
        descricao: 'Programar foliar de zinco e manganês para a próxima brotação.',
        status: 'Pendente',
        responsaveis: ['ana.souza'],
      },
      {
        descricao: 'Apresentar orçamento do programa de nutrição ao gerente administrativo.',
        status: 'Concluído',
        responsaveis: ['juliana.prado'],
      },
    ],
    relatorio: null,
  },
];

/**
 * A visit still on the agenda. Counting in working days keeps the planned visits off the days in
 * between: if the seed date is a Friday and weekends are not worked, dia 1 is the Monday.
 */
export interface VisitaFuturaSemente {
  /**
   * Login of the technician whose agenda holds the visit. Both technicians have visits on the same
   * days, so a day and time identify a visit only together with this field.
   */
  tecnico: string;
  /** Index into the working days from the seed date (0 = the seed date when it is a working day). */
  dia: number;
  /**
   * Start time as "HH:MM". Together with duracaoMin it sets the time taken up: 07:30 with 240
   * minutes runs until 11:30.
   */
  hora: string;
  /**
   * Minutes, not an end time as in a past visit. Null means that no length is set, as in the
   * rescheduled soil visit to boa-esperanca; it must not be read as a visit of zero minutes.
   */
  duracaoMin: number | null;
  /**
   * The same client keys as in the past visits, so one client's history and plans can be put
   * together. Each client of ROTAS has at least one planned visit.
   */
  cliente: string;
  /**
   * The entries use "Em andamento", "Confirmada", "Agendada", "Reagendada" and "Pendente de
   * confirmação". Unlike the status of a past visit this is a plain string, so the type checker
   * does not catch a wrong one.
   */
  status: string;
  /**
   * One of "Baixa", "Média", "Alta" or "Urgente" in the entries. It does not affect their order,
   * which follows day and time.
   */
  prioridade: string;
  /**
   * Picks the title and description from MOTIVOS. Several reasons, such as florada and
   * posAplicacao, are used by planned visits only, so look here as well before removing a key.
   */
  motivo: Motivo;
  /**
   * Mostly about the subject of the visit, for example which plants to check again. Independent of
   * observacoesGerais: a visit may have both, either one or neither.
   */
  observacoes: string | null;
  /**
   * Mostly practical reminders, such as equipment to bring, entry rules or whom to ask for. Null
   * when there is none.
   */
  observacoesGerais: string | null;
  /**
   * Key into QUESTIONARIOS, as in a past visit. Left out when nothing has been filled in yet; the
   * one planned visit that has it points to a questionnaire that is still a draft.
   */
  questionario?: string;
}

/**
 * Twelve visits for each of two technicians, covering dia 0 to 8, sorted by day and time within
 * each technician. The visits of one technician do not overlap: on dia 4 the second technician's
 * first visit runs from 07:30 for 300 minutes, until 12:30, and the next starts at 14:00. Keep
 * that in mind when adding a visit or making one longer. Each agenda starts with a visit "Em
 * andamento" on dia 0, so there is one in progress right after seeding. Some notes continue past
 * visits, such as the 37 marked plants at santa-helena.
 */
export const VISITAS_FUTURAS: VisitaFuturaSemente[] = [
  {
    tecnico: 'tecnico',
    dia: 0,
    hora: '07:30',
    duracaoMin: 240,
    cliente: 'santa-helena',
    status: 'Em andamento',
    prioridade: 'Alta',
    motivo: 'greening',
    observacoes: 'Conferir a erradicação das 37 plantas marcadas.',
    observacoesGerais: 'Levar lupa e fita zebrada.',
  },
  {
    tecnico: 'tecnico',
    dia: 0,
    hora: '14:00',
    duracaoMin: 120,
    cliente: 'boa-esperanca',
    status: 'Confirmada',
    prioridade: 'Média',
    motivo: 'florada',
    observacoes: null,
    observacoesGerais: 'Produtor confirmou por telefone.',
    questionario: 'boa-esperanca-atual',
  },
  {
    tecnico: 'tecnico',
    dia: 1,
    hora: '08:00',
    duracaoMin: 240,
    cliente: 'tres-irmaos',
    status: 'Agendada',
    prioridade: 'Alta',
    motivo: 'pintaPreta',
    observacoes: 'Visita remarcada após a chuva.',
    observacoesGerais: null,
  },
  {
    tecnico: 'tecnico',
    dia: 1,
    hora: '14:30',
    duracaoMin: 90,
    cliente: 'recanto-limoeiro',
    status: 'Agendada',
    prioridade: 'Baixa',
    motivo: 'pulverizador',
    observacoes: null,
    observacoesGerais: 'Levar papel hidrossensível.',
  },
  {
    tecnico: 'tecnico',
    dia: 2,
    hora: '07:30',
    duracaoMin: 300,
    cliente: 'sao-bento',
    status: 'Confirmada',
    prioridade: 'Urgente',
    motivo: 'leprose',
    observacoes: 'Gerente relatou novas lesões no talhão 12.',
    observacoesGerais: 'Usar EPI completo: aplicação recente.',
  },
  {
    tecnico: 'tecnico',
    dia: 3,
    hora: '09:00',
    duracaoMin: 120,
    cliente: 'vale-do-mogi',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'bioinsumos',
    observacoes: null,
    observacoesGerais: null,
  },
  {
    tecnico: 'tecnico',
    dia: 3,
    hora: '15:00',
    duracaoMin: 150,
    cliente: 'santa-helena',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'contagem',
    observacoes: null,
    observacoesGerais: 'Levar trena de 30 m.',
  },
  {
    tecnico: 'tecnico',
    dia: 4,
    hora: '08:00',
    duracaoMin: null,
    cliente: 'boa-esperanca',
    status: 'Reagendada',
    prioridade: 'Média',
    motivo: 'solo',
    observacoes: 'Reagendada a pedido do produtor.',
    observacoesGerais: null,
  },
  {
    tecnico: 'tecnico',
    dia: 5,
    hora: '07:30',
    duracaoMin: 300,
    cliente: 'tres-irmaos',
    status: 'Agendada',
    prioridade: 'Alta',
    motivo: 'contagem',
    observacoes: 'Talhões 4 a 7.',
    observacoesGerais: null,
  },
  {
    tecnico: 'tecnico',
    dia: 6,
    hora: '10:00',
    duracaoMin: 90,
    cliente: 'sao-bento',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'posAplicacao',
    observacoes: null,
    observacoesGerais: null,
  },
  {
    tecnico: 'tecnico',
    dia: 7,
    hora: '08:30',
    duracaoMin: 90,
    cliente: 'recanto-limoeiro',
    status: 'Pendente de confirmação',
    prioridade: 'Baixa',
    motivo: 'nutricao',
    observacoes: null,
    observacoesGerais: 'Levar amostra de matéria orgânica líquida.',
  },
  {
    tecnico: 'tecnico',
    dia: 8,
    hora: '13:30',
    duracaoMin: 120,
    cliente: 'vale-do-mogi',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'relatorio',
    observacoes: null,
    observacoesGerais: null,
  },

  {
    tecnico: 'ana.souza',
    dia: 0,
    hora: '08:00',
    duracaoMin: 180,
    cliente: 'capao-bonito',
    status: 'Em andamento',
    prioridade: 'Alta',
    motivo: 'cancro',
    observacoes: 'Conferir o replantio do quebra-vento.',
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 0,
    hora: '14:00',
    duracaoMin: 150,
    cliente: 'santa-cecilia',
    status: 'Confirmada',
    prioridade: 'Média',
    motivo: 'irrigacao',
    observacoes: null,
    observacoesGerais: 'Falar com Gilberto na casa de bombas.',
  },
  {
    tecnico: 'ana.souza',
    dia: 1,
    hora: '07:30',
    duracaoMin: 240,
    cliente: 'paranapanema',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'nutricao',
    observacoes: null,
    observacoesGerais: 'Portaria exige crachá e EPI.',
  },
  {
    tecnico: 'ana.souza',
    dia: 1,
    hora: '15:00',
    duracaoMin: 120,
    cliente: 'aparecida',
    status: 'Agendada',
    prioridade: 'Baixa',
    motivo: 'prospeccao',
    observacoes: 'Indicação do Clube de Produtores.',
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 2,
    hora: '09:00',
    duracaoMin: 120,
    cliente: 'vale-do-mogi',
    status: 'Confirmada',
    prioridade: 'Alta',
    motivo: 'irrigacao',
    observacoes: 'Resultado da água ainda pendente.',
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 3,
    hora: '08:00',
    duracaoMin: 240,
    cliente: 'santa-cecilia',
    status: 'Agendada',
    prioridade: 'Alta',
    motivo: 'greening',
    observacoes: null,
    observacoesGerais: 'Treinamento da nova turma de inspetores.',
  },
  {
    tecnico: 'ana.souza',
    dia: 4,
    hora: '07:30',
    duracaoMin: 300,
    cliente: 'capao-bonito',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'contagem',
    observacoes: null,
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 4,
    hora: '14:00',
    duracaoMin: null,
    cliente: 'paranapanema',
    status: 'Pendente de confirmação',
    prioridade: 'Baixa',
    motivo: 'pulverizador',
    observacoes: null,
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 5,
    hora: '09:30',
    duracaoMin: 120,
    cliente: 'aparecida',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'solo',
    observacoes: null,
    observacoesGerais: 'Levar trado e sacos de amostra.',
  },
  {
    tecnico: 'ana.souza',
    dia: 6,
    hora: '08:00',
    duracaoMin: 180,
    cliente: 'santa-cecilia',
    status: 'Reagendada',
    prioridade: 'Média',
    motivo: 'contagem',
    observacoes: null,
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 7,
    hora: '10:00',
    duracaoMin: 120,
    cliente: 'vale-do-mogi',
    status: 'Agendada',
    prioridade: 'Média',
    motivo: 'bioinsumos',
    observacoes: 'Definir a área piloto com a Cláudia.',
    observacoesGerais: null,
  },
  {
    tecnico: 'ana.souza',
    dia: 8,
    hora: '08:00',
    duracaoMin: 120,
    cliente: 'capao-bonito',
    status: 'Agendada',
    prioridade: 'Baixa',
    motivo: 'relatorio',
    observacoes: null,
    observacoesGerais: null,
  },
];

/** Answers as the app saves them; product codes are turned into identifiers by the seed. */
export interface QuestionarioSemente {
  /**
   * A number, 1 or 0, not a boolean. The draft has 0 here and an empty produtos list, so the two
   * answers agree; keep them in step when editing.
   */
  realiza_tratamento_vemro: number;
  /**
   * A plain number, 20 and 10 in the entries. It is an answer of its own and is not calculated
   * from the percentages in the visit reports, such as the 2,1% written for santa-helena.
   */
  indice_greening: number;
  /**
   * Product codes such as "PA1001", not row identifiers, so this data does not depend on the order
   * in which products are inserted. Each code must exist among the seeded products.
   */
  produtos: string[];
  /**
   * Free text, never a code, so it does not belong in produtos. The field is required: an entry
   * without such a product still has to give a string.
   */
  produto_vemro_outro: string;
  /**
   * Same 1 or 0 form as realiza_tratamento_vemro, but a separate answer: santa-helena has 1 in
   * both, because a client can use both kinds of product at once.
   */
  realiza_tratamento_concorrentes: number;
  /**
   * Labels such as "Aminoácidos", not codes. Unlike produtos they are not turned into identifiers,
   * so the spelling here is the answer itself.
   */
  produtos_concorrentes: string[];
  /**
   * Free text for what the labels do not cover, for example the mineral oil that santa-helena
   * mixes into its spray.
   */
  produto_concorrente_outro: string;
  /**
   * Maps a topic to the chosen level. The words differ by topic: enfolhamento has "alto",
   * tamanho_fruto "adequado" and queda_fruto "aceitavel", so there is no single scale to check
   * against. A topic not answered is left out, as in the draft, which has two of the six topics.
   */
  percepcao_produtor: Record<string, string>;
  /**
   * A missing key and "ausente" are different answers: the first means that the question was not
   * answered, the second that the problem does not occur. The other values used are "sob_controle"
   * and "fora_do_controle".
   */
  problemas_fitossanitarios: Record<string, { situacao: string }>;
  /**
   * The inner keys depend on the topic. Compaction and ground cover have a nivel, while herbicide
   * and mowing have utiliza and vezes_ano. Every inner value is a string, so a count is written as
   * '4' and not as 4.
   */
  saude_solo: Record<string, Record<string, string>>;
  /**
   * Free comment on the whole questionnaire. In the second entry this text is the only place that
   * says it is a draft; there is no status field for it.
   */
  percepcao_observacoes: string;
}

/**
 * Keyed by the names that visits put in their questionario field. Both sides are plain strings, so
 * rename a key together with the visit that uses it. The two entries are meant to differ: the
 * first, from a past visit, answers all the groups, with six perceptions, five plant health
 * problems and four soil topics; the second, from a planned visit, is partly filled, with two
 * perceptions and one entry in each of the other two groups. Code that reads them must therefore
 * accept missing topics and empty lists.
 */
export const QUESTIONARIOS: Record<string, QuestionarioSemente> = {
  'santa-helena-anterior': {
    realiza_tratamento_vemro: 1,
    indice_greening: 20,
    produtos: ['PA1001', 'PA1010', 'PA1043'],
    produto_vemro_outro: '',
    realiza_tratamento_concorrentes: 1,
    produtos_concorrentes: ['Aminoácidos', 'Produto químico'],
    produto_concorrente_outro: 'Óleo mineral de outra marca na calda do acaricida',
    percepcao_produtor: {
      enraizamento: 'medio',
      enfolhamento: 'alto',
      pegamento: 'medio',
      produtividade: 'medio',
      tamanho_fruto: 'adequado',
      queda_fruto: 'aceitavel',
    },
    problemas_fitossanitarios: {
      pinta_preta: { situacao: 'sob_controle' },
      cvc_amarelinho: { situacao: 'ausente' },
      leprose: { situacao: 'sob_controle' },
      cancro_citrico: { situacao: 'ausente' },
      greening: { situacao: 'fora_do_controle' },
    },
    saude_solo: {
      compactacao: { nivel: 'medio' },
      cobertura_vegetal_rua: { nivel: 'alto' },
      herbicidas_pre_emergente: { utiliza: 'sim', vezes_ano: '1' },
      rocada_ecologica: { utiliza: 'sim', vezes_ano: '4' },
    },
    percepcao_observacoes:
      'Gerente preocupado com o greening na bordadura com a mata. Aceitou reforçar o monitoramento e testar o Isaria no talhão 3.',
  },
  'boa-esperanca-atual': {
    realiza_tratamento_vemro: 0,
    indice_greening: 10,
    produtos: [],
    produto_vemro_outro: '',
    realiza_tratamento_concorrentes: 1,
    produtos_concorrentes: ['Fertilizante foliar'],
    produto_concorrente_outro: '',
    percepcao_produtor: { pegamento: 'baixo', tamanho_fruto: 'medio' },
    problemas_fitossanitarios: { pinta_preta: { situacao: 'fora_do_controle' } },
    saude_solo: { compactacao: { nivel: 'baixo' } },
    percepcao_observacoes: 'Rascunho: completar depois da avaliação da florada.',
  },
};

/**
 * A remark from or about a client. It has no link to a visit; only the client and the day suggest
 * which visit it follows.
 */
export interface FeedbackSemente {
  cliente: string;
  /**
   * Days before the seed date, as in the past visits. To place a feedback after a visit, give it
   * the smaller number: 20 here against 21 for the visit to boa-esperanca.
   */
  diasAtras: number;
  /**
   * Time of day as "HH:MM". It may lie outside the visiting hours, like the 19:30 of a suggestion
   * that came from the portal.
   */
  hora: string;
  /**
   * The entries use "Elogio", "Solicitação", "Reclamação" and "Sugestão"; the type does not
   * restrict the value to these.
   */
  tipo: string;
  /**
   * The text of the remark. Those recorded by staff are told in the third person, and so are those
   * from the portal.
   */
  publicacao: string;
  /** Login of who recorded it; null when it came from the client portal. */
  autor: string | null;
}

/**
 * Grouped by client but not sorted by date: santa-helena has 13, 6 and 40 in that order, so a
 * reader that wants the latest first has to sort. Four of the eleven entries have a null autor,
 * which covers the portal case. Several explain other data: the new lesions reported at sao-bento
 * 3 days ago lead to the urgent visit on dia 2, and the request for the foliar proposal 6 days ago
 * matches a follow-up item that is still "Em andamento".
 */
export const FEEDBACKS: FeedbackSemente[] = [
  {
    cliente: 'santa-helena',
    diasAtras: 13,
    hora: '17:40',
    tipo: 'Elogio',
    publicacao: 'Gerente elogiou a rapidez no retorno sobre o greening e o mapa das plantas marcadas.',
    autor: 'tecnico',
  },
  {
    cliente: 'santa-helena',
    diasAtras: 6,
    hora: '09:15',
    tipo: 'Solicitação',
    publicacao: 'Pediu a proposta do programa foliar antes da reunião com os sócios.',
    autor: null,
  },
  {
    cliente: 'santa-helena',
    diasAtras: 40,
    hora: '11:05',
    tipo: 'Reclamação',
    publicacao: 'Entrega do condicionador de solo atrasou três dias.',
    autor: 'juliana.prado',
  },
  {
    cliente: 'boa-esperanca',
    diasAtras: 20,
    hora: '19:30',
    tipo: 'Sugestão',
    publicacao: 'Sugere receber os laudos também por WhatsApp.',
    autor: null,
  },
  {
    cliente: 'tres-irmaos',
    diasAtras: 27,
    hora: '16:10',
    tipo: 'Elogio',
    publicacao: 'Diretor gostou da regulagem do pulverizador feita na última safra.',
    autor: 'tecnico',
  },
  {
    cliente: 'sao-bento',
    diasAtras: 17,
    hora: '18:00',
    tipo: 'Reclamação',
    publicacao: 'Acaricida concorrente não resolveu; quer alternativa Vemro com bioinsumo.',
    autor: 'tecnico',
  },
  {
    cliente: 'sao-bento',
    diasAtras: 3,
    hora: '08:20',
    tipo: 'Solicitação',
    publicacao: 'Novas lesões no talhão 12: pediu visita com urgência.',
    autor: null,
  },
  {
    cliente: 'vale-do-mogi',
    diasAtras: 11,
    hora: '14:45',
    tipo: 'Elogio',
    publicacao: 'Agrônoma da fazenda aprovou o plano de limpeza das linhas de gotejo.',
    autor: 'ana.souza',
  },
  {
    cliente: 'capao-bonito',
    diasAtras: 24,
    hora: '10:30',
    tipo: 'Solicitação',
    publicacao: 'Pediu orçamento do arco de desinfecção de veículos.',
    autor: 'ana.souza',
  },
  {
    cliente: 'santa-cecilia',
    diasAtras: 15,
    hora: '13:00',
    tipo: 'Elogio',
    publicacao: 'Coordenadora agradeceu o treinamento de inspeção de greening.',
    autor: 'ana.souza',
  },
  {
    cliente: 'paranapanema',
    diasAtras: 38,
    hora: '15:50',
    tipo: 'Sugestão',
    publicacao: 'Gostaria de uma visita conjunta com o fornecedor de mudas.',
    autor: null,
  },
];

/**
 * Short keys for the kinds of analysis. A new kind must be added here before ANALISES can use it,
 * and code that keeps a table per kind needs an entry for it as well.
 */
export type TipoAnalise = 'solo' | 'foliar' | 'agua' | 'hlb';

/**
 * One laboratory analysis of a client. It holds no results, only what was sampled, how far the
 * work has got and which documents exist.
 */
export interface AnaliseSemente {
  cliente: string;
  tipo: TipoAnalise;
  /**
   * Days before the seed date. The soil analysis of santa-helena has 28, after the sampling visit
   * at 35, so the samples exist before the analysis does.
   */
  diasAtras: number;
  /**
   * "Concluída", "Liberada" or "Em análise" in the entries. It has to agree with pdfs: an analysis
   * still in progress has no documents to offer.
   */
  situacao: string;
  /**
   * Free text that names the place and sometimes the depth or number of samples. It can be a well
   * or a reservoir, as in the water analyses, so it cannot be used as a plot identifier.
   */
  talhao: string;
  /**
   * Which documents the analysis has: "original" is the laboratory report and "ia" its
   * interpretation. Empty when there is none yet.
   */
  pdfs: ('ia' | 'original')[];
}

/**
 * The entries follow two rules. The list of documents is empty exactly when the status is "Em
 * análise", and "ia" appears only together with "original", since an interpretation needs a report
 * to interpret. Together they cover the cases with no document, with the report alone and with
 * both. The water analysis of vale-do-mogi, 4 days old and unfinished, fits the planned visit
 * whose note says that the water result is pending; finishing it here would contradict that note.
 * Two clients, recanto-limoeiro and aparecida, have no analysis, which gives an empty list to
 * show.
 */
export const ANALISES: AnaliseSemente[] = [
  {
    cliente: 'santa-helena',
    tipo: 'solo',
    diasAtras: 28,
    situacao: 'Concluída',
    talhao: 'Talhões 1 a 8 - 0 a 20 cm',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'santa-helena',
    tipo: 'foliar',
    diasAtras: 8,
    situacao: 'Concluída',
    talhao: 'Quadras 1, 3 e 5',
    pdfs: ['original'],
  },
  {
    cliente: 'santa-helena',
    tipo: 'hlb',
    diasAtras: 2,
    situacao: 'Em análise',
    talhao: 'Quadras 3 e 4',
    pdfs: [],
  },
  {
    cliente: 'boa-esperanca',
    tipo: 'solo',
    diasAtras: 60,
    situacao: 'Concluída',
    talhao: 'Talhão da frente',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'tres-irmaos',
    tipo: 'foliar',
    diasAtras: 20,
    situacao: 'Liberada',
    talhao: 'Quadras 4 a 7',
    pdfs: ['original'],
  },
  {
    cliente: 'sao-bento',
    tipo: 'solo',
    diasAtras: 25,
    situacao: 'Concluída',
    talhao: 'Talhões 12 e 13',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'sao-bento',
    tipo: 'agua',
    diasAtras: 25,
    situacao: 'Concluída',
    talhao: 'Poço da sede',
    pdfs: ['original'],
  },
  {
    cliente: 'vale-do-mogi',
    tipo: 'foliar',
    diasAtras: 15,
    situacao: 'Concluída',
    talhao: 'Setor 2',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'vale-do-mogi',
    tipo: 'agua',
    diasAtras: 4,
    situacao: 'Em análise',
    talhao: 'Represa - captação da fertirrigação',
    pdfs: [],
  },
  {
    cliente: 'capao-bonito',
    tipo: 'solo',
    diasAtras: 33,
    situacao: 'Concluída',
    talhao: 'Quadras 7 e 8',
    pdfs: ['original'],
  },
  {
    cliente: 'santa-cecilia',
    tipo: 'solo',
    diasAtras: 50,
    situacao: 'Concluída',
    talhao: 'Setor 3 - 0 a 20 cm',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'santa-cecilia',
    tipo: 'hlb',
    diasAtras: 9,
    situacao: 'Liberada',
    talhao: 'Setor 3 - 6 amostras',
    pdfs: ['ia', 'original'],
  },
  {
    cliente: 'paranapanema',
    tipo: 'agua',
    diasAtras: 70,
    situacao: 'Concluída',
    talhao: 'Poço artesiano 2',
    pdfs: ['original'],
  },
];

/**
 * Links clients to projects, many to many: santa-helena is in two projects, and "Clube de
 * Produtores Vemro" has two clients. The status belongs to the link and not to the project, so
 * "Programa Citros Sustentável 2026" is "Ativo" for tres-irmaos and "Suspenso" for sao-bento.
 * Projects are named by their full title, so a title changed in one row no longer matches the
 * other rows of the same project. No pair of client and project occurs twice; keep it so when
 * adding rows.
 */
export const PROJETOS_CLIENTES: { cliente: string; projeto: string; situacao: string }[] = [
  { cliente: 'santa-helena', projeto: 'Alerta Regional de Greening', situacao: 'Ativo' },
  { cliente: 'santa-helena', projeto: 'Piloto de Contagem de Frutos por Imagem', situacao: 'Em adesão' },
  { cliente: 'boa-esperanca', projeto: 'Clube de Produtores Vemro', situacao: 'Ativo' },
  { cliente: 'tres-irmaos', projeto: 'Programa Citros Sustentável 2026', situacao: 'Ativo' },
  { cliente: 'sao-bento', projeto: 'Programa Citros Sustentável 2026', situacao: 'Suspenso' },
  { cliente: 'vale-do-mogi', projeto: 'Parceria Bioinsumos Vemro', situacao: 'Ativo' },
  { cliente: 'vale-do-mogi', projeto: 'Alerta Regional de Greening', situacao: 'Concluído' },
  { cliente: 'capao-bonito', projeto: 'Clube de Produtores Vemro', situacao: 'Em adesão' },
  { cliente: 'santa-cecilia', projeto: 'Piloto de Contagem de Frutos por Imagem', situacao: 'Ativo' },
  { cliente: 'santa-cecilia', projeto: 'Parceria Bioinsumos Vemro', situacao: 'Ativo' },
];
