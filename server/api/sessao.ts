// Sign-in and the session check.

import { createHmac } from 'node:crypto';

import { executar, umaLinha } from '../banco.ts';
import { momentoSaoPaulo } from '../datas.ts';
import { ErroApi, MENSAGENS } from '../erros.ts';
import { ErroLimitadorCheio, type LimitadorTentativas } from '../limitador.ts';
import { hashParaLoginInexistente, novoTokenApp, sha256, verificarSenha } from '../security.ts';
import { campoTexto, exigirSessao, type FuncaoApi, type Servicos, type UsuarioSessao } from './comum.ts';

/** Sessions kept per user; signing in on yet another device ends the oldest. */
const MAX_SESSOES = 10;

/**
 * Copies the fields one by one because loginApp passes a row that also holds senha_hash and ativo,
 * which must not reach the client.
 */
function usuarioResposta(u: UsuarioSessao) {
  return { id: u.id, nome: u.nome, login: u.login, email: u.email, cargo: u.cargo, regiao: u.regiao };
}

/**
 * The result serves both the user lookup and the limiter keys, so "Ana " and "ana" share one
 * count, as do composed and decomposed accents.
 */
function normalizarLogin(login: string): string {
  return login.trim().normalize('NFC').toLowerCase();
}

/** "15 segundos", "1 minuto", "3 minutos": how long to wait, rounded up. */
export function duracao(ms: number): string {
  // 0 ms gives "1 segundo", 59,500 gives "60 segundos", 60,000 gives "1 minuto" and 60,001 already
  // "2 minutos".
  if (ms < 60_000) {
    const seg = Math.max(1, Math.ceil(ms / 1000));
    return seg === 1 ? '1 segundo' : `${seg} segundos`;
  }
  const m = Math.ceil(ms / 60_000);
  return m === 1 ? '1 minuto' : `${m} minutos`;
}

function muitasTentativas(ms: number): ErroApi {
  return new ErroApi(429, `Muitas tentativas de acesso. Aguarde ${duracao(ms)} e tente novamente.`);
}

const MENSAGEM_ORIGEM = 'Este endereço não pode entrar no ERP. Abra o aplicativo pelo endereço oficial.';
const MENSAGEM_LIMITADOR_CHEIO =
  'O ERP está recebendo tentativas de acesso demais. Tente novamente em alguns minutos.';

/** The keyed hash an address is kept under; the key is made with the database (banco.ts). */
function hashDoEndereco(s: Servicos, grupo: string): Buffer {
  const linha = umaLinha<{ valor: string }>(s.db, "SELECT valor FROM meta WHERE chave = 'chave_enderecos'");
  // Equal address groups give equal digests while the key stays the same, which is what lets rows
  // be found by equality. Changing the key would leave the stored addresses unmatched.
  return createHmac('sha256', Buffer.from(linha?.valor ?? '', 'base64'))
    .update(grupo)
    .digest();
}

