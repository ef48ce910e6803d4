// `npm run check:android`: generates the Android project with `expo prebuild`
// into a temporary copy of the project (never into the repo) and checks what
// the release build would ship: no backup, exactly the permissions the app
// uses, no cleartext traffic outside debug builds, the package identity and
// the AsyncStorage size.
//
// The Android SDK is not installed here, so Gradle's manifest merger does not
// run. The check merges what it can see instead: the generated manifest, the
// manifests of every autolinked native module in node_modules, and the
// permissions that the Maven libraries those modules pull in are known to
// declare (table below). `tools:node="remove"` entries of the generated
// manifest win over all of them, as they do in the real merger.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(RAIZ, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

/** What the release build must be. */
const ESPERADO = {
  pacote: 'br.com.vemro.verdanto',
  versao: '1.1.0',
  codigoVersao: 2,
  asyncStorageMb: '64',
  permissoes: [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.USE_BIOMETRIC',
    // The biometric prompt on Android 7.0–8.1 (API 24–27, inside our minSdk)
    // goes through FingerprintManager, which needs this one; androidx.biometric
    // declares it for that reason. Install-time, never shown to the user.
    'android.permission.USE_FINGERPRINT',
    'android.permission.INTERNET',
    // The automatic sending of pending samples listens for the connection coming back.
    'android.permission.ACCESS_NETWORK_STATE',
    // expo-image-picker asks for it with the camera below API 29 (see below).
    'android.permission.WRITE_EXTERNAL_STORAGE',
    // The conversation goes on recording with the phone locked: expo-audio's foreground
    // service of type microphone, and its notification (Android 13+ asks to show it).
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    'android.permission.POST_NOTIFICATIONS',
  ],
  /** The foreground services the build declares, with their type. */
  servicos: { 'expo.modules.audio.service.AudioRecordingService': 'microphone' },
  /** Permissions declared only up to an API level (android:maxSdkVersion). */
  ateApi: { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 },
  minSdk: 24,
};

/**
 * Permissions declared by Maven libraries (not visible in node_modules), keyed by
 * the Gradle coordinate that brings them in. Taken from those libraries' own manifests.
 */
const PERMISSOES_MAVEN = [
  {
    dependencia: 'androidx.biometric:biometric',
    permissoes: ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'],
  },
  {
    // With its media3-common dependency, which declares the first one too.
    dependencia: 'androidx.media3:media3-exoplayer',
    permissoes: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK'],
  },
];

/**
 * androidx.core (every modern app) declares a signature permission private to the
 * app, `<applicationId>.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`, to keep its
 * runtime broadcast receivers unexported before Android 13. Nobody else can hold it.
 */
