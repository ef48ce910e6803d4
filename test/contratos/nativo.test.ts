// The stub builder itself: what it reads from the native declarations, and that
// a name the native side does not declare fails.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  camposDoRecord,
  lerModuloKotlin,
  lerSpecTurbo,
  moduloExpo,
  moduloTurbo,
  tomarNaoDeclarados,
} from './nativo';

/**
 * Each entry sets a trap for the reader. The commented declarations must not count, and the lone
 * brace in "outro { com chave" would unbalance the bracket matching if string contents were not
 * blanked first. The arrows of the `when` must not be taken for a parameter list, and
 * `dentroDeOnCreate` sits one block too deep to be a declaration of the module.
 */
const KOTLIN = `
class Amostra : Module() {
  override fun definition() = ModuleDefinition {
    Name("Amostra")
    // Function("comentada") { a: String -> }
    /* AsyncFunction("tambemComentada") { } */
    Constants("LIMITE" to 3, "MODO" to "x")
    Constant("pasta") { "file:///{nao}/" }
    Events("pronto", "falhou")

    Function("semArgumentos") {
      when (estado) {
        1 -> "um"
        else -> "outro { com chave"
      }
    }
    AsyncFunction("comPromessa") { chave: String, opcoes: Opcoes?, promise: Promise ->
      promise.resolve(mapOf("a" to chave))
    }
    AsyncFunction("generica") Coroutine { valor: Either<String, Int>, extra: Int?, fim: Boolean? ->
      valor
    }
    AsyncFunction<Set<Int>>("tipos") { setOf(1) }
    Property("espaco") { 10L }

    OnCreate {
      Function("dentroDeOnCreate") { }
    }

    Class(Arquivo::class) {
      Constructor { uri: Uri -> Arquivo(uri) }
      Function("apagar") { arquivo: Arquivo -> arquivo.apagar() }
      AsyncFunction("escrever") Coroutine { arquivo: Arquivo, texto: String, opcoes: Opcoes? -> }
      Property("existe") { arquivo: Arquivo -> arquivo.existe }
      Property("posicao") { a: Arquivo -> a.posicao }.set { a: Arquivo, v: Long -> a.posicao = v }
    }
    Class("Nomeada", Outro::class) {
      Function("ler") { o -> o.ler() }
    }
  }
}
`;

let pasta: string;
// An absolute path makes lerModuloKotlin search that folder directly instead of resolving a
// package. The file needs the .kt ending, but its base name is free, because modules are matched
// by their `Name("...")`.
beforeAll(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'nativo-'));
  fs.writeFileSync(path.join(pasta, 'AmostraModule.kt'), KOTLIN);
});
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

