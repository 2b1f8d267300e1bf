// A small XML reader for the Android project's own files (manifests, resource XML): elements,
// attributes and nesting, comments dropped. Enough for files we write ourselves; not a
// general XML parser (no entities, CDATA or processing of namespaces).

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /** The text directly inside the element, trimmed. */
  text: string;
}

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Parses `source` and returns its root element. Throws on tags that do not nest. */
export function parseXml(source: string): XmlElement {
  const text = source.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  let last = 0;
  for (const match of text.matchAll(TAG)) {
    const [, closing, name, rawAttributes, selfClosing] = match;
    const parent = open.at(-1)!;
    parent.text += text.slice(last, match.index).trim();
    last = match.index + match[0].length;
    if (closing) {
      if (parent.name !== name) throw new Error(`</${name}> closes <${parent.name}>`);
      open.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, double, single] of rawAttributes!.matchAll(ATTRIBUTE)) {
      attributes[key!] = double ?? single ?? '';
    }
    const element: XmlElement = { name: name!, attributes, children: [], text: '' };
    parent.children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open.at(-1)!.name}> is never closed`);
  const [first] = root.children;
  if (!first) throw new Error('no root element');
  return first;
}

/** Every element below `element` (at any depth) named `name`. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...findAll(child, name),
  ]);
}
