// Every key the app keeps on the phone, in one list: the store it lives in,
// what writes and reads it, and its format. This is the only place a key is
// written: every module imports its keys from here, and `test/chaves.test.ts`
// fails on a key literal anywhere else. Keys written before records were
// versioned keep their formats byte for byte ("versao": null); records added
// since are versioned (`services/guardados.ts`) and say which version they write.

/**
 * chave-valor: AsyncStorage; seguro: the secure store; localStorage-web: the
 * browser's, web only; lista: the lists that several tabs change, through
 * `services/listas.ts` (AsyncStorage on Android, IndexedDB on web).
 */
export type Loja = 'chave-valor' | 'seguro' | 'localStorage-web' | 'lista';

export interface ChaveGuardada {
  /** The key, or its prefix when the key ends with an id (`prefixo: true`). */
  chave: string;
  prefixo?: true;
  loja: Loja;
  /** Module and functions that write and read it. */
  escritor: string;
  leitor: string;
  /** Versioned records: the version this app writes; older keys: null. */
  versao: number | null;
  formato: string;
}

export const CHAVE_USUARIO = '@vemro_agro_usuario';
export const CHAVE_APP_TOKEN = '@vemro_agro_app_token';
export const CHAVE_VISITA = '@vemro_agro_visita_selecionada';
export const PREFIXO_CACHE_CLIENTE = '@vemro_agro_dados_cliente_';
export const CHAVE_SESSAO_LOCAL = 'vemro_app_session';
export const CHAVE_FILA = '@vemro_agro_contagem_frutos_pendentes';
export const PREFIXO_FILA_ILEGIVEL = '@vemro_agro_contagem_frutos_pendentes_ilegivel_';
export const CHAVE_RASCUNHOS = '@vemro_agro_rascunhos_questionario';
export const CHAVE_ERROS_ENVIO_CONTAGEM = '@vemro_agro_contagem_frutos_erros_envio';
export const CHAVE_GRAVACOES_PENDENTES = '@vemro_agro_gravacoes_pendentes';
export const CHAVE_SALVAMENTOS_PENDENTES = '@vemro_agro_questionarios_aguardando_envio';
export const PREFIXO_AGENDA_SALVA = '@vemro_agro_agenda_salva_';
export const PREFIXO_NUMERACAO_GRAVACOES = '@vemro_agro_numeracao_gravacoes_';
export const CHAVE_GRAVACOES_ABERTAS = '@vemro_agro_gravacoes_abertas';
export const CHAVE_CREDENCIAL = '@vemro_agro_webauthn_credencial';
export const CHAVE_REFERENCIA_RELOGIO = '@vemro_agro_referencia_relogio';
export const CHAVE_DONO_VISITA = '@vemro_agro_visita_selecionada_dono';
export const PREFIXO_DONO_CACHE_CLIENTE = '@vemro_agro_dono_dados_cliente_';
export const PREFIXO_DADOS_VISITA_SALVOS = '@vemro_agro_dados_visita_salvos_';
export const CHAVE_PDFS_GUARDADOS = '@vemro_agro_pdfs_analises_guardados';
export const PREFIXO_PRODUTOS_SALVOS = '@vemro_agro_produtos_salvos_';

/** Where an unreadable or unknown-version record is kept: the key, this suffix and a tag. */
export const SUFIXO_DEIXADO_DE_LADO = '_deixado_de_lado_';

