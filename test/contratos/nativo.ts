// Stubs of native modules built from the native side's own declarations, read
// from node_modules when a test starts: an Expo module's Kotlin
// `ModuleDefinition { ... }` or a React Native module's TurboModule spec. Only
// the names the native module declares exist on the stub, so a library (or a
// test) that reaches for a function the phone does not have fails here instead
// of passing against a hand-written mock.
//
// Use in a contract test:
//   jest.mock('expo-modules-core', () => require('./nativo').coreExpo());
//   import { moduloExpo } from './nativo';
//   const picker = moduloExpo('expo-image-picker', 'ExponentImagePicker');
//   const { camera } = require('@/services/platform/camera');  // after the stub exists
//   picker.fn.launchCameraAsync.mockResolvedValue(...);
// and React Native modules through `moduloTurbo(pacote, arquivoDaSpec)`.
//
// What fails:
// - a stub programmed (`fn.x`, `valores`, a class member) with a name not declared;
// - a call with fewer or more arguments than the Kotlin function takes (the
//   native side rejects it the same way);
// - a declared function called with no behaviour programmed by the test;
// - a read of an undeclared name on a module object or a shared-object instance,
//   and a listener for an undeclared event: recorded and failed in afterEach
//   (the real module answers `undefined`, so the library would go on quietly).
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface Aridade {
  /** Arguments that must be passed (trailing nullable parameters may be left out). */
  minimo: number;
  maximo: number;
}

export interface Funcao extends Aridade {
  assincrona: boolean;
}

export interface Membros {
  funcoes: Map<string, Funcao>;
  /** Property name → whether it has a setter. */
  propriedades: Map<string, boolean>;
  constantes: Set<string>;
  eventos: Set<string>;
}

export interface DeclaracaoClasse extends Membros {
  nome: string;
  construtor: Aridade | null;
}

export interface DeclaracaoModulo extends Membros {
  nome: string;
  arquivo: string;
  classes: Map<string, DeclaracaoClasse>;
}

export interface SpecTurbo {
  nome: string;
  arquivo: string;
  metodos: Map<string, Aridade>;
}

// ---------------------------------------------------------------- reading

/** The package's folder inside node_modules. */
export function pastaDoPacote(pacote: string): string {
  return path.dirname(require.resolve(`${pacote}/package.json`));
}

function arquivosKotlin(pasta: string): string[] {
  if (!fs.existsSync(pasta)) return [];
  const saida: string[] = [];
  for (const e of fs.readdirSync(pasta, { withFileTypes: true })) {
    const p = path.join(pasta, e.name);
    if (e.isDirectory()) saida.push(...arquivosKotlin(p));
    else if (e.name.endsWith('.kt')) saida.push(p);
  }
  return saida;
}

/**
 * Replaces comments and the insides of string literals by spaces, keeping
 * every offset, so braces and parentheses can be counted on the result.
 */
function semTextos(fonte: string): string {
  const s = fonte.split('');
  let i = 0;
  const apagar = (de: number, ate: number) => {
    for (let k = de; k < ate; k++) if (s[k] !== '\n') s[k] = ' ';
  };
  while (i < fonte.length) {
    const c = fonte.charAt(i);
    if (c === '/' && fonte.charAt(i + 1) === '/') {
      const fim = fonte.indexOf('\n', i);
      const f = fim < 0 ? fonte.length : fim;
      apagar(i, f);
      i = f;
    } else if (c === '/' && fonte.charAt(i + 1) === '*') {
      const fim = fonte.indexOf('*/', i + 2);
      const f = fim < 0 ? fonte.length : fim + 2;
      apagar(i, f);
      i = f;
    } else if (c === '"' || c === "'" || c === '`') {
      const triplo = c === '"' && fonte.startsWith('"""', i);
      const fecho = triplo ? '"""' : c;
      let j = i + fecho.length;
      while (j < fonte.length && !fonte.startsWith(fecho, j))
        j += fonte.charAt(j) === '\\' && !triplo ? 2 : 1;
      apagar(i + fecho.length, j);
      i = j + fecho.length;
    } else i++;
  }
  return s.join('');
}

