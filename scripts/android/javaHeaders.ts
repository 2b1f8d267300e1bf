// Capacitor's Java as headers: every class, field and method signature as written, the bodies
// replaced by a throw. The app's Java is compiled against these, so a call to a Capacitor
// method that does not exist, a wrong argument or a missing override fails here as it would
// in Gradle; only the signatures' Android types need stand-ins, not everything the bodies use.

/** Replaces string, character and comment contents by spaces, keeping every offset. */
export function maskJava(source: string): string {
  let out = '';
  let i = 0;
  const blank = (text: string) => text.replace(/[^\n]/g, ' ');
  while (i < source.length) {
    const rest = source.slice(i, i + 3);
    let end = -1;
    if (rest.startsWith('//')) end = source.indexOf('\n', i) === -1 ? source.length : source.indexOf('\n', i);
    else if (rest.startsWith('/*')) end = source.indexOf('*/', i + 2) + 2;
    else if (rest === '"""') end = source.indexOf('"""', i + 3) + 3;
    else if (rest[0] === '"' || rest[0] === "'") {
      const quote = rest[0];
      end = i + 1;
      while (end < source.length && source[end] !== quote) end += source[end] === '\\' ? 2 : 1;
      end += 1;
    }
    if (end > i) {
      const literal = source.slice(i, end);
      // Literals keep their quotes so that a kept constant still reads as a literal.
      out += /^["']/.test(literal) ? literal[0] + blank(literal.slice(1, -1)) + literal.at(-1) : blank(literal);
      i = end;
    } else {
      out += source[i];
      i += 1;
    }
  }
  return out;
}

/** The offset of the bracket that closes the one at `open`, in masked text. */
function closing(masked: string, open: number): number {
  const pairs: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  const stack: string[] = [];
  for (let i = open; i < masked.length; i += 1) {
    const c = masked[i]!;
    if (c in pairs) stack.push(pairs[c]!);
    else if (c === stack.at(-1)) {
      stack.pop();
      if (stack.length === 0) return i;
    }
  }
  throw new Error(`unbalanced bracket at ${open}`);
}

/** The end (offset of the `;`) of a field declaration whose initializer starts at `from`. */
function statementEnd(masked: string, from: number): number {
  for (let i = from; i < masked.length; i += 1) {
    const c = masked[i]!;
    if (c === '{' || c === '(' || c === '[') i = closing(masked, i);
    else if (c === ';') return i;
  }
  throw new Error(`no end of the declaration at ${from}`);
}

const TYPE_KEYWORD = /(^|[^\w])(class|interface|enum|record)\s+\w/;
/** An initializer a constant expression can be built from: literals, names, operators. */
const CONSTANT = /^[\s\w."'+\-*/%|&^~<>!?:()]*$/;

/**
 * The headers of a Java source file: method and constructor bodies become a throw (a leading
 * `super(…)`/`this(…)` call kept), initializer blocks go, field initializers go unless they
 * are constant expressions (which annotations and other constants may use), and a final field
 * that lost its initializer loses its `final`. Imports nothing refers to any more go too.
 */
export function javaHeaders(source: string): string {
  const masked = maskJava(source);
  const edits: { from: number; to: number; text: string }[] = [];

  /** Walks a type body from `start` (just after its `{`) to its closing brace. */
  const body = (start: number, end: number, isEnum: boolean) => {
    let member = start;
    let i = start;
    // An enum's constants come first, up to the first `;`; they stay as written.
    if (isEnum) {
      i = statementEnd(masked, start);
      if (i > end) return;
      member = i + 1;
      i += 1;
    }
    while (i < end) {
      const c = masked[i]!;
      if (c === ';' || c === '}') {
        member = i + 1;
      } else if (c === '(' || c === '[') {
        i = closing(masked, i);
      } else if (c === '=' && masked[i + 1] !== '=' && !/[=!<>]/.test(masked[i - 1] ?? '')) {
        const stop = statementEnd(masked, i + 1);
        const keep = CONSTANT.test(masked.slice(i + 1, stop)) && !/\bnew\b|\w\s*\(/.test(masked.slice(i + 1, stop));
        if (!keep) {
          edits.push({ from: i, to: stop, text: '' });
          const declaration = masked.slice(member, i);
          const finalAt = /\bfinal\b/.exec(declaration);
          if (finalAt) edits.push({ from: member + finalAt.index, to: member + finalAt.index + 5, text: '' });
        }
        i = stop;
        member = stop + 1;
      } else if (c === '{') {
        const declaration = masked.slice(member, i);
        const close = closing(masked, i);
        const type = TYPE_KEYWORD.exec(declaration);
        if (/\bdefault\s*$/.test(declaration)) {
          // An annotation element's array default: part of the declaration.
          i = close + 1;
          continue;
        } else if (type) {
          body(i + 1, close, type[2] === 'enum');
        } else if (declaration.includes('(')) {
          const inner = source.slice(i + 1, close);
          const delegation = /^\s*((?:super|this)\s*\([^;]*\)\s*;)/.exec(maskJava(inner));
          const kept = delegation ? inner.slice(0, delegation[0].length).trim() + ' ' : '';
          edits.push({ from: i + 1, to: close, text: ` ${kept}throw new UnsupportedOperationException(); ` });
        } else {
          // An initializer block, static or not.
          const from = member + (/^\s*/.exec(declaration)?.[0].length ?? 0);
          edits.push({ from, to: close + 1, text: '' });
        }
        i = close;
        member = close + 1;
      }
      i += 1;
    }
  };

  // Top level: every `{` opens a type.
  for (let i = 0; i < masked.length; i += 1) {
    if (masked[i] === '{') {
      const close = closing(masked, i);
      const declaration = masked.slice(masked.lastIndexOf(';', i) + 1, i);
      body(i + 1, close, TYPE_KEYWORD.exec(declaration)?.[2] === 'enum');
      i = close;
    }
  }

  let out = source;
  for (const edit of edits.sort((a, b) => b.from - a.from)) {
    out = out.slice(0, edit.from) + edit.text + out.slice(edit.to);
  }
  return withoutUnusedImports(out);
}

function withoutUnusedImports(source: string): string {
  const masked = maskJava(source);
  const code = masked.replace(/^\s*import\s[^;]*;/gm, '');
  return source
    .split('\n')
    .filter((line) => {
      const match = /^\s*import\s+(?:static\s+)?[\w.]+\.(\w+)\s*;/.exec(line);
      return !match || new RegExp(`\\b${match[1]}\\b`).test(code);
    })
    .join('\n');
}
