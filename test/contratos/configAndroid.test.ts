// The Android build settings as the config plugins and the app read them: the
// navigation bar's contrast scrim, and a release build's API origin.
import { esquecerConfig, lerConfig } from '@/services/config';

/**
 * A style as parsed from XML: attributes sit under `$` and an item's text under `_`.
 */
type Estilo = { $: { name: string }; item: { $: { name: string }; _: string }[] };

/** The app theme of styles.xml after every config plugin of app.config.ts ran over it. */
async function temaGerado(): Promise<Map<string, string>> {
  const { getPrebuildConfigAsync } =
    jest.requireActual<typeof import('@expo/prebuild-config')>('@expo/prebuild-config');
  // This only evaluates the config and collects the mods; the styles mod runs when it is called
  // below.
  const { exp } = await getPrebuildConfigAsync(process.cwd(), { platforms: ['android'] });
  // The theme starts with no items, so any item found afterwards was added by the mod chain.
  const estilos = {
    resources: { style: [{ $: { name: 'AppTheme', parent: 'Theme.EdgeToEdge' }, item: [] }] },
  };
  const mods = (
    exp as { mods?: { android?: { styles?: (c: object) => Promise<{ modResults: typeof estilos }> } } }
  ).mods;
  const estilosMod = mods?.android?.styles;
  expect(estilosMod).toBeDefined();
  const r = await estilosMod!({
    ...exp,
    modResults: estilos,
    modRequest: {
      platform: 'android',
      modName: 'styles',
      projectRoot: process.cwd(),
      platformProjectRoot: '/nenhum',
      introspect: true,
    },
  });
  // Reads the styles from the returned config. If the theme is missing, the map comes out empty
  // and the checks on its values fail.
  const tema = (r.modResults.resources.style as Estilo[]).find((s) => s.$.name === 'AppTheme');
  return new Map((tema?.item ?? []).map((i) => [i.$.name, i._]));
}

it('desenha a barra de navegação transparente sem o véu de contraste do sistema', async () => {
  const tema = await temaGerado();
  expect(tema.get('android:navigationBarColor')).toBe('@android:color/transparent');
  // Item values are XML text, so this is the string 'false' and not a boolean.
  expect(tema.get('android:enforceNavigationBarContrast')).toBe('false');
});

describe('um build de release', () => {
  // Taken while the tests are being registered, before any case changes the environment.
  const antes = { origem: process.env.EXPO_PUBLIC_API_ORIGIN, token: process.env.EXPO_PUBLIC_CLIENT_TOKEN };
  const devAntes = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    for (const [chave, valor] of [
      ['EXPO_PUBLIC_API_ORIGIN', antes.origem],
      ['EXPO_PUBLIC_CLIENT_TOKEN', antes.token],
    ] as const) {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was absent has to be deleted.
      if (valor === undefined) delete process.env[chave];
      else process.env[chave] = valor;
    }
    (globalThis as { __DEV__?: boolean }).__DEV__ = devAntes;
    // Comes after the values are restored, so that the next read of the config starts from them.
    esquecerConfig();
  });

  it.each([
    [
      'http://127.0.0.1:8787',
      /^EXPO_PUBLIC_API_ORIGIN deve usar https: a versão de produção do Android bloqueia http/,
    ],
    ['https://erp.vemro.com.br', null],
  ])('com a API em %s', (origem, erro) => {
    // A release build is imitated by this flag alone; the origin and the token are set just before
    // the config is read again.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    process.env.EXPO_PUBLIC_API_ORIGIN = origem;
    process.env.EXPO_PUBLIC_CLIENT_TOKEN = 'abc_DEF_1234567890';
    esquecerConfig();
    // A null `erro` marks an accepted origin, whose endpoint is the origin followed by the router
    // path.
    if (erro) expect(() => lerConfig()).toThrow(erro);
    else expect(lerConfig().endpoint).toBe(`${origem}/router/action.php`);
  });
});
