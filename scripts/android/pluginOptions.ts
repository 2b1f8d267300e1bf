// The options src/platform/ hands to native plugins against the keys the plugins' Android code
// reads. A plugin's TypeScript definitions describe every platform; an option only its iOS or
// web side reads is silently dropped on Android, and the code around it would promise
// something the app never does.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** One call of a plugin method with an options object. */
export interface SentOptions {
  /** Where the call is, as "path:line". */
  readonly where: string;
  /** The npm package whose definitions declare the method, or "app" for the app's own plugin. */
  readonly plugin: string;
  readonly method: string;
  readonly keys: readonly string[];
  /**
   * The value of each key whose value the compiler knows (a literal, a constant, a member of
   * an `as const` object); the others are absent.
   */
  readonly values?: Readonly<Record<string, string | number | boolean>>;
}

/** A value the code must send: named here, since a changed one passes every key check. */
export interface RequiredValue {
  readonly plugin: string;
  readonly method: string;
  readonly key: string;
  readonly value: string | number | boolean | 'positive';
  readonly why: string;
}

/** The option values the app's safeguards rest on. */
export const REQUIRED_VALUES: readonly RequiredValue[] = [
  {
    plugin: '@capacitor/file-transfer',
    method: 'uploadFile',
    key: 'chunkedMode',
    value: false,
    why: "chunked uploads carry no Content-Length, which the backend's early \"too large\" answer needs",
  },
  {
    plugin: '@capacitor/file-transfer',
    method: 'uploadFile',
    key: 'disableRedirects',
    value: true,
    why: 'a 302 is the expired sign-in and must reach the app',
  },
  {
    plugin: '@capacitor/file-transfer',
    method: 'uploadFile',
    key: 'connectTimeout',
    value: 'positive',
    why: 'the plugin takes 0 for no connect time-out at all',
  },
  {
    plugin: '@capacitor/core',
    method: 'request',
    key: 'disableRedirects',
    value: true,
    why: 'a 302 is the expired sign-in and must reach the app',
  },
  {
    plugin: 'app',
    method: 'show',
    key: 'channelId',
    value: 'progress channel',
    why: 'the download table names the channel',
  },
];

/** Where a plugin's Android sources are, for the packages whose code sits elsewhere. */
const ANDROID_SOURCES: Readonly<Record<string, string>> = {
  // CapacitorHttp and SystemBars ship in the core package; their Java is Capacitor's own.
  '@capacitor/core': '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
};

/** The app's own plugins: their TypeScript interface is named as their Java class. */
export const APP_PLUGIN = 'app';

function packageOf(fileName: string): string | undefined {
  return /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(fileName)?.[1];
}

/** Packages with Android code: Capacitor's core (its built-in plugins) and native plugins. */
function isNativePackage(root: string, pkg: string): boolean {
  if (pkg in ANDROID_SOURCES) return true;
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(manifest)) return false;
  const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    capacitor?: { android?: unknown };
  };
  return capacitor?.android !== undefined;
}

function literalOf(type: ts.Type): string | number | boolean | undefined {
  if (type.isStringLiteral() || type.isNumberLiteral()) return type.value;
  if ((type.flags & ts.TypeFlags.BooleanLiteral) !== 0)
    return (type as unknown as { intrinsicName: string }).intrinsicName === 'true';
  return undefined;
}

/**
 * The value of an option as the compiler knows it: from its type where that is a literal
 * (`as const`, a boolean literal in context), else from the expression that gives it (a
 * constant's declared value).
 */
function knownValue(
  checker: ts.TypeChecker,
  property: ts.Symbol,
  at: ts.Node,
): string | number | boolean | undefined {
  const fromType = literalOf(checker.getTypeOfSymbolAtLocation(property, at));
  if (fromType !== undefined) return fromType;
  const declaration = property.valueDeclaration;
  if (declaration && ts.isPropertyAssignment(declaration)) {
    const initializer = declaration.initializer;
    if (ts.isPrefixUnaryExpression(initializer) && initializer.operator === ts.SyntaxKind.MinusToken) {
      const inner = literalOf(checker.getTypeAtLocation(initializer.operand));
      return typeof inner === 'number' ? -inner : undefined;
    }
    return literalOf(checker.getTypeAtLocation(initializer));
  }
  return undefined;
}

/**
 * Every call in `files` of a method that a plugin's definitions declare (or the app's own
 * plugin interfaces, named in `appPlugins`), with the property names of its options argument.
 * The compiler resolves spreads and picked types, so `{ ...notice, ...CHANNEL }` counts too.
 */
