// A rejection with the HTTP status and the Portuguese sentence the app shows as is.

export class ErroApi extends Error {
  readonly http: number;
  /** Ask the HTTP layer to close the connection (the rest of the body is not read). */
  readonly fecharConexao: boolean;

  constructor(http: number, message: string, fecharConexao = false) {
    super(message);
    this.name = 'ErroApi';
    this.http = http;
    this.fecharConexao = fecharConexao;
  }
}

export const MENSAGENS = {
  tokenCliente: 'Aplicativo não autorizado a acessar o ERP.',
  sessao: 'Sessão inválida ou expirada. Faça login novamente.',
  loginInvalido: 'Login ou senha inválidos.',
  interno: 'Erro interno no servidor. Tente novamente em instantes.',
  visitaNaoEncontrada: 'Visita não encontrada na sua agenda.',
  clienteNaoEncontrado: 'Cliente não encontrado na sua agenda.',
  analiseNaoEncontrada: 'Análise técnica não encontrada.',
  discoCheio: 'O servidor está sem espaço para guardar arquivos. Tente novamente mais tarde.',
  bancoCheio: 'O servidor está sem espaço para gravar os dados. Tente novamente mais tarde.',
  bancoOcupado: 'O servidor está ocupado gravando outros dados. Tente novamente em instantes.',
  tempoEsgotado: 'O envio demorou demais para chegar ao servidor. Tente novamente.',
  muitosPedidos: 'O ERP está recebendo pedidos demais. Tente novamente em alguns minutos.',
  cotaUsuario:
    'O espaço deste usuário no ERP está cheio: não é possível guardar mais fotos ou gravações. Fale com o suporte.',
} as const;

/** A full disk or quota, from the file system or from SQLite (SQLITE_FULL). */
export function discoCheio(erro: unknown): boolean {
  const e = erro as { code?: unknown } | null;
  return e?.code === 'ENOSPC' || e?.code === 'EDQUOT' || bancoCheio(erro);
}

/** SQLite could not grow the database file (SQLITE_FULL). */
export function bancoCheio(erro: unknown): boolean {
  const e = erro as { errcode?: unknown } | null;
  return typeof e?.errcode === 'number' && (e.errcode & 0xff) === 13;
}

export function faltando(campo: string): ErroApi {
  return new ErroApi(400, `Campo obrigatório não informado: ${campo}.`);
}