/** Offset just after the bracket that closes the one at `abre`. */
function fechamento(codigo: string, abre: number): number {
  const par =
    codigo.charAt(abre) === '{'
      ? '}'
      : codigo.charAt(abre) === '('
        ? ')'
        : codigo.charAt(abre) === '<'
          ? '>'
          : '';
  if (!par) throw new Error(`no bracket at ${abre}`);
  let nivel = 0;
  for (let i = abre; i < codigo.length; i++) {
    const c = codigo.charAt(i);
    if (c === codigo.charAt(abre)) nivel++;
    else if (c === par && !(par === '>' && codigo.charAt(i - 1) === '-')) {
      nivel--;
      if (nivel === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced bracket at ${abre}`);
}

/** Splits a parameter list at its top-level commas. */
function parametros(lista: string): string[] {
  const partes: string[] = [];
  let nivel = 0;
  let atual = '';
  for (const c of lista) {
    if ('<({['.includes(c)) nivel++;
    else if ('>)}]'.includes(c)) nivel--;
    if (c === ',' && nivel === 0) {
      partes.push(atual);
      atual = '';
    } else atual += c;
  }
  if (atual.trim()) partes.push(atual);
  return partes.map((p) => p.trim()).filter(Boolean);
}

/** The native side's rule: the trailing nullable parameters may be left out. */
function aridadeKotlin(params: string[]): Aridade {
  const tipos = params.map((p) => (p.includes(':') ? p.slice(p.indexOf(':') + 1).trim() : ''));
  let minimo = tipos.length;
  while (minimo > 0 && (tipos[minimo - 1] ?? '').endsWith('?')) minimo--;
  return { minimo, maximo: tipos.length };
}

/**
 * The lambda's parameters of the block that opens at `abre`: the names before
 * its arrow. A block without them takes no argument, unless the declaration's
 * type arguments name parameters (`AsyncFunction<R, P0>("x") { it }`): null, unknown.
 */
function parametrosDoBloco(original: string, codigo: string, abre: number, genericos = ''): string[] | null {
  const fim = fechamento(codigo, abre);
  const corpo = codigo.slice(abre + 1, fim - 1);
  const seta = corpo.indexOf('->');
  const antes = seta < 0 ? '' : original.slice(abre + 1, abre + 1 + seta);
  const params = parametros(antes);
  // An arrow further in (a `when`, a nested lambda) is not the block's own.
  if (seta >= 0 && !/[{}()=]/.test(antes) && params.every((p) => /^\w+(\s*:\s*[\w.<>?,\s*]+)?$/.test(p))) {
    return params;
  }
  return parametros(genericos.replace(/^<|>$/g, '')).length > 1 ? null : [];
}

interface Declaracao {
  tipo: string;
  nome: string;
  genericos: string;
  inicio: number;
  fim: number;
  bloco: number | null;
}

const PADRAO_DECLARACAO =
  /\b(Name|AsyncFunction|Function|Property|Constants?|Events|Class|Constructor)\b\s*/g;

/** The value of a string constant of the file (`Name(moduleName)` with `const val moduleName = "..."`). */
function constanteDeTexto(original: string, identificador: string): string | null {
  if (!/^\w+$/.test(identificador)) return null;
  return (
    new RegExp(`\\bval\\s+${identificador}\\s*(?::\\s*String\\s*)?=\\s*"([^"]+)"`).exec(original)?.[1] ?? null
  );
}