export const CHAVES: readonly ChaveGuardada[] = [
  {
    chave: CHAVE_USUARIO,
    loja: 'chave-valor',
    escritor: 'services/sessao.ts salvarSessao',
    leitor: 'services/sessao.ts lerSessao',
    versao: null,
    formato: "the sign-in reply's user record, JSON, stored whole",
  },
  {
    chave: CHAVE_APP_TOKEN,
    loja: 'seguro',
    escritor: 'services/sessao.ts salvarSessao',
    leitor: 'services/sessao.ts lerSessao',
    versao: null,
    formato: 'the app token as plain text',
  },
  {
    chave: CHAVE_VISITA,
    loja: 'chave-valor',
    escritor: 'services/sessao.ts salvarVisitaSelecionada',
    leitor: 'services/sessao.ts lerVisitaSelecionada',
    versao: null,
    formato: 'the agenda entry as the server sent it, JSON',
  },
  {
    chave: CHAVE_DONO_VISITA,
    loja: 'chave-valor',
    escritor: 'services/sessao.ts salvarVisitaSelecionada',
    leitor: 'services/sessao.ts lerVisitaSelecionada',
    versao: 1,
    formato:
      'versioned {id_usuario, id_agenda, id_cliente}: who picked the selected visit, and which one; ' +
      'the visit counts only for that user and while the ids match',
  },
  {
    chave: PREFIXO_CACHE_CLIENTE,
    prefixo: true,
    loja: 'chave-valor',
    escritor: 'services/sessao.ts salvarCacheDadosCliente',
    leitor: 'services/sessao.ts lerCacheDadosCliente',
    versao: null,
    formato: 'JSON {dados, salvo_em}: the client-data reply as it came and the ISO moment; read for 72 hours',
  },
  {
    chave: PREFIXO_DONO_CACHE_CLIENTE,
    prefixo: true,
    loja: 'chave-valor',
    escritor: 'services/sessao.ts salvarCacheDadosCliente',
    leitor: 'services/sessao.ts lerCacheDadosCliente',
    versao: 1,
    formato:
      'versioned {id_usuario, salvo_em}: who fetched the client cache of the same client id (key suffix) ' +
      'and its salvo_em; the cache counts only for that user and while the moments match',
  },
  {
    chave: PREFIXO_DADOS_VISITA_SALVOS,
    prefixo: true,
    loja: 'chave-valor',
    escritor: 'services/dadosVisitaSalvos.ts salvarDadosVisita',
    leitor: 'services/dadosVisitaSalvos.ts lerDadosVisitaSalvos',
    versao: 1,
    formato:
      'versioned {id_usuario, visitas: [{id_agenda, id_cliente, salvo_em, dados}]}: the last visit-data reply ' +
      'per visit of one user (key suffix: the user id), as it came, with the ISO moment; read for 72 hours',
  },
  {
    chave: CHAVE_PDFS_GUARDADOS,
    loja: 'lista',
    escritor: 'features/dados/pdfsGuardados.ts guardarPdfAnalise, apagarPdfsVencidos',
    leitor: 'features/dados/pdfsGuardados.ts lerPdfGuardado',
    versao: 1,
    formato:
      'versioned {pdfs: [{id_usuario, id_analise, tipo, arquivo, tamanho, salvo_em}]}: analysis PDFs kept in ' +
      'the cache folder (under pdfs_analises/<user>/), per user and analysis; read for 72 hours',
  },
  {
    chave: PREFIXO_PRODUTOS_SALVOS,
    prefixo: true,
    loja: 'chave-valor',
    escritor: 'features/questionario/produtosSalvos.ts guardarProdutos',
    leitor: 'features/questionario/produtosSalvos.ts buscarProdutosSalvos',
    versao: 1,
    formato:
      'versioned {id_usuario, produtos: [{id, codigo, descricao, visto_em}]}: company products found or loaded ' +
      'on this phone by one user (key suffix: the user id), newest first',
  },
  {
    chave: CHAVE_SESSAO_LOCAL,
    loja: 'seguro',
    escritor: 'services/sessaoLocal.ts salvarSessaoLocal',
    leitor: 'services/sessaoLocal.ts buscarSessaoLocal',
    versao: null,
    formato:
      'JSON offline session: token, refresh_token, usuario {id, nome}, ultimo_login_online, offline_until',
  },
  {
    chave: CHAVE_FILA,
    loja: 'lista',
    escritor: 'features/contagem/amostras.ts registrarAmostra, salvarAmostrasLocais',
    leitor: 'features/contagem/amostras.ts lerFila, lerAmostrasLocais',
    versao: null,
    formato: 'JSON list of pending fruit-count samples with their photos',
  },
  {
    chave: PREFIXO_FILA_ILEGIVEL,
    prefixo: true,
    loja: 'lista',
    escritor: 'features/contagem/amostras.ts (a queue that could not be read, copied before a write)',
    leitor: 'nobody: kept for recovery by hand',
    versao: null,
    formato: 'the unreadable queue text as it was, key suffix: milliseconds',
  },
  {
    chave: CHAVE_RASCUNHOS,
    loja: 'lista',
    escritor: 'features/questionario/rascunhos.ts gravarRascunho, removerRascunho',
    leitor: 'features/questionario/rascunhos.ts lerRascunhoDaVisita, listarRascunhos',
    versao: 1,
    formato:
      'versioned list of questionnaire drafts, one per user and visit: id_usuario, id_agenda, id_cliente, ' +
      'cliente, visita, salvo_em, ultimo_erro, questionario (maps as [key, value] pairs), selecionados; ' +
      'unreadable items stay in the list and are copied under the key + _deixado_de_lado_<digest>_itens; ' +
      "other users' or unreadable items that leave no room for this user's drafts move there (+ _<ms> on a clash)",
  },
  {
    chave: CHAVE_ERROS_ENVIO_CONTAGEM,
    loja: 'lista',
    escritor: 'features/contagem/errosEnvio.ts mudarErroDeEnvio (the sends and "Remover")',
    leitor: 'features/contagem/errosEnvio.ts lerErrosDeEnvio',
    versao: 1,
    formato:
      'list of {id_local, mensagem, tipo, em}: the last failed send of each pending sample, kept only while the sample is queued; ' +
      'unreadable entries stay and are copied under the key + _deixado_de_lado_<digest>_itens',
  },
  {
    chave: CHAVE_GRAVACOES_PENDENTES,
    loja: 'lista',
    escritor:
      'features/questionario/gravacoesPendentes.ts guardarGravacao, anotarFalhaGravacao, removerGravacaoPendente, descartarGravacaoIlegivel',
    leitor:
      'features/questionario/gravacoesPendentes.ts listarGravacoesPendentes, gravacoesPendentesDaVisita, listarGravacoesIlegiveis',
    versao: 1,
    formato:
      'versioned {gravacoes: [...]}: recordings waiting for the server, each with id, id_usuario, id_agenda, ' +
      'id_cliente, cliente, ordem, arquivo (under documents/gravacoes_pendentes/), tamanho, duracao_ms (optional), ' +
      'gravada_em, ultimo_erro, ultimo_erro_em; unreadable entries stay (their files too) and are copied under the ' +
      'key + _deixado_de_lado_<digest>_itens',
  },
  {
    chave: CHAVE_SALVAMENTOS_PENDENTES,
    loja: 'lista',
    escritor:
      'features/questionario/salvamentosPendentes.ts guardarSalvamentoPendente, substituirSalvamentoPendente, anotarRecusaSalvamento, removerSalvamentoPendente',
    leitor:
      'features/questionario/salvamentosPendentes.ts listarSalvamentosPendentes, salvamentoPendenteDaVisita',
    versao: 1,
    formato:
      'versioned {salvamentos: [...]}: questionnaire saves made without signal, one per user and visit, each with id, ' +
      'id_usuario, id_agenda, id_cliente, cliente, visita (the agenda entry), campos (the eleven answer fields as ' +
      '[name, text] pairs, as the save sends them; never the app token), salvo_em, ultimo_erro, recusado; ' +
      'entries this app cannot read are kept as they are',
  },
  {
    chave: PREFIXO_NUMERACAO_GRAVACOES,
    prefixo: true,
    loja: 'chave-valor',
    escritor:
      'features/questionario/numeracaoGravacoes.ts reservarOrdem, marcarEnvioIniciado, registrarEnvioAceito, liberarOrdem',
    leitor: 'features/questionario/numeracaoGravacoes.ts lerNumeracao (and each writer before it writes)',
    versao: 1,
    formato:
      'versioned {id_agenda, total_servidor, entregues: [{ordem, enviada}]}: per visit (key suffix: id_agenda), ' +
      'the highest total_blocos the server reported and every recording number handed out above it, whoever recorded it',
  },
  {
    chave: CHAVE_GRAVACOES_ABERTAS,
    loja: 'chave-valor',
    escritor:
      'features/questionario/gravacoesAbertas.ts anotarGravacaoAberta, esquecerGravacaoAberta, verificarGravacoesInterrompidas',
    leitor: 'features/questionario/gravacoesAbertas.ts verificarGravacoesInterrompidas',
    versao: 1,
    formato:
      'versioned {abertas: [...]}: recordings under way (id, id_usuario, id_agenda, id_cliente, cliente, ordem, ' +
      "arquivo: the recorder's own file, iniciada_em), so that one cut short by Android killing the app is found at the next start",
  },
  {
    chave: PREFIXO_AGENDA_SALVA,
    prefixo: true,
    loja: 'chave-valor',
    escritor: 'services/agendaSalva.ts salvarAgenda',
    leitor: 'services/agendaSalva.ts lerAgendaSalva',
    versao: 1,
    formato:
      'versioned {id_usuario, salvo_em, visitas}: the last agenda reply per user (key suffix: the user id) and the ISO moment it arrived',
  },
  {
    chave: CHAVE_REFERENCIA_RELOGIO,
    loja: 'chave-valor',
    escritor: 'services/relogio.ts anotarDataDoServidor',
    leitor: 'services/relogio.ts carregarReferenciaDoRelogio',
    versao: 1,
    formato:
      "versioned {servidor_em}: the Date header of the server's latest reply (ISO), against which the phone's clock is judged",
  },
  {
    chave: CHAVE_CREDENCIAL,
    loja: 'localStorage-web',
    escritor: 'services/platform/deviceAuth.web.ts (web only)',
    leitor: 'services/platform/deviceAuth.web.ts',
    versao: null,
    formato: 'the id of the WebAuthn platform credential (no secret)',
  },
];

