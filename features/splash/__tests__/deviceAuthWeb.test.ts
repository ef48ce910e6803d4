// The browser's owner authentication over WebAuthn, against a scripted platform authenticator.
import {
  CHAVE_CREDENCIAL,
  deviceAuth,
  SEM_VERIFICACAO_NO_NAVEGADOR,
} from '@/services/platform/deviceAuth.web';

/**
 * Serves both as the page's location and as the default origin in the client data, so a reply is
 * accepted only while the two agree; one case below breaks that on purpose.
 */
const ORIGEM = 'http://127.0.0.1:8081';
const pedido = { mensagem: 'Desbloquear app', textoCancelar: 'Cancelar', permitirCredencialDoAparelho: true };

/**
 * A view is encoded as it stands, so its own offset and length count; a bare buffer is wrapped
 * whole.
 */
const b64url = (b: ArrayBuffer | Uint8Array) =>
  Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString('base64url');

/**
 * Builds the shortest well-formed authenticator data, 37 bytes, with the flags at offset 32. The
 * other bytes stay zero, so the flags are all that a test varies here.
 */
function authData(flags: number): ArrayBuffer {
  const u8 = new Uint8Array(37);
  u8[32] = flags;
  return u8.buffer;
}

/**
 * Echoes the challenge the module itself sent, as a browser does, so a reply built here always
 * answers the current request.
 */
function clientData(tipo: string, desafio: BufferSource, origem = ORIGEM): ArrayBuffer {
  // A view is read through its whole underlying buffer, so the challenge has to fill the buffer it
  // lives in.
  const bytes = desafio instanceof ArrayBuffer ? new Uint8Array(desafio) : new Uint8Array(desafio.buffer);
  return new TextEncoder().encode(JSON.stringify({ type: tipo, challenge: b64url(bytes), origin: origem }))
    .buffer;
}

/**
 * The fakes read these fields when they are called, so a test can change them at any point before
 * the call it wants to affect.
 */
const autenticador = {
  disponivel: true,
  flags: 0x05, // user present + user verified
  erro: null as Error | null,
  outraOrigem: false,
  criacoes: [] as CredentialCreationOptions[],
  consultas: [] as CredentialRequestOptions[],
};
/**
 * The last two bytes tell the alphabets apart: plain base64 gives "AQID+vs=", base64url gives
 * "AQID-vs".
 */
const ID = new Uint8Array([1, 2, 3, 250, 251]).buffer;
const memoria = new Map<string, string>();

beforeEach(() => {
  // The recording arrays are replaced, not emptied, so a test has to read them through the object
  // and not keep one from before.
  Object.assign(autenticador, {
    disponivel: true,
    flags: 0x05,
    erro: null,
    outraOrigem: false,
    criacoes: [],
    consultas: [],
  });
  memoria.clear();
  const globais: Record<string, unknown> = {
    location: { origin: ORIGEM },
    localStorage: {
      // A missing key reads as null, like the real storage; that is what sends a test down the
      // first-time path.
      getItem: (k: string) => memoria.get(k) ?? null,
      setItem: (k: string, v: string) => void memoria.set(k, v),
    },
    PublicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: async () => autenticador.disponivel,
    },
    navigator: {
      credentials: {
        // The options are recorded before any scripted failure, so attempts that throw are counted
        // too.
        async create(o: CredentialCreationOptions) {
          autenticador.criacoes.push(o);
          if (autenticador.erro) throw autenticador.erro;
          return {
            rawId: ID,
            response: {
              clientDataJSON: clientData('webauthn.create', o.publicKey!.challenge),
              // A creation reply offers this data through a method, while the reply to a request
              // below has it as a plain field.
              getAuthenticatorData: () => authData(autenticador.flags),
            },
          };
        },
        async get(o: CredentialRequestOptions) {
          autenticador.consultas.push(o);
          if (autenticador.erro) throw autenticador.erro;
          return {
            rawId: ID,
            response: {
              clientDataJSON: clientData(
                'webauthn.get',
                o.publicKey!.challenge,
                autenticador.outraOrigem ? 'https://outro.exemplo' : ORIGEM,
              ),
              authenticatorData: authData(autenticador.flags),
            },
          };
        },
      },
    },
  };
  for (const [k, v] of Object.entries(globais)) {
    // Defining the property works even where the runtime exposes the global through a getter, and
    // staying configurable lets the next test define it again.
    Object.defineProperty(globalThis, k, { value: v, configurable: true, writable: true });
  }
});