describe('ler um ModuleDefinition em Kotlin', () => {
  it('pega cada nome declarado com a sua aridade, e nada de comentários ou blocos aninhados', () => {
    const m = lerModuloKotlin(pasta, 'Amostra');
    // `apagar`, `escrever` and `ler` are missing here because functions inside a `Class` block go
    // to that class's own map.
    expect([...m.funcoes.keys()].sort()).toEqual(['comPromessa', 'generica', 'semArgumentos', 'tipos']);
    // The first arrow in this body belongs to `1 -> "um"`. The text before it holds parentheses
    // and a brace, so it is rejected as a parameter list and the arity is 0 to 0.
    expect(m.funcoes.get('semArgumentos')).toEqual({ minimo: 0, maximo: 0, assincrona: false });
    // The native promise is not an argument; trailing nullable ones may be left out.
    expect(m.funcoes.get('comPromessa')).toEqual({ minimo: 1, maximo: 2, assincrona: true });
    // The comma inside `Either<String, Int>` is nested, so the list splits into three parameters,
    // not four. Dropping the two trailing nullable ones gives a minimum of 1.
    expect(m.funcoes.get('generica')).toEqual({ minimo: 1, maximo: 3, assincrona: true });
    // With no arrow, the type arguments decide: `Set<Int>` is a single one, the result, so there
    // are no parameters. Two or more would leave the arity unknown, recorded as 0 to Infinity.
    expect(m.funcoes.get('tipos')).toEqual({ minimo: 0, maximo: 0, assincrona: true });
    // Only strings followed by `to` are names, so the value "x" is not picked up.
    expect([...m.constantes].sort()).toEqual(['LIMITE', 'MODO', 'pasta']);
    expect([...m.eventos]).toEqual(['pronto', 'falhou']);
    expect([...m.propriedades]).toEqual([['espaco', false]]);

    const arquivo = m.classes.get('Arquivo')!;
    expect(arquivo.construtor).toEqual({ minimo: 1, maximo: 1 });
    // The instance is the native side's first parameter, not a JavaScript argument.
    expect(arquivo.funcoes.get('apagar')).toEqual({ minimo: 0, maximo: 0, assincrona: false });
    expect(arquivo.funcoes.get('escrever')).toEqual({ minimo: 1, maximo: 2, assincrona: true });
    // The flag says whether `.set` follows the getter's block, which only `posicao` has.
    expect([...arquivo.propriedades]).toEqual([
      ['existe', false],
      ['posicao', true],
    ]);
    // The string wins over `Outro::class` as the map key.
    expect([...m.classes.get('Nomeada')!.funcoes.keys()]).toEqual(['ler']);
  });

  // These expectations hold for the packages in node_modules, so a dependency update that changes
  // the Kotlin declarations can fail them.
  it('lê os módulos instalados', () => {
    const picker = lerModuloKotlin('expo-image-picker', 'ExponentImagePicker');
    expect(picker.funcoes.get('launchCameraAsync')).toEqual({ minimo: 1, maximo: 1, assincrona: true });
    expect(picker.funcoes.get('requestMediaLibraryPermissionsAsync')).toMatchObject({ minimo: 1, maximo: 1 });
    const arquivos = lerModuloKotlin('expo-file-system', 'FileSystem');
    expect(arquivos.classes.get('FileSystemFile')?.funcoes.get('write')).toMatchObject({
      minimo: 1,
      maximo: 2,
    });
    expect(arquivos.classes.get('FileSystemFileHandle')?.propriedades.get('offset')).toBe(true);
    expect(() => lerModuloKotlin('expo-image-picker', 'OutroNome')).toThrow(
      /no Kotlin module named "OutroNome"/,
    );
  });

  it('lê a declaração de um TurboModule, parâmetros opcionais incluídos', () => {
    const spec = lerSpecTurbo('@react-native-community/netinfo', 'src/internal/NativeRNCNetInfo.ts');
    // The name comes from the string passed to TurboModuleRegistry, not from the file name.
    expect(spec.nome).toBe('RNCNetInfo');
    expect(Object.fromEntries(spec.metodos)).toEqual({
      configure: { minimo: 1, maximo: 1 },
      getCurrentState: { minimo: 0, maximo: 1 },
      addListener: { minimo: 1, maximo: 1 },
      removeListeners: { minimo: 1, maximo: 1 },
    });
  });
});