/**
 * The key an unreadable value of `chave` is copied under: a short digest of the
 * text (FNV-1a over its UTF-16 units, with its length), so the same unreadable
 * value always gets the same key and is copied once however often it is read.
 */
export function chaveDeixadaDeLado(chave: string, texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${chave}${SUFIXO_DEIXADO_DE_LADO}${texto.length.toString(36)}_${(h >>> 0).toString(16).padStart(8, '0')}`;
}

/** The store that keeps a key: a copy set aside lives beside its record. */
export function lojaDaChave(chave: string): Loja | undefined {
  const i = chave.indexOf(SUFIXO_DEIXADO_DE_LADO);
  return descricaoDaChave(i > 0 ? chave.slice(0, i) : chave)?.loja;
}

/**
 * Keys of versioned records are built by these helpers, so that a key never
 * depends on how an id happens to be typed (number 7 and text "7" are one visit).
 */
export function chaveComIds(prefixo: string, ...ids: readonly (string | number)[]): string {
  return prefixo + ids.map((id) => encodeURIComponent(String(id)).replace(/_/g, '%5F')).join('_');
}

/** The entry that holds a key, or undefined for a key the app does not know. */
export function descricaoDaChave(chave: string): ChaveGuardada | undefined {
  return CHAVES.find((c) => (c.prefixo ? chave.startsWith(c.chave) : chave === c.chave));
}
