/*
 * Checks how raw settings become the endpoint, client token and note limit the app uses, or an
 * error that tells which setting is wrong. Each case spreads one change over a valid base, so the
 * outcome can be traced to that change. Whether an origin is accepted depends on dev, pageOrigin
 * and semHttp as well as on the address itself.
 */
import { validarConfig, type RawSettings } from '@/services/config';
import { ERRO_HTTP_NO_ANDROID } from '@/services/textos';

const TOKEN = 'abc_DEF_1234567890123456789xy';
const base: RawSettings = { apiOrigin: 'https://erp.vemro.com.br', clientToken: TOKEN, dev: false };

describe('validarConfig', () => {
  // The endpoint is the origin plus a fixed path, and a trailing slash in the setting must not be
  // doubled. Plain http passes for loopback names without further conditions, but the local
  // network address is accepted here with dev set. 'same-origin' is replaced by pageOrigin.
  it.each([
    ['https', { apiOrigin: 'https://erp.vemro.com.br' }, 'https://erp.vemro.com.br/router/action.php'],
    [
      'https com porta e barra final',
      { apiOrigin: 'https://erp.vemro.com.br:8443/' },
      'https://erp.vemro.com.br:8443/router/action.php',
    ],
    ['http em loopback', { apiOrigin: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787/router/action.php'],
    ['http em localhost', { apiOrigin: 'http://localhost:8787' }, 'http://localhost:8787/router/action.php'],
    ['http em [::1]', { apiOrigin: 'http://[::1]:8787' }, 'http://[::1]:8787/router/action.php'],
    [
      'http na rede local em desenvolvimento',
      { apiOrigin: 'http://192.168.0.10:8787', dev: true },
      'http://192.168.0.10:8787/router/action.php',
    ],
    [
      'mesma origem na web',
      { apiOrigin: 'same-origin', pageOrigin: 'http://127.0.0.1:4000' },
      'http://127.0.0.1:4000/router/action.php',
    ],
  ])('%s', (_c, mudanca, endpoint) => {
    expect(validarConfig({ ...base, ...mudanca })).toEqual({
      endpoint,
      clientToken: TOKEN,
      limiteObservacaoFoto: 10_000,
    });
  });

  // A blank text counts as missing and gives the default of 10,000. Outer spaces are removed
  // before the number is read.
  it.each([
    ['ausente', undefined, 10_000],
    ['vazio', ' ', 10_000],
    ['menor', '2000', 2000],
    ['maior', ' 65535 ', 65535],
  ])('limite da observação %s', (_c, limiteObservacaoFoto, esperado) => {
    expect(validarConfig({ ...base, limiteObservacaoFoto }).limiteObservacaoFoto).toBe(esperado);
  });

  // An explicit undefined still overrides the base value, because spread copies the key. '10k' and
  // '100.5' must be refused whole; parseInt would quietly turn them into 10 and 100. The upper
  // bound lies somewhere from 65535 up to below 2000000.
  it.each([
    ['origem ausente', { apiOrigin: undefined }, /EXPO_PUBLIC_API_ORIGIN/],
    ['http fora de loopback em produção', { apiOrigin: 'http://erp.vemro.com.br' }, /https/],
    ['com caminho', { apiOrigin: 'https://erp.vemro.com.br/api' }, /esquema, servidor e porta/],
    ['esquema estranho', { apiOrigin: 'ftp://erp.vemro.com.br' }, /https/],
    ['texto qualquer', { apiOrigin: 'erp' }, /não é um endereço válido/],
    ['mesma origem fora da web', { apiOrigin: 'same-origin' }, /só vale na versão web/],
    ['token ausente', { clientToken: '' }, /EXPO_PUBLIC_CLIENT_TOKEN/],
    ['token com espaço', { clientToken: 'abc def' }, /caracteres inválidos/],
    ['limite da observação zero', { limiteObservacaoFoto: '0' }, /LIMITE_OBSERVACAO_FOTO/],
    ['limite da observação com letras', { limiteObservacaoFoto: '10k' }, /LIMITE_OBSERVACAO_FOTO/],
    ['limite da observação decimal', { limiteObservacaoFoto: '100.5' }, /LIMITE_OBSERVACAO_FOTO/],
    ['limite da observação enorme', { limiteObservacaoFoto: '2000000' }, /LIMITE_OBSERVACAO_FOTO/],
  ])('%s é recusado', (_c, mudanca, erro) => {
    expect(() => validarConfig({ ...base, ...mudanca })).toThrow(erro);
  });

  it.each([
    ['em loopback', 'http://127.0.0.1:8787'],
    ['no endereço do emulador', 'http://10.0.2.2:8787'],
    ['na rede local', 'http://192.168.0.10:8787'],
  ])('http %s é recusado num build de produção do Android, que o bloquearia', (_c, apiOrigin) => {
    // semHttp withdraws even the loopback exception, so http fails at validation and not later as
    // a blocked request. dev takes precedence over it, and https is unaffected.
    expect(() => validarConfig({ ...base, apiOrigin, semHttp: true })).toThrow(ERRO_HTTP_NO_ANDROID);
    // A development build turns cleartext back on (the debug manifest).
    expect(validarConfig({ ...base, apiOrigin, semHttp: true, dev: true }).endpoint).toBe(
      `${apiOrigin}/router/action.php`,
    );
    expect(validarConfig({ ...base, apiOrigin: 'https://erp.vemro.com.br', semHttp: true }).endpoint).toBe(
      'https://erp.vemro.com.br/router/action.php',
    );
  });

  it('a mensagem de um token inválido não mostra o token', () => {
    const segredo = 'segredo$muito_secreto';
    // Error messages can end up on a screen or in a log, so the rejected value must not be quoted
    // in them. The matcher also fails if nothing is thrown.
    expect(() => validarConfig({ ...base, clientToken: segredo })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(segredo) }),
    );
  });
});