describe('um substituto montado a partir da declaração', () => {
  // Stands for the native object behind each stub instance. Only names on its prototype are
  // checked against the Kotlin class, so the `uri` field is accepted although it is not declared.
  class Arquivo {
    existe = true;
    constructor(readonly uri: string) {}
    apagar() {
      this.existe = false;
    }
  }

  it('responde os nomes declarados como o teste os programa', async () => {
    const s = moduloExpo(pasta, 'Amostra', { valores: { pasta: 'file:///x/' }, classes: { Arquivo } });
    s.fn('comPromessa').mockResolvedValue('ok');
    await expect(s.modulo.comPromessa('k')).resolves.toBe('ok');
    expect(s.fn('comPromessa')).toHaveBeenCalledWith('k');
    expect(s.modulo.pasta).toBe('file:///x/');
    const a = new s.modulo.Arquivo('file:///a');
    expect(a.existe).toBe(true);
    a.apagar();
    // The stub's getter reads the implementation object at every access, so the change made by
    // `apagar` shows through.
    expect(a.existe).toBe(false);
  });

  // Each row wraps its call in a function, so the error is thrown inside `expect` and not while
  // the table is being built.
  it.each([
    ['a function', () => moduloExpo(pasta, 'Amostra').fn('inventada'), /does not declare "inventada"/],
    [
      'a value',
      () => moduloExpo(pasta, 'Amostra', { valores: { outra: 1 } }),
      /no constant or property "outra"/,
    ],
    ['a class', () => moduloExpo(pasta, 'Amostra', { classes: { Pasta: class {} } }), /no class "Pasta"/],
    [
      'a class member',
      () =>
        moduloExpo(pasta, 'Amostra', {
          classes: {
            Arquivo: class {
              renomear() {}
            },
          },
        }),
      /Arquivo .* does not declare "renomear"/,
    ],
  ])('recusa ser programado com %s que o lado nativo não tem', (_c, programar, erro) => {
    expect(programar).toThrow(erro);
  });

  it('falha uma chamada com uma quantidade de argumentos que o lado nativo recusa, e uma sem comportamento', async () => {
    const s = moduloExpo(pasta, 'Amostra', { classes: { Arquivo } });
    s.fn('comPromessa').mockResolvedValue(null);
    // Async functions turn the arity error into a rejection, while the synchronous `semArgumentos`
    // below throws directly.
    await expect(s.modulo.comPromessa()).rejects.toThrow(/received 0 arguments, but 1 to 2 was expected/);
    await expect(s.modulo.comPromessa('a', {}, 'c')).rejects.toThrow(/received 3 arguments/);
    expect(() => s.modulo.semArgumentos(1)).toThrow(/received 1 arguments, but 0 was expected/);
    expect(() => new s.modulo.Arquivo()).toThrow(/new Amostra.Arquivo: received 0 arguments/);
    // One argument satisfies the arity of 1 to 3, so the call reaches the default mock, which
    // throws.
    await expect(s.modulo.generica('x')).rejects.toThrow(/gave it no behaviour/);
    // Arity is checked before the mock runs, so the refused call without arguments left no trace
    // on it.
    expect(s.fn('comPromessa')).not.toHaveBeenCalledWith();
  });

  it('anota cada leitura de um nome não declarado e cada ouvinte de um evento não declarado', () => {
    const s = moduloExpo(pasta, 'Amostra', { classes: { Arquivo } });
    expect(s.modulo.lerTudo).toBeUndefined();
    const a = new s.modulo.Arquivo('file:///a');
    expect(a.tamanho).toBeUndefined();
    s.modulo.addListener('pronto', () => {});
    s.modulo.addListener('mudou', () => {});
    // Emitting an undeclared event throws at once and records nothing, so "mudou" is listed once,
    // from its listener.
    expect(() => s.emitir('mudou')).toThrow(/no event "mudou"/);
    // Nothing the emitter or a promise reads of its own is counted.
    expect(tomarNaoDeclarados()).toEqual([
      'Amostra.lerTudo',
      'Amostra.Arquivo.tamanho',
      'Amostra event "mudou"',
    ]);
  });

  it('monta um módulo React Native a partir da sua declaração, onde a ponte o encontra', () => {
    const s = moduloTurbo('@react-native-community/netinfo', 'src/internal/NativeRNCNetInfo.ts');
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    expect(NativeModules.RNCNetInfo).toBe(s.modulo);
    s.fn('getCurrentState').mockResolvedValue({ type: 'wifi' });
    void s.modulo.getCurrentState();
    // Methods of this stub are plain functions, so a wrong count throws synchronously even for one
    // that answers a promise.
    expect(() => s.modulo.getCurrentState('wifi', 'x')).toThrow(/received 2 arguments/);
    expect(() => s.fn('fetch')).toThrow(/RNCNetInfo .* does not declare "fetch"/);
    expect(s.modulo.fetch).toBeUndefined();
    // Taking the list also empties it. Otherwise the `afterEach` registered by nativo.ts would
    // fail this test for the read it makes on purpose.
    expect(tomarNaoDeclarados()).toEqual(['RNCNetInfo.fetch']);
  });
});

it('lê os campos de um record Kotlin, no corpo de uma classe ou num construtor', () => {
  // The whole set is compared, so a field added to or removed from this record fails here, while
  // the checks below look at single names.
  expect(camposDoRecord('expo-sharing', 'SharingOptions')).toEqual(
    new Set(['mimeType', 'UTI', 'dialogTitle']),
  );
  expect(camposDoRecord('expo-local-authentication', 'AuthOptions')).toContain('disableDeviceFallback');
  expect(camposDoRecord('expo-local-authentication', 'AuthOptions')).not.toContain('fallbackLabel');
});