/**
 * The message repeats the name, so a test can match a rethrown error by its text.
 */
function domErro(name: string) {
  const e = new Error(name);
  e.name = name;
  return e;
}

it('sem autenticador de plataforma: diz que o navegador não verifica, e nada é criado', async () => {
  autenticador.disponivel = false;
  // The missing authenticator has to arrive as a resolved answer; a rejection would fail here.
  await expect(deviceAuth.autenticar(pedido)).resolves.toEqual({
    success: false,
    error: SEM_VERIFICACAO_NO_NAVEGADOR,
  });
  expect(autenticador.criacoes).toHaveLength(0);
  await expect(deviceAuth.temHardwareBiometrico()).resolves.toBe(false);
});

it('primeira vez: cria a credencial da origem com verificação exigida e guarda só o id', async () => {
  await expect(deviceAuth.autenticar(pedido)).resolves.toEqual({ success: true });
  const pk = autenticador.criacoes[0]?.publicKey;
  expect(pk?.authenticatorSelection).toMatchObject({
    authenticatorAttachment: 'platform',
    userVerification: 'required',
  });
  expect(memoria.get(CHAVE_CREDENCIAL)).toBe(b64url(ID));
  // The creation verified the user: no second prompt.
  expect(autenticador.consultas).toHaveLength(0);
});

it('depois: pede a mesma credencial com verificação do usuário exigida', async () => {
  // A stored id is what selects the request path instead of a creation.
  memoria.set(CHAVE_CREDENCIAL, b64url(ID));
  await expect(deviceAuth.autenticar(pedido)).resolves.toEqual({ success: true });
  expect(autenticador.criacoes).toHaveLength(0);
  const pk = autenticador.consultas[0]?.publicKey;
  expect(pk?.userVerification).toBe('required');
  expect(b64url(pk?.allowCredentials?.[0]?.id as Uint8Array)).toBe(b64url(ID));
});

// Each case spoils one thing in a reply that would otherwise pass: 0x01 keeps the presence bit of
// 0x05 and drops the verification bit.
it.each([
  ['sem verificação do usuário (só presença)', () => (autenticador.flags = 0x01)],
  ['com dados de cliente de outra origem', () => (autenticador.outraOrigem = true)],
])('resposta %s não desbloqueia', async (_caso, preparar) => {
  memoria.set(CHAVE_CREDENCIAL, b64url(ID));
  // Runs inside the test because the reset before each test would undo a change made while the
  // table is built.
  preparar();
  const r = await deviceAuth.autenticar(pedido);
  expect(r.success).toBe(false);
});

it('criação sem verificação do usuário pede a verificação em seguida', async () => {
  autenticador.flags = 0x01;
  const r = await deviceAuth.autenticar(pedido);
  // The creation alone was not enough, so one request follows; it carries the same 0x01 flags and
  // therefore fails as well.
  expect(autenticador.consultas).toHaveLength(1);
  expect(r.success).toBe(false);
});

it('cancelamento é uma resposta; outra falha do navegador chega como erro', async () => {
  memoria.set(CHAVE_CREDENCIAL, b64url(ID));
  autenticador.erro = domErro('NotAllowedError');
  await expect(deviceAuth.autenticar(pedido)).resolves.toEqual({ success: false, error: 'user_cancel' });
  // The browser turns the ceremony down without asking anyone: not a refusal of the technician.
  autenticador.erro = domErro('NotSupportedError');
  await expect(deviceAuth.autenticar(pedido)).resolves.toEqual({
    success: false,
    error: SEM_VERIFICACAO_NO_NAVEGADOR,
  });
  autenticador.erro = domErro('SecurityError');
  // An unmapped failure has to reject, so the caller can tell it from an answer.
  await expect(deviceAuth.autenticar(pedido)).rejects.toThrow('SecurityError');
});
