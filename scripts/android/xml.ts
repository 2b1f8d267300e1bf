// The Android project's XML (manifests, resource XML, the plugins' manifests) as a plain tree:
// elements in document order, their attributes by their written names (prefix included, such
// as "android:name") and their text. Parsed by fast-xml-parser; comments and processing
// instructions dropped.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /** The text directly inside the element, trimmed. */
  readonly text: string;
}

const ATTRIBUTES = ':@';
const TEXT = '#text';

// preserveOrder keeps siblings in document order, each node an object of one tag name (its
// children) and, beside it, its attributes.
type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: true,
});

function element(node: OrderedNode): XmlElement | undefined {
  const name = Object.keys(node).find((key) => key !== ATTRIBUTES);
  if (name === undefined || name === TEXT || name.startsWith('?')) return undefined;
  const raw = (node[ATTRIBUTES] ?? {}) as Record<string, unknown>;
  const attributes = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, String(v)]));
  const nodes = (node[name] ?? []) as OrderedNode[];
  return {
    name,
    attributes,
    children: nodes.flatMap((child) => element(child) ?? []),
    text: nodes
      .filter((child) => TEXT in child)
      .map((child) => String(child[TEXT]).trim())
      .join(''),
  };
}

/** Parses `source` and returns its root element. Throws on XML that is not well-formed. */
export function parseXml(source: string): XmlElement {
  const valid = XMLValidator.validate(source);
  if (valid !== true) throw new Error(`${valid.err.msg} (line ${valid.err.line})`);
  const [root] = (parser.parse(source) as OrderedNode[]).flatMap((node) => element(node) ?? []);
  if (!root) throw new Error('no root element');
  return root;
}

/** Every element below `element` (at any depth) named `name`. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...findAll(child, name),
  ]);
}