export function sentOptions(
  program: ts.Program,
  files: readonly string[],
  root: string,
  appPlugins: ReadonlySet<string>,
): SentOptions[] {
  const checker = program.getTypeChecker();
  const found: SentOptions[] = [];
  const native = new Map<string, boolean>();
  const nativePackage = (fileName: string) => {
    const pkg = packageOf(fileName);
    if (pkg === undefined) return undefined;
    if (!native.has(pkg)) native.set(pkg, isNativePackage(root, pkg));
    return native.get(pkg) ? pkg : undefined;
  };
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const [options] = node.arguments;
        const declaration = checker.getSymbolAtLocation(node.expression.name)?.declarations?.[0];
        const owner = declaration?.parent;
        const ownerName =
          owner && (ts.isInterfaceDeclaration(owner) || ts.isClassDeclaration(owner))
            ? owner.name?.text
            : undefined;
        const declaredIn = declaration?.getSourceFile().fileName ?? '';
        const plugin =
          nativePackage(declaredIn) ??
          (ownerName !== undefined && appPlugins.has(ownerName) ? APP_PLUGIN : undefined);
        const type = options && checker.getTypeAtLocation(options);
        if (plugin && type && (type.flags & ts.TypeFlags.Object) !== 0 && !checker.isArrayType(type)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          const values: Record<string, string | number | boolean> = {};
          for (const property of type.getProperties()) {
            const value = knownValue(checker, property, options);
            if (value !== undefined) values[property.name] = value;
          }
          found.push({
            where: `${file.slice(root.length + 1)}:${line + 1}`,
            plugin,
            method: node.expression.name.text,
            keys: type.getProperties().map((property) => property.name),
            values,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/**
 * The option keys a plugin's Android sources (Java or Kotlin) read: `call.getString("…")` and
 * the other getters, `has`/`opt…`, Kotlin extension functions on PluginCall, and the JSValue
 * Capacitor's HTTP reads its data through.
 */
export function readKeys(sourceText: string): Set<string> {
  const keys = new Set<string>();
  const text = sourceText.replace(/getConfig\(\)\s*\.\s*\w+\(\s*"[^"]*"/g, '');
  const getters = /\b(?:get[A-Z]\w*|opt\w*|has(?:Option)?)\(\s*"([\w.]+)"/g;
  for (const match of text.matchAll(getters)) keys.add(match[1]!);
  // Keys named by a constant (Kotlin `const val INPUT_PATH = "path"`, Java `static final String`).
  const constants = new Map(
    [...text.matchAll(/\b(?:val|String)\s+([A-Z][A-Z0-9_]*)\s*=\s*"([\w.]+)"/g)].map(
      (match) => [match[1]!, match[2]!],
    ),
  );
  const byConstant = /\b(?:get[A-Z]\w*|opt\w*|has(?:Option)?)\(\s*([A-Z][A-Z0-9_]*)\s*[,)]/g;
  for (const match of text.matchAll(byConstant)) {
    const key = constants.get(match[1]!);
    if (key) keys.add(key);
  }
  for (const match of text.matchAll(/\bJSValue\(\s*\w+\s*,\s*"(\w+)"/g)) keys.add(match[1]!);
  return keys;
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [readFileSync(path, 'utf8')] : [];
  });
}

/** The keys each plugin's Android code reads, from node_modules or the app's own Java. */
export function androidKeysOf(
  plugin: string,
  nodeModules: string,
  appJava: string,
): Set<string> | undefined {
  const dir =
    plugin === APP_PLUGIN
      ? appJava
      : join(nodeModules, ANDROID_SOURCES[plugin] ?? join(plugin, 'android/src/main'));
  const texts = sourcesUnder(dir);
  if (texts.length === 0) return undefined;
  return new Set(texts.flatMap((text) => [...readKeys(text)]));
}

/** Every key sent is one the plugin's Android code reads. */
export function checkPluginOptions(
  sent: readonly SentOptions[],
  androidKeys: (plugin: string) => ReadonlySet<string> | undefined,
): string[] {
  const problems: string[] = [];
  for (const call of sent) {
    const read = androidKeys(call.plugin);
    if (!read) continue; // No Android code: a web-only package, or nothing to compare with.
    for (const key of call.keys.filter((k) => !read.has(k)))
      problems.push(
        `${call.where} sends "${key}" to ${call.plugin === APP_PLUGIN ? "the app's plugin" : call.plugin} ${call.method}(), which its Android code never reads`,
      );
  }
  return problems;
}

function describe(value: string | number | boolean): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** Every call of a method named in `required` sends each of its values as required. */
export function checkOptionValues(
  sent: readonly SentOptions[],
  required: readonly RequiredValue[] = REQUIRED_VALUES,
): string[] {
  const problems: string[] = [];
  for (const call of sent) {
    for (const rule of required) {
      if (rule.plugin !== call.plugin || rule.method !== call.method) continue;
      const name = `${call.plugin === APP_PLUGIN ? "the app's plugin" : call.plugin} ${call.method}()`;
      const must = rule.value === 'positive' ? 'be more than 0' : `be ${describe(rule.value)}`;
      const value = call.values?.[rule.key];
      if (!call.keys.includes(rule.key))
        problems.push(`${call.where} sends no ${rule.key} to ${name}, which must ${must} (${rule.why})`);
      else if (value === undefined)
        problems.push(`${call.where} sends ${rule.key} to ${name} as a value the check cannot read; it must ${must} (${rule.why})`);
      else if (rule.value === 'positive' ? !(typeof value === 'number' && value > 0) : value !== rule.value)
        problems.push(`${call.where} sends ${rule.key}: ${describe(value)} to ${name}, which must ${must} (${rule.why})`);
    }
  }
  return problems;
}

/** A program over `files` with the project's compiler options (its path aliases included). */
export function platformProgram(root: string, files: readonly string[]): ts.Program {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return ts.createProgram({ rootNames: [...files], options: { ...parsed.options, noEmit: true } });
}