/** Declarations made directly in the block `[de, ate)` (not inside nested blocks). */
function declaracoesNoBloco(original: string, codigo: string, de: number, ate: number): Declaracao[] {
  const saida: Declaracao[] = [];
  let nivel = 0;
  let i = de;
  while (i < ate) {
    const c = codigo.charAt(i);
    if (c === '{' || c === '(') {
      nivel++;
      i++;
      continue;
    }
    if (c === '}' || c === ')') {
      nivel--;
      i++;
      continue;
    }
    if (nivel === 0 && /[A-Z]/.test(c) && !/[\w.]/.test(codigo.charAt(i - 1))) {
      PADRAO_DECLARACAO.lastIndex = i;
      const m = PADRAO_DECLARACAO.exec(codigo);
      let cursor = m && m.index === i ? i + m[0].length : -1;
      let genericos = '';
      if (cursor >= 0 && codigo.charAt(cursor) === '<') {
        const fimGen = fechamento(codigo, cursor);
        genericos = codigo.slice(cursor, fimGen);
        cursor = fimGen;
        while (/\s/.test(codigo.charAt(cursor))) cursor++;
      }
      if (m && cursor >= 0 && (codigo.charAt(cursor) === '(' || codigo.charAt(cursor) === '{')) {
        const tipo = m[1] ?? '';
        let nome = '';
        if (codigo.charAt(cursor) === '(') {
          const fimArgs = fechamento(codigo, cursor);
          const args = original.slice(cursor + 1, fimArgs - 1);
          const nomeMatch = /^\s*"([^"]+)"/.exec(args);
          if (nomeMatch) nome = nomeMatch[1] ?? '';
          else if (tipo === 'Class') nome = /(\w+)::class/.exec(args)?.[1] ?? '';
          else if (tipo === 'Name') nome = constanteDeTexto(original, args.trim()) ?? '';
          if (tipo === 'Constants') nome = [...args.matchAll(/"([^"]+)"\s+to\b/g)].map((x) => x[1]).join(',');
          if (tipo === 'Events') nome = [...args.matchAll(/"([^"]+)"/g)].map((x) => x[1]).join(',');
          cursor = fimArgs;
        }
        // An optional `Coroutine` and the body block.
        const resto = /^\s*(Coroutine\s*)?\{/.exec(codigo.slice(cursor));
        let bloco: number | null = null;
        let fim = cursor;
        if (resto) {
          bloco = cursor + resto[0].length - 1;
          fim = fechamento(codigo, bloco);
        }
        saida.push({ tipo, nome, genericos, inicio: i, fim, bloco });
        i = fim;
        continue;
      }
    }
    i++;
  }
  return saida;
}

function membrosVazios(): Membros {
  return { funcoes: new Map(), propriedades: new Map(), constantes: new Set(), eventos: new Set() };
}

function juntarMembro(
  membros: Membros,
  d: Declaracao,
  original: string,
  codigo: string,
  donoDaClasse: string | null,
): void {
  if (d.tipo === 'Function' || d.tipo === 'AsyncFunction') {
    if (!d.nome) return;
    let aridade: Funcao | null = null;
    let params = d.bloco === null ? null : parametrosDoBloco(original, codigo, d.bloco, d.genericos);
    if (params !== null) {
      // The promise is the native side's own; a class function's first parameter is the instance.
      if (params.length && /:\s*Promise\s*$/.test(params[params.length - 1] ?? ''))
        params = params.slice(0, -1);
      if (donoDaClasse !== null && params.length) {
        const primeiro = params[0] ?? '';
        const tipo = primeiro.includes(':') ? (primeiro.split(':')[1] ?? '').trim() : donoDaClasse;
        if (tipo === donoDaClasse || tipo === 'JavaScriptObject') params = params.slice(1);
      }
      aridade = { ...aridadeKotlin(params), assincrona: d.tipo === 'AsyncFunction' };
    }
    membros.funcoes.set(
      d.nome,
      aridade ?? { minimo: 0, maximo: Infinity, assincrona: d.tipo === 'AsyncFunction' },
    );
  } else if (d.tipo === 'Property') {
    if (!d.nome) return;
    const depois = codigo.slice(d.fim, d.fim + 40);
    membros.propriedades.set(d.nome, /^\s*\.set\b/.test(depois));
  } else if (d.tipo === 'Constant' || d.tipo === 'Constants') {
    for (const n of d.nome.split(',').filter(Boolean)) membros.constantes.add(n);
  } else if (d.tipo === 'Events') {
    for (const n of d.nome.split(',').filter(Boolean)) membros.eventos.add(n);
  }
}

