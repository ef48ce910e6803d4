// Sign-in and the session check.

import { executar, umaLinha } from '../banco.ts';
import { momentoSaoPaulo } from '../datas.ts';
import { ErroApi, MENSAGENS } from '../erros.ts';
import type { LimitadorTentativas } from '../limitador.ts';
import { hashParaLoginInexistente, novoTokenApp, sha256, verificarSenha } from '../security.ts';
import { campoTexto, exigirSessao, type FuncaoApi, type UsuarioSessao } from './comum.ts';

/** Sessions kept per user; signing in on yet another device ends the oldest. */
const MAX_SESSOES = 10;

/**
 * Names the fields one by one because loginApp passes a row that also holds senha_hash and ativo,
 * which must not reach the reply.
 */
function usuarioResposta(u: UsuarioSessao) {
  return { id: u.id, nome: u.nome, login: u.login, email: u.email, cargo: u.cargo, regiao: u.regiao };
}

/**
 * The result is both the limiter key and the value looked up in usuarios, so " Ana" and "ana"
 * share one count and one account.
 */
function normalizarLogin(login: string): string {
  return login.trim().normalize('NFC').toLowerCase();
}

/**
 * Rounds up so that nobody is told to come back too early: 61,000 ms reads "2 minutos", and 1 ms
 * reads "1 minuto".
 */
function minutos(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

export const loginApp: FuncaoApi = {
  async executar(s, p) {
    const login = normalizarLogin(campoTexto(p, 'login', { max: 200 }));
    const senha = campoTexto(p, 'senha', { max: 1024 });
    const dispositivo = (campoTexto(p, 'dispositivo', { opcional: true, max: 200 }) ?? '').trim();
    if (!login || !senha) throw new ErroApi(400, 'Informe login e senha.');

    const agora = s.agora();
    // Per login and address first, so a stranger's guesses do not lock the owner out; the login
    // everywhere and the address over all logins only at much higher counts.
    const chaveLoginEndereco = `${login}\u0000${p.ip}`;
    // The same three pairs are used to check, reserve and settle; a limiter added here takes part
    // in all three steps.
    const chaves: [LimitadorTentativas, string][] = [
      [s.limitadores.loginEndereco, chaveLoginEndereco],
      [s.limitadores.login, login],
      [s.limitadores.endereco, p.ip],
    ];
    // The longest wait decides, so one blocked key is enough to refuse. This happens before
    // reserving, so a refused attempt is not counted here.
    const espera = Math.max(...chaves.map(([l, chave]) => l.espera(chave, agora)));
    if (espera > 0) {
      throw new ErroApi(429, `Muitas tentativas de acesso. Aguarde ${minutos(espera)} e tente novamente.`);
    }
    // Counted before the (slow) comparison, so attempts in flight count too.
    for (const [l, chave] of chaves) l.reservar(chave, agora);

    // Stays false if the query or the comparison throws, and the finally block then books the
    // attempt as failed.
    let confere = false;
    let usuario: (UsuarioSessao & { senha_hash: string | null; ativo: number }) | undefined;
    try {
      usuario = umaLinha<UsuarioSessao & { senha_hash: string | null; ativo: number }>(
        s.db,
        'SELECT id, login, nome, email, cargo, regiao, senha_hash, ativo FROM usuarios WHERE login = ?',
        login,
      );
      // Unknown login, account without password and wrong password cost the same and read the same.
      const hash = usuario?.senha_hash ?? (await hashParaLoginInexistente());
      // The comparison comes first in the chain on purpose: testing the account before it would
      // skip the slow step and let unknown or inactive logins answer faster.
      confere = (await verificarSenha(senha, hash)) && !!usuario?.senha_hash && usuario.ativo === 1;
    } finally {
      // The clock is read again because the comparison takes time; the failure is dated when it
      // became known.
      const quando = s.agora();
      for (const [l, chave] of chaves) {
        // Every reservation made above is settled exactly once, either released or turned into a
        // failure.
        if (confere) l.liberar(chave);
        else l.falhou(chave, quando);
      }
    }
    if (!confere || !usuario) throw new ErroApi(401, MENSAGENS.loginInvalido);
    // A successful login wipes the failures of this login and address pair only; the two wider
    // counts are not cleared.
    s.limitadores.loginEndereco.limpar(chaveLoginEndereco);

    // The plain token leaves only in the reply. The table gets its sha256, so a lost token cannot
    // be read back and a new login is needed.
    const token = novoTokenApp();
    const expiraEm = agora + s.sessaoMs;
    const idUsuario = usuario.id;
    // Expired rows go first, then the new session is added, then the surplus is cut.
    await s.gravar(() => {
      executar(s.db, 'DELETE FROM sessoes WHERE expira_em <= ?', agora);
      executar(
        s.db,
        'INSERT INTO sessoes (id_usuario, token_hash, dispositivo, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)',
        idUsuario,
        sha256(token),
        dispositivo || null,
        agora,
        expiraEm,
      );
      // Runs after the insert so that the new session counts: with 10 live sessions there are now
      // 11, and the oldest by criado_em is removed. The id breaks ties between equal times.
      executar(
        s.db,
        `DELETE FROM sessoes WHERE id_usuario = ? AND id NOT IN
           (SELECT id FROM sessoes WHERE id_usuario = ? ORDER BY criado_em DESC, id DESC LIMIT ?)`,
        idUsuario,
        idUsuario,
        MAX_SESSOES,
      );
    });

    return {
      message: 'Login realizado com sucesso.',
      usuario: usuarioResposta(usuario),
      app_token: token,
      expira_em: momentoSaoPaulo(new Date(expiraEm)),
    };
  },
};

/**
 * The check itself lies in exigirSessao; the reply carries the user's data but neither a new token
 * nor a new expiry.
 */
export const validarSessaoApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    return { message: 'Sessão válida.', usuario: usuarioResposta(usuario) };
  },
};