export const loginApp: FuncaoApi = {
  soTokenCliente: true,
  async executar(s, p) {
    // A page of another site posting the form from its visitors' browsers must not
    // be able to spend anyone's attempts.
    if (!p.origemAceita) throw new ErroApi(403, MENSAGEM_ORIGEM);
    const login = normalizarLogin(campoTexto(p, 'login', { max: 200 }));
    const senha = campoTexto(p, 'senha', { max: 1024 });
    const dispositivo = (campoTexto(p, 'dispositivo', { opcional: true, max: 200 }) ?? '').trim();
    if (!login || !senha) throw new ErroApi(400, 'Informe login e senha.');

    // Read once, so the limiter checks and the session's start and expiry share one instant; time
    // spent waiting for a turn counts towards the session's life.
    const agora = s.agora();
    const usuario = umaLinha<UsuarioSessao & { senha_hash: string | null; ativo: number }>(
      s.db,
      'SELECT id, login, nome, email, cargo, regiao, senha_hash, ativo FROM usuarios WHERE login = ?',
      login,
    );
    const hashEndereco = hashDoEndereco(s, p.ip);
    // An address this login signed in from lately is held back only by its own failures.
    const confiavel =
      usuario !== undefined &&
      umaLinha(
        s.db,
        'SELECT 1 AS sim FROM enderecos_confiaveis WHERE id_usuario = ? AND endereco_hash = ? AND ultimo_login_em > ?',
        usuario.id,
        hashEndereco,
        agora - s.enderecoConfiavelMs,
      ) !== undefined;

    const chaveLoginEndereco = `${login}\u0000${p.ip}`;
    const travas: [LimitadorTentativas, string][] = [[s.limitadores.loginEndereco, chaveLoginEndereco]];
    const atrasos: [LimitadorTentativas, string][] = confiavel
      ? []
      : [
          [s.limitadores.login, login],
          [s.limitadores.endereco, p.ip],
        ];
    // A wait on the pair's lock refuses at once, however short, whereas the delays below can be
    // sat out up to esperaLoginMs.
    const bloqueio = Math.max(...travas.map(([l, chave]) => l.espera(chave, agora)));
    if (bloqueio > 0) throw muitasTentativas(bloqueio);
    // The leading 0 matters for a trusted address: its list is empty, and Math.max of nothing is
    // -Infinity.
    const fila = Math.max(0, ...atrasos.map(([l, chave]) => l.espera(chave, agora)));
    if (fila > s.esperaLoginMs) throw muitasTentativas(fila);

    // Counted before the (slow) comparison, so attempts in flight count too.
    const reservados: [LimitadorTentativas, string][] = [];
    let vez = 0;
    try {
      for (const par of [...travas, ...atrasos]) {
        vez = Math.max(vez, par[0].reservar(par[1], agora));
        // Added only after reservar succeeds, so the catch block releases just the places really
        // taken.
        reservados.push(par);
      }
    } catch (erro) {
      for (const [l, chave] of reservados) l.liberar(chave);
      if (erro instanceof ErroLimitadorCheio) throw new ErroApi(429, MENSAGEM_LIMITADOR_CHEIO);
      throw erro;
    }
    // The wait is checked again because reservar may return a longer one than espera did. With a
    // limit of 10,000 ms, a turn 12,000 ms away gives its places back and is refused with "12
    // segundos".
    if (vez > s.esperaLoginMs) {
      for (const [l, chave] of reservados) l.liberar(chave);
      throw muitasTentativas(vez);
    }

    let confere = false;
    try {
      if (vez > 0) await s.pausar(vez);
      // Unknown login, account without password and wrong password cost the same and read the same.
      const hash = usuario?.senha_hash ?? (await hashParaLoginInexistente());
      // The comparison must stay first in this chain: testing the account's state before it would
      // make unknown or inactive logins answer faster.
      confere = (await verificarSenha(senha, hash)) && !!usuario?.senha_hash && usuario.ativo === 1;
    } finally {
      // The clock is read anew since the pause and the comparison take time. As this is a finally
      // block, an exception in either also settles every reservation, as a failure.
      const quando = s.agora();
      for (const [l, chave] of reservados) {
        if (confere) l.liberar(chave);
        else l.falhou(chave, quando);
      }
    }
    if (!confere || !usuario) throw new ErroApi(401, MENSAGENS.loginInvalido);
    s.limitadores.loginEndereco.limpar(chaveLoginEndereco, s.agora());

    // The plain token leaves only in the reply; the table gets its hash, which is what
    // exigirSessao compares.
    const token = novoTokenApp();
    const expiraEm = agora + s.sessaoMs;
    const idUsuario = usuario.id;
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
      // Runs after the insert so the new session counts among the ten kept: a user with ten live
      // ones loses the oldest. The id breaks ties between equal times.
      executar(
        s.db,
        `DELETE FROM sessoes WHERE id_usuario = ? AND id NOT IN
           (SELECT id FROM sessoes WHERE id_usuario = ? ORDER BY criado_em DESC, id DESC LIMIT ?)`,
        idUsuario,
        idUsuario,
        MAX_SESSOES,
      );
      executar(
        s.db,
        `INSERT INTO enderecos_confiaveis (id_usuario, endereco_hash, ultimo_login_em) VALUES (?, ?, ?)
         ON CONFLICT (id_usuario, endereco_hash) DO UPDATE SET ultimo_login_em = excluded.ultimo_login_em`,
        idUsuario,
        hashEndereco,
        agora,
      );
      // Comes after the upsert, which has just renewed the current address, so only addresses
      // unused for the whole period are dropped.
      executar(
        s.db,
        'DELETE FROM enderecos_confiaveis WHERE id_usuario = ? AND ultimo_login_em <= ?',
        idUsuario,
        agora - s.enderecoConfiavelMs,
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
 * Reads only: a valid check does not extend the session's expiry, and a failed one leaves through
 * the 401 thrown by exigirSessao.
 */
export const validarSessaoApp: FuncaoApi = {
  executar(s, p) {
    const usuario = exigirSessao(s, p);
    return { message: 'Sessão válida.', usuario: usuarioResposta(usuario) };
  },
};