const PERMISSAO_PRIVADA = `${ESPERADO.pacote}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;

/** What prebuild reads: the config, what the config imports, its plugins and the icons. */
const COPIAR = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'constants/build.json',
  'plugins',
  'assets/images',
  'assets/fonts',
];

/**
 * Packages npm installs beside expo-router (its drawer needs them) that the app
 * never draws with, kept out of the Android build by `expo.autolinking.exclude`
 * in package.json. The check below proves no module of theirs is in the bundle.
 */
const FORA_DO_BUILD =
  JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).expo?.autolinking?.exclude ?? [];

const falhas = [];
function conferir(ok, descricao, detalhe = '') {
  process.stdout.write(`${ok ? '✔' : '✘'} ${descricao}${detalhe ? ` — ${detalhe}` : ''}\n`);
  if (!ok) falhas.push(descricao);
}

function gerarProjeto(pasta) {
  const projeto = path.join(pasta, 'projeto');
  fs.mkdirSync(projeto);
  for (const item of COPIAR) {
    const origem = path.join(RAIZ, item);
    if (!fs.existsSync(origem)) continue;
    fs.cpSync(origem, path.join(projeto, item), { recursive: true });
  }
  // Read-only use of the installed packages; prebuild writes only into projeto/android.
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(projeto, 'node_modules'), 'dir');
  try {
    execFileSync(
      process.execPath,
      [path.join(RAIZ, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: projeto,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
  } catch (e) {
    process.stderr.write(`${e.stdout ?? ''}${e.stderr ?? ''}`);
    throw new Error('expo prebuild falhou');
  }
  return projeto;
}

const lista = (v) => (Array.isArray(v) ? v : []);
const nomeDe = (no) => no?.$?.['android:name'];

function permissoesDeclaradas(manifesto) {
  return lista(manifesto.manifest['uses-permission']).concat(
    lista(manifesto.manifest['uses-permission-sdk-23']),
  );
}

/** Native modules that autolinking puts into the Gradle build, with their android/ folders. */
function modulosNativos(projeto) {
  const cli = path.join(RAIZ, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const ler = (args) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
        cwd: projeto,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
  const pastas = new Map();
  for (const m of ler(['resolve']).modules ?? []) {
    for (const p of m.projects ?? []) if (p.sourceDir) pastas.set(`${m.packageName}`, p.sourceDir);
  }
  for (const [nome, dep] of Object.entries(ler(['react-native-config']).dependencies ?? {})) {
    const dir = dep?.platforms?.android?.sourceDir;
    if (dir && !pastas.has(nome)) pastas.set(nome, dir);
  }
  return pastas;
}

/** The installed version of a package, found above one of its folders. */
function versaoDoPacote(nome, dir) {
  for (let d = dir; d !== path.dirname(d); d = path.dirname(d)) {
    const arquivo = path.join(d, 'package.json');
    if (!fs.existsSync(arquivo)) continue;
    const pacote = JSON.parse(fs.readFileSync(arquivo, 'utf8'));
    if (pacote.name === nome) return pacote.version;
  }
  throw new Error(`package.json de ${nome} não encontrado acima de ${dir}`);
}

/** Every source file in the app's Android bundle, read from the export's source map. */
function fontesDoBundleAndroid(pasta) {
  const saida = path.join(pasta, 'bundle-android');
  try {
    execFileSync(
      process.execPath,
      [
        path.join(RAIZ, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        saida,
      ],
      {
        cwd: RAIZ,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      },
    );
  } catch (e) {
    process.stderr.write(`${e.stdout ?? ''}${e.stderr ?? ''}`);
    throw new Error('expo export --platform android falhou');
  }
  const dir = path.join(saida, '_expo/static/js/android');
  const mapas = fs.readdirSync(dir).filter((f) => f.endsWith('.js.map'));
  // A plain map lists its sources; Metro's sectioned map lists them per section.
  const fontesDe = (mapa) => [
    ...(mapa.sources ?? []),
    ...(mapa.sections ?? []).flatMap((s) => fontesDe(s.map)),
  ];
  return mapas.flatMap((m) => fontesDe(JSON.parse(fs.readFileSync(path.join(dir, m), 'utf8'))));
}

async function main() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vemro-android-'));
  try {
    const projeto = gerarProjeto(pasta);
    const android = path.join(projeto, 'android');
    const manifestoPrincipal = path.join(android, 'app/src/main/AndroidManifest.xml');
    const manifesto = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestoPrincipal);
    const app = manifesto.manifest.application?.[0]?.$ ?? {};

    conferir(
      app['android:allowBackup'] === 'false',
      'android:allowBackup="false"',
      app['android:allowBackup'],
    );

    // --- Permissions, merged as Gradle would.
    const removidas = new Set();
    const origens = new Map();
    /** maxSdkVersion per permission and origin (Infinity: no limit). */
    const limites = new Map();
    const limitesDoApp = new Map();
    const adicionar = (nome, origem, no) => {
      if (!nome) return;
      if (!origens.has(nome)) origens.set(nome, new Set());
      origens.get(nome).add(origem);
      const max = Number(no?.$?.['android:maxSdkVersion'] ?? Infinity);
      if (!limites.has(nome)) limites.set(nome, new Map());
      limites.get(nome).set(origem, max);
    };
    for (const p of permissoesDeclaradas(manifesto)) {
      if (p.$?.['tools:node'] === 'remove') removidas.add(nomeDe(p));
      else {
        adicionar(nomeDe(p), 'app', p);
        if (p.$?.['tools:replace']?.includes('android:maxSdkVersion'))
          limitesDoApp.set(nomeDe(p), Number(p.$['android:maxSdkVersion'] ?? Infinity));
      }
    }
    const modulos = modulosNativos(projeto);
    for (const [nome, dir] of modulos) {
      const libManifesto = path.join(dir, 'src/main/AndroidManifest.xml');
      if (fs.existsSync(libManifesto)) {
        const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(libManifesto);
        for (const p of permissoesDeclaradas(lib)) adicionar(nomeDe(p), nome, p);
      }
      const gradle = path.join(dir, 'build.gradle');
      const textoGradle = fs.existsSync(gradle) ? fs.readFileSync(gradle, 'utf8') : '';
      for (const { dependencia, permissoes } of PERMISSOES_MAVEN) {
        if (textoGradle.includes(dependencia))
          for (const p of permissoes) adicionar(p, `${nome} → ${dependencia}`);
      }
    }
    adicionar(PERMISSAO_PRIVADA, 'androidx.core');
    conferir(modulos.size > 5, 'módulos nativos encontrados pelo autolinking', `${modulos.size}`);

    // --- Native modules of this SDK only: npm fills a peer dependency with its newest
    // release, whose native code is built for the next SDK.
    const sdk = require('expo/bundledNativeModules.json');
    const semver = require('semver');
    const foraDoSdk = [];
    for (const [nome, dir] of modulos) {
      if (!sdk[nome]) continue;
      const versao = versaoDoPacote(nome, dir);
      if (!semver.satisfies(versao, sdk[nome])) foraDoSdk.push(`${nome}@${versao} (SDK: ${sdk[nome]})`);
    }
    conferir(foraDoSdk.length === 0, 'todo módulo nativo na versão do SDK do Expo', foraDoSdk.join(', '));
    const linkados = FORA_DO_BUILD.filter((nome) => modulos.has(nome));
    conferir(linkados.length === 0, `fora do build: ${FORA_DO_BUILD.join(', ')}`, linkados.join(', '));
    const fontesDoBundle = fontesDoBundleAndroid(pasta);
    const usados = FORA_DO_BUILD.filter((nome) =>
      fontesDoBundle.some((f) => f.replace(/\\/g, '/').includes(`/node_modules/${nome}/`)),
    );
    conferir(
      fontesDoBundle.length > 100 && usados.length === 0,
      'nenhum módulo do bundle Android vem dos pacotes fora do build',
      usados.length ? usados.join(', ') : `${fontesDoBundle.length} fontes no bundle`,
    );

    // --- The icon font, built into the APK where React Native finds it by file name.
    const fonteIcones = path.join(android, 'app/src/main/assets/fonts/vemro-icones.ttf');
    conferir(
      fs.existsSync(fonteIcones) &&
        fs
          .readFileSync(fonteIcones)
          .equals(fs.readFileSync(path.join(RAIZ, 'assets/fonts/vemro-icones.ttf'))),
      'fonte dos ícones em assets/fonts/vemro-icones.ttf do APK',
    );

    const efetivas = [...origens.keys()].filter((p) => !removidas.has(p)).sort();
    const esperadas = [...ESPERADO.permissoes, PERMISSAO_PRIVADA].sort();
    const sobrando = efetivas.filter((p) => !esperadas.includes(p));
    const faltando = esperadas.filter((p) => !efetivas.includes(p));
    process.stdout.write('  permissões do build de release:\n');
    for (const p of efetivas) process.stdout.write(`    ${p}  (${[...origens.get(p)].join(', ')})\n`);
    conferir(sobrando.length === 0, 'nenhuma permissão além das usadas', sobrando.join(', '));
    conferir(faltando.length === 0, 'todas as permissões usadas estão presentes', faltando.join(', '));

    // maxSdkVersion as merged: the app's replaces the libraries'; differing values without it fail the build.
    const limiteEfetivo = (nome) => {
      if (limitesDoApp.has(nome)) return limitesDoApp.get(nome);
      const valores = new Set(limites.get(nome)?.values() ?? []);
      return valores.size === 1 ? [...valores][0] : NaN;
    };
    for (const p of efetivas) {
      const esperado = ESPERADO.ateApi[p] ?? Infinity;
      const efetivo = limiteEfetivo(p);
      conferir(
        efetivo === esperado,
        `${p.replace('android.permission.', '')} ${esperado === Infinity ? 'sem maxSdkVersion' : `até a API ${esperado}`}`,
        Number.isNaN(efetivo) ? 'valores diferentes sem tools:replace' : String(efetivo),
      );
    }

    // What expo-image-picker's Kotlin asks for before it opens the camera, read from its source:
    // CAMERA always, and each `.takeIf { Build.VERSION.SDK_INT < Build.VERSION_CODES.Q }` one below API 29.
    const kotlin = fs.readFileSync(
      path.join(
        RAIZ,
        'node_modules/expo-image-picker/android/src/main/java/expo/modules/imagepicker/ImagePickerModule.kt',
      ),
      'utf8',
    );
    const pedido =
      /private suspend fun ensureCameraPermissionsAreGranted[\s\S]*?\*listOfNotNull\(([\s\S]*?)\)\.toTypedArray/.exec(
        kotlin,
      )?.[1] ?? '';
    const exigidas = [
      ...pedido.matchAll(
        /Manifest\.permission\.(\w+)(\.takeIf \{ Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.Q \})?/g,
      ),
    ].map((m) => ({ nome: `android.permission.${m[1]}`, ateApi: m[2] ? 28 : Infinity }));
    conferir(
      exigidas.some((e) => e.nome === 'android.permission.CAMERA'),
      'pedido de permissões da câmera lido do ImagePickerModule.kt',
      exigidas.map((e) => e.nome.replace('android.permission.', '')).join(', ') || 'não encontrado',
    );
    for (const e of exigidas) {
      const declarada = efetivas.includes(e.nome) ? limiteEfetivo(e.nome) : -Infinity;
      const ultimaApiExigida = Math.max(ESPERADO.minSdk, Math.min(e.ateApi, 36));
      conferir(
        declarada >= ultimaApiExigida,
        `câmera: ${e.nome.replace('android.permission.', '')} declarada em toda API de ${ESPERADO.minSdk} a ${e.ateApi === Infinity ? 'hoje' : e.ateApi}`,
        declarada === -Infinity ? 'ausente ou bloqueada' : `até ${declarada}`,
      );
    }

    // A foreground service cannot start without its permission: none may be declared then.
    const servicos = lista(manifesto.manifest.application?.[0]?.service);
    const servicosPrimeiroPlano = servicos.filter((s) => s.$?.['android:foregroundServiceType']);
    conferir(
      servicosPrimeiroPlano.length === 0 || efetivas.includes('android.permission.FOREGROUND_SERVICE'),
      'nenhum serviço em primeiro plano sem a permissão',
      servicosPrimeiroPlano.map(nomeDe).join(', '),
    );
    // Exactly the services expected, each with its type and the permission that type needs
    // (Android 14 refuses to start a typed service without FOREGROUND_SERVICE_<TYPE>).
    const declarados = Object.fromEntries(
      servicosPrimeiroPlano.map((s) => [nomeDe(s), s.$['android:foregroundServiceType']]),
    );
    conferir(
      JSON.stringify(declarados) === JSON.stringify(ESPERADO.servicos),
      'serviços em primeiro plano: AudioRecordingService com foregroundServiceType="microphone"',
      JSON.stringify(declarados),
    );
    for (const tipo of new Set(Object.values(declarados))) {
      const permissao = `android.permission.FOREGROUND_SERVICE_${String(tipo).toUpperCase()}`;
      conferir(
        efetivas.includes(permissao),
        `serviço do tipo ${tipo} com ${permissao.replace('android.permission.', '')}`,
      );
    }

    // --- Cleartext traffic. Android blocks it by default from targetSdk 28 unless
    // the manifest or a network security config turns it back on.
    const props = AndroidConfig.Properties.parsePropertiesFile(
      fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
    );
    const prop = (chave) => props.find((p) => p.type === 'property' && p.key === chave)?.value;
    const catalogo = fs.readFileSync(
      path.join(RAIZ, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const targetSdk = Number(
      prop('android.targetSdkVersion') ?? /^targetSdk\s*=\s*"(\d+)"/m.exec(catalogo)?.[1],
    );
    conferir(targetSdk >= 28, 'targetSdk 28 ou maior (cleartext bloqueado por padrão)', String(targetSdk));
    conferir(
      app['android:usesCleartextTraffic'] === undefined || app['android:usesCleartextTraffic'] === 'false',
      'manifesto principal (release) sem usesCleartextTraffic',
      app['android:usesCleartextTraffic'] ?? 'ausente',
    );
    const configRede = app['android:networkSecurityConfig'];
    let redeLimpa = true;
    if (configRede) {
      const arquivo = path.join(android, 'app/src/main/res/xml', `${configRede.replace('@xml/', '')}.xml`);
      redeLimpa =
        fs.existsSync(arquivo) &&
        !/cleartextTrafficPermitted\s*=\s*"true"/.test(fs.readFileSync(arquivo, 'utf8'));
    }
    conferir(redeLimpa, 'configuração de segurança de rede não libera cleartext', configRede ?? 'nenhuma');
    // Which source sets turn cleartext on: only debug builds may (Metro's dev server is plain http).
    const fontes = fs.readdirSync(path.join(android, 'app/src'));
    const comCleartext = fontes.filter((f) => {
      const m = path.join(android, 'app/src', f, 'AndroidManifest.xml');
      return fs.existsSync(m) && /usesCleartextTraffic\s*=\s*"true"/.test(fs.readFileSync(m, 'utf8'));
    });
    conferir(
      comCleartext.every((f) => /^debug/i.test(f)),
      'cleartext só em builds de depuração',
      comCleartext.length ? comCleartext.join(', ') : 'nenhum',
    );
    const gradleApp = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    conferir(
      !/usesCleartextTraffic/.test(gradleApp),
      'build.gradle não muda usesCleartextTraffic por placeholder',
    );

    // --- The API origin a release build is made with: plain http would fail every call
    // (cleartext is blocked above), so the app refuses it at start (services/config.ts).
    const { env: envDoProjeto } = require('@expo/env').parseProjectEnv(RAIZ, {
      mode: 'production',
      silent: true,
    });
    const origemApi = process.env.EXPO_PUBLIC_API_ORIGIN ?? envDoProjeto.EXPO_PUBLIC_API_ORIGIN;
    conferir(
      !origemApi || origemApi.trim().startsWith('https://'),
      'origem da API do build de release em https',
      origemApi ?? 'não definida aqui (defina no build; http é recusado pelo app)',
    );

    // --- The navigation bar: transparent (edge to edge) over the screens' purple, without the
    // grey scrim Android draws over it on three-button navigation unless the theme turns it off.
    const estilos = fs.readFileSync(path.join(android, 'app/src/main/res/values/styles.xml'), 'utf8');
    const temaApp = /<style name="AppTheme"[\s\S]*?<\/style>/.exec(estilos)?.[0] ?? '';
    const contraste = /<item name="android:enforceNavigationBarContrast"[^>]*>([^<]*)<\/item>/.exec(
      temaApp,
    )?.[1];
    conferir(
      contraste === 'false',
      'AppTheme com android:enforceNavigationBarContrast false',
      contraste ?? 'ausente',
    );

    // --- Autolinking: with EXPO_USE_COMMUNITY_AUTOLINKING=1 the generated settings.gradle asks the
    // community CLI (`npx @react-native-community/cli config`, not installed here) for the React Native
    // libraries, and it does not read `expo.autolinking.exclude`: the excluded packages would be built in.
    const settingsGradle = fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8');
    const caminhoComunitario = /EXPO_USE_COMMUNITY_AUTOLINKING/.test(settingsGradle);
    conferir(
      process.env.EXPO_USE_COMMUNITY_AUTOLINKING !== '1',
      'build sem EXPO_USE_COMMUNITY_AUTOLINKING=1 (ignora expo.autolinking.exclude)',
      process.env.EXPO_USE_COMMUNITY_AUTOLINKING === '1'
        ? 'definida'
        : caminhoComunitario
          ? 'o settings.gradle gerado mudaria de caminho com ela'
          : 'o settings.gradle gerado não a lê',
    );

    // --- Identity.
    const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradleApp)?.[1];
    const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradleApp)?.[1];
    const versionCode = Number(/versionCode\s+(\d+)/.exec(gradleApp)?.[1]);
    const versionName = /versionName\s+"([^"]+)"/.exec(gradleApp)?.[1];
    conferir(applicationId === ESPERADO.pacote, `applicationId ${ESPERADO.pacote}`, applicationId);
    conferir(namespace === ESPERADO.pacote, `namespace ${ESPERADO.pacote}`, namespace);
    conferir(versionName === ESPERADO.versao, `versionName "${ESPERADO.versao}"`, versionName);
    conferir(
      versionCode === ESPERADO.codigoVersao,
      `versionCode ${ESPERADO.codigoVersao}`,
      String(versionCode),
    );

    // --- AsyncStorage's SQLite ceiling.
    const tamanho = prop('AsyncStorage_db_size_in_MB');
    conferir(
      tamanho === ESPERADO.asyncStorageMb,
      `AsyncStorage_db_size_in_MB=${ESPERADO.asyncStorageMb}`,
      tamanho,
    );
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }
  if (falhas.length > 0) {
    process.stdout.write(`\ncheck:android: ${falhas.length} verificação(ões) falharam.\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write('\ncheck:android: projeto Android conferido.\n');
  }
}

await main();