/**
 * Reads the Kotlin module of `pacote` named `nome` (its `Name("...")`): every
 * name it declares, with each function's arity, and the same for each `Class`.
 */
export function lerModuloKotlin(pacote: string, nome: string): DeclaracaoModulo {
  // A package name, or (for the helper's own checks) a folder of Kotlin files.
  const pasta = path.isAbsolute(pacote) ? pacote : path.join(pastaDoPacote(pacote), 'android');
  for (const arquivo of arquivosKotlin(pasta)) {
    const original = fs.readFileSync(arquivo, 'utf8');
    const codigo = semTextos(original);
    const m = /ModuleDefinition\s*\{/.exec(codigo);
    if (!m) continue;
    const abre = m.index + m[0].length - 1;
    const fim = fechamento(codigo, abre);
    const declaracoes = declaracoesNoBloco(original, codigo, abre + 1, fim - 1);
    if (!declaracoes.some((d) => d.tipo === 'Name' && d.nome === nome)) continue;
    const modulo: DeclaracaoModulo = { nome, arquivo, classes: new Map(), ...membrosVazios() };
    for (const d of declaracoes) {
      if (d.tipo === 'Class') {
        const classe: DeclaracaoClasse = { nome: d.nome, construtor: null, ...membrosVazios() };
        const dono = /(\w+)::class/.exec(original.slice(d.inicio, d.bloco ?? d.fim))?.[1] ?? d.nome;
        if (d.bloco !== null) {
          for (const dc of declaracoesNoBloco(original, codigo, d.bloco + 1, d.fim - 1)) {
            if (dc.tipo === 'Constructor') {
              const params =
                dc.bloco === null ? null : parametrosDoBloco(original, codigo, dc.bloco, dc.genericos);
              classe.construtor = params === null ? { minimo: 0, maximo: Infinity } : aridadeKotlin(params);
            } else juntarMembro(classe, dc, original, codigo, dono);
          }
        }
        modulo.classes.set(d.nome, classe);
      } else juntarMembro(modulo, d, original, codigo, null);
    }
    return modulo;
  }
  throw new Error(`${pacote} has no Kotlin module named "${nome}" under ${pasta}`);
}

/**
 * The fields of a Kotlin `Record` (`@Field val nome`), the options a native
 * function takes: a key JavaScript sends that is not among them is dropped.
 */
export function camposDoRecord(pacote: string, classe: string): Set<string> {
  const pasta = path.isAbsolute(pacote) ? pacote : path.join(pastaDoPacote(pacote), 'android');
  for (const arquivo of arquivosKotlin(pasta)) {
    const original = fs.readFileSync(arquivo, 'utf8');
    const codigo = semTextos(original);
    const m = new RegExp(`\\bclass\\s+${classe}\\b[^({]*`).exec(codigo);
    if (!m) continue;
    let fim = m.index + m[0].length;
    if (codigo.charAt(fim) === '(') fim = fechamento(codigo, fim);
    const corpo = /^[^{\n]*\{/.exec(codigo.slice(fim));
    if (corpo) fim = fechamento(codigo, fim + corpo[0].length - 1);
    const trecho = original.slice(m.index, fim);
    const campos = new Set<string>();
    for (const c of trecho.matchAll(
      /@Field\s*(?:\(\s*"(\w+)"\s*\))?\s*(?:(?:override|private|internal)\s+)*(?:val|var)\s+(\w+)/g,
    )) {
      campos.add(c[1] ?? c[2] ?? '');
    }
    return campos;
  }
  throw new Error(`${pacote} has no Kotlin class ${classe}`);
}

/** Reads a TurboModule spec (`interface Spec extends TurboModule { ... }`) of `pacote`. */
export function lerSpecTurbo(pacote: string, arquivoRelativo: string): SpecTurbo {
  const arquivo = path.join(pastaDoPacote(pacote), arquivoRelativo);
  const original = fs.readFileSync(arquivo, 'utf8');
  const codigo = semTextos(original);
  const m = /interface\s+Spec\s+extends\s+TurboModule\s*\{/.exec(codigo);
  if (!m) throw new Error(`${arquivo} has no TurboModule spec`);
  const abre = m.index + m[0].length - 1;
  const fim = fechamento(codigo, abre);
  const metodos = new Map<string, Aridade>();
  let nivel = 0;
  for (let i = abre + 1; i < fim - 1; i++) {
    const c = codigo.charAt(i);
    if ('{([<'.includes(c)) nivel++;
    else if ('})]>'.includes(c) && !(c === '>' && codigo.charAt(i - 1) === '=')) nivel--;
    else if (nivel === 0 && /[A-Za-z_$]/.test(c) && !/[\w$]/.test(codigo.charAt(i - 1))) {
      const mm = /^([A-Za-z_$][\w$]*)\s*(\?)?\s*(:\s*\(|\()/.exec(codigo.slice(i));
      if (!mm) continue;
      const parenteses = i + mm[0].length - 1;
      const fimParams = fechamento(codigo, parenteses);
      const params = parametros(original.slice(parenteses + 1, fimParams - 1));
      let minimo = params.length;
      while (minimo > 0 && /^[\w$]+\s*\?/.test(params[minimo - 1] ?? '')) minimo--;
      metodos.set(mm[1] ?? '', { minimo, maximo: params.length });
      // Skip to the end of the member.
      const pontoEVirgula = codigo.indexOf(';', fimParams);
      i = (pontoEVirgula < 0 ? fim : pontoEVirgula) - 1;
      nivel = 0;
    }
  }
  const nome = /TurboModuleRegistry\.(?:get|getEnforcing)\s*<\s*Spec\s*>\s*\(\s*['"]([^'"]+)['"]/.exec(
    original,
  )?.[1];
  if (!nome) throw new Error(`${arquivo} does not say which module name the spec is registered under`);
  return { nome, arquivo, metodos };
}

// ---------------------------------------------------------------- stubs

type Qualquer = (...args: any[]) => any;

/** Names read on stubs that the native side does not declare, failed after each test. */
const naoDeclarados: string[] = [];

/** Hands over (and forgets) the undeclared names read since the last call. */
export function tomarNaoDeclarados(): string[] {
  return naoDeclarados.splice(0);
}

afterEach(() => {
  const lidos = tomarNaoDeclarados();
  if (lidos.length) {
    throw new Error(`the native side does not declare: ${[...new Set(lidos)].join(', ')}`);
  }
});

// Reads made by JavaScript's own machinery (promise resolution, Jest's
// matchers and printers), not by the library.
const SONDAS = new Set([
  'then',
  'toJSON',
  '$$typeof',
  'asymmetricMatch',
  'nodeType',
  'tagName',
  'constructor',
  '_isMockFunction',
  '@@__IMMUTABLE_ITERABLE__@@',
  '@@__IMMUTABLE_RECORD__@@',
  '__expo_module_name__',
  'ViewPrototypes',
  // The event emitter's own state, set on first use.
  'listeners',
]);

/**
 * An object to put between an object and its prototype: any lookup that
 * reaches it (nothing above declared the name) is recorded. It sits on top of
 * the prototype instead of replacing it, so `instanceof` still holds.
 */
function vigia(prototipo: object, onde: string, sondadas: string[] = []): object {
  return new Proxy(Object.create(prototipo) as object, {
    get(alvo, chave, receptor) {
      if (typeof chave === 'string' && !SONDAS.has(chave) && !sondadas.includes(chave) && !(chave in alvo)) {
        naoDeclarados.push(`${onde}.${chave}`);
      }
      return Reflect.get(alvo, chave, receptor);
    },
  });
}

export function conferirAridade(onde: string, a: Aridade | null, args: unknown[]): void {
  if (!a) return;
  if (args.length < a.minimo || args.length > a.maximo) {
    const esperado = a.minimo === a.maximo ? `${a.maximo}` : `${a.minimo} to ${a.maximo}`;
    throw new TypeError(`${onde}: received ${args.length} arguments, but ${esperado} was expected`);
  }
}

function semResposta(onde: string): Qualquer {
  return () => {
    throw new Error(`${onde} was called, but this test gave it no behaviour`);
  };
}

/** `fn(nome)` for declared names only; any other name throws when the test reaches for it. */
function soDeclarados(fns: Map<string, jest.Mock>, onde: string): (nome: string) => jest.Mock {
  return (nome) => {
    const f = fns.get(nome);
    if (!f) throw new Error(`${onde} does not declare "${nome}"`);
    return f;
  };
}

/** Wires the declared functions of `membros` on `alvo`, each through a jest.fn the test programs. */
function ligarFuncoes(
  alvo: object,
  membros: Membros,
  onde: string,
  paraThis: (self: any) => any,
): Map<string, jest.Mock> {
  const fns = new Map<string, jest.Mock>();
  for (const [nome, aridade] of membros.funcoes) {
    const rotulo = `${onde}.${nome}`;
    const fn = jest.fn(semResposta(rotulo));
    fns.set(nome, fn);
    const chamar = function (this: unknown, ...args: unknown[]) {
      conferirAridade(rotulo, aridade, args);
      return fn.apply(paraThis(this), args);
    };
    Object.defineProperty(alvo, nome, {
      configurable: true,
      writable: true,
      value: aridade?.assincrona
        ? async function (this: unknown, ...args: unknown[]) {
            return chamar.apply(this, args);
          }
        : chamar,
    });
  }
  return fns;
}

export interface StubClasse {
  declaracao: DeclaracaoClasse;
  /** The stub class the library extends or instantiates. */
  classe: new (...args: any[]) => any;
}

export interface StubExpo {
  declaracao: DeclaracaoModulo;
  /** The object `requireNativeModule` hands the library. */
  modulo: Record<string, any>;
  /** The jest.fn behind a declared function: the test says what the phone answers. */
  fn(nome: string): jest.Mock;
  /** Sends a declared event from the native side. */
  emitir(evento: string, ...args: unknown[]): void;
}

export interface OpcoesExpo {
  /** Values of declared constants and properties. */
  valores?: Record<string, unknown>;
  /**
   * For each declared `Class`, a JavaScript class standing for the native
   * object: one instance per stub instance, built with the constructor's
   * arguments; its methods and accessors must be declared in the Kotlin class.
   */
  classes?: Record<string, new (...args: any[]) => object>;
  /**
   * Undeclared names the library only tests for (`if (Native.isAvailableAsync)`),
   * answered `undefined` as on the phone without failing the test.
   */
  sondadas?: string[];
}

const registroExpo = new Map<string, StubExpo>();
const IMPLEMENTACAO = Symbol('implementação');

function stubDeClasse(
  modulo: DeclaracaoModulo,
  decl: DeclaracaoClasse,
  Impl: (new (...args: any[]) => object) | undefined,
): StubClasse {
  const onde = `${modulo.nome}.${decl.nome}`;
  const declarados = new Set([...decl.funcoes.keys(), ...decl.propriedades.keys(), ...decl.constantes]);
  if (Impl) {
    for (const nome of Object.getOwnPropertyNames(Impl.prototype)) {
      if (nome !== 'constructor' && !declarados.has(nome)) {
        throw new Error(`${onde} (${path.basename(modulo.arquivo)}) does not declare "${nome}"`);
      }
    }
  }
  const SharedObject = globalThis.expo.SharedObject as unknown as new () => object;
  const construtor = decl.construtor;
  class Stub extends SharedObject {
    constructor(...args: unknown[]) {
      super();
      conferirAridade(`new ${onde}`, construtor, args);
      if (!construtor && !Impl) throw new Error(`${onde} declares no constructor`);
      Object.defineProperty(this, IMPLEMENTACAO, { value: Impl ? new Impl(...args) : {} });
    }
  }
  Object.defineProperty(Stub, 'name', { value: decl.nome });
  const proto = Stub.prototype;
  for (const [nome, aridade] of decl.funcoes) {
    const rotulo = `${onde}.${nome}`;
    const chamar = function (this: any, ...args: unknown[]) {
      conferirAridade(rotulo, aridade, args);
      const impl = this[IMPLEMENTACAO] as Record<string, Qualquer> | undefined;
      const f = impl?.[nome];
      if (typeof f !== 'function') return semResposta(rotulo)();
      return f.apply(impl, args);
    };
    Object.defineProperty(proto, nome, {
      configurable: true,
      writable: true,
      value: aridade?.assincrona
        ? async function (this: unknown, ...args: unknown[]) {
            return chamar.apply(this, args);
          }
        : chamar,
    });
  }
  for (const [nome, comSetter] of decl.propriedades) {
    Object.defineProperty(proto, nome, {
      configurable: true,
      get(this: any) {
        const impl = this[IMPLEMENTACAO];
        if (!Impl || !(nome in impl)) return semResposta(`${rotulo(onde, nome)} (read)`)();
        return impl[nome];
      },
      set: comSetter
        ? function (this: any, v: unknown) {
            this[IMPLEMENTACAO][nome] = v;
          }
        : undefined,
    });
  }
  // Anything not declared falls through to here: recorded, then answered as the phone would.
  Object.setPrototypeOf(proto, vigia(Object.getPrototypeOf(proto), onde));
  return { declaracao: decl, classe: Stub };
}

function rotulo(onde: string, nome: string): string {
  return `${onde}.${nome}`;
}

/**
 * Builds (and registers for `coreExpo`) the stub of the Expo module `nome`
 * declared in `pacote`'s Kotlin sources.
 */
export function moduloExpo(pacote: string, nome: string, opcoes: OpcoesExpo = {}): StubExpo {
  const declaracao = lerModuloKotlin(pacote, nome);
  const onde = `${nome} (${path.basename(declaracao.arquivo)})`;
  for (const chave of Object.keys(opcoes.valores ?? {})) {
    if (!declaracao.propriedades.has(chave) && !declaracao.constantes.has(chave)) {
      throw new Error(`${onde} declares no constant or property "${chave}"`);
    }
  }
  for (const chave of Object.keys(opcoes.classes ?? {})) {
    if (!declaracao.classes.has(chave)) throw new Error(`${onde} declares no class "${chave}"`);
  }
  const NativeModule = globalThis.expo.NativeModule as unknown as new () => Record<string, any>;
  const base = new NativeModule();
  const eventos = declaracao.eventos;
  const addListener = base.addListener as Qualquer;
  Object.defineProperty(base, 'addListener', {
    value(evento: string, ouvinte: Qualquer) {
      if (!eventos.has(evento)) naoDeclarados.push(`${nome} event "${evento}"`);
      return addListener.call(this, evento, ouvinte);
    },
  });
  const fnAlvo = ligarFuncoes(base, declaracao, nome, (self) => self);
  for (const chave of [...declaracao.propriedades.keys(), ...declaracao.constantes]) {
    Object.defineProperty(base, chave, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: opcoes.valores?.[chave],
    });
  }
  for (const [nomeClasse, decl] of declaracao.classes) {
    Object.defineProperty(base, nomeClasse, {
      configurable: true,
      enumerable: true,
      value: stubDeClasse(declaracao, decl, opcoes.classes?.[nomeClasse]).classe,
    });
  }
  // The module object's own keys are exactly the declared ones; other reads fall to the watcher.
  for (const chave of opcoes.sondadas ?? []) {
    if (declaracao.funcoes.has(chave) || declaracao.propriedades.has(chave)) {
      throw new Error(`${onde} declares "${chave}": it is no mere probe`);
    }
  }
  Object.setPrototypeOf(base, vigia(Object.getPrototypeOf(base), nome, opcoes.sondadas));
  const stub: StubExpo = {
    declaracao,
    modulo: base,
    fn: soDeclarados(fnAlvo, onde),
    emitir(evento, ...args) {
      if (!eventos.has(evento)) throw new Error(`${onde} declares no event "${evento}"`);
      (base.emit as Qualquer).call(base, evento, ...args);
    },
  };
  registroExpo.set(nome, stub);
  return stub;
}

/** The registered stub of the Expo module `nome`. */
export function stubExpo(nome: string): StubExpo {
  const s = registroExpo.get(nome);
  if (!s) throw new Error(`no stub for the native module '${nome}' in this test`);
  return s;
}

/**
 * `expo-modules-core` as the app sees it, with `requireNativeModule` answering
 * the stubs this test built. Modules the test built no stub for (those that
 * `expo` itself loads on the way) get jest-expo's generic ones.
 * For `jest.mock('expo-modules-core', ...)`.
 */
export function coreExpo() {
  const real = jest.requireActual<Record<string, any>>('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject, SharedRef } = globalThis.expo;
  const opcional = (n: string) => registroExpo.get(n)?.modulo ?? real.requireOptionalNativeModule(n);
  return {
    ...real,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    requireOptionalNativeModule: opcional,
    requireNativeModule(n: string) {
      const m = opcional(n);
      if (!m) throw new Error(`Cannot find native module '${n}'`);
      return m;
    },
  };
}

export interface StubTurbo {
  spec: SpecTurbo;
  modulo: Record<string, any>;
  fn(nome: string): jest.Mock;
}

/**
 * Builds the stub of a React Native module from its TurboModule spec and puts
 * it where TurboModuleRegistry and NativeModules find it. Build it before the
 * library's first import.
 */
export function moduloTurbo(pacote: string, arquivoDaSpec: string): StubTurbo {
  const spec = lerSpecTurbo(pacote, arquivoDaSpec);
  const onde = `${spec.nome} (${path.basename(spec.arquivo)})`;
  const base: Record<string, any> = {};
  const fnAlvo = new Map<string, jest.Mock>();
  for (const [nome, aridade] of spec.metodos) {
    const fn = jest.fn(semResposta(`${spec.nome}.${nome}`));
    fnAlvo.set(nome, fn);
    base[nome] = (...args: unknown[]) => {
      conferirAridade(`${spec.nome}.${nome}`, aridade, args);
      return fn(...args);
    };
  }
  const modulo = new Proxy(base, {
    get(alvo, chave, r) {
      if (typeof chave === 'string' && !SONDAS.has(chave) && !(chave in alvo)) {
        naoDeclarados.push(`${spec.nome}.${chave}`);
      }
      return Reflect.get(alvo, chave, r);
    },
  });
  // The bridge's module table as jest-expo set it up; TurboModuleRegistry falls back to it.
  const nativeModules =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module jest-expo mocked, as TurboModuleRegistry reads it
    (require('react-native/Libraries/BatchedBridge/NativeModules') as { default: Record<string, unknown> })
      .default;
  Object.defineProperty(nativeModules, spec.nome, {
    configurable: true,
    enumerable: true,
    get: () => modulo,
  });
  return { spec, modulo, fn: soDeclarados(fnAlvo, onde) };
}

/**
 * expo-file-system's module for code that only deletes files it was handed:
 * every file exists and deleting one records its address in the list answered.
 * Call it before the code under test is loaded, like `moduloExpo`.
 */
export function arquivosQueSoSeApagam(cacheDirectory: string): string[] {
  const apagados: string[] = [];
  moduloExpo('expo-file-system', 'FileSystem', {
    valores: { documentDirectory: 'file:///data/user/0/app/files/', cacheDirectory },
    classes: {
      FileSystemFile: class {
        constructor(readonly uri: string) {}
        validatePath() {}
        get exists() {
          return true;
        }
        delete() {
          apagados.push(this.uri);
        }
      },
      FileSystemDirectory: class {
        constructor(readonly uri: string) {}
        validatePath() {}
      },
    },
  });
  return apagados;
}
