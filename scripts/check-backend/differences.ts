import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** "rows[0].id" for the JSON pointer "/rows/0/id"; "body" for the whole. */
function pathName(pointer: string, root: string): string {
  const parts = pointer.split('/').slice(1);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : `${name}.${part}`),
    root,
  );
}

function valueAt(value: unknown, pointer: string): unknown {
  return pointer
    .split('/')
    .slice(1)
    .reduce<unknown>(
      (at, part) =>
        at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[part] : undefined,
      value,
    );
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'true/false';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

interface ValidationError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * What in `value` differs from `schema`, one line per place: a missing field, a number sent
 * as text, a value of another kind, a value outside what the schema allows.
 */
export function differences(schema: TSchema, value: unknown, root = 'body'): string[] {
  const errors = [...Compile(schema).Errors(value)] as unknown as ValidationError[];
  const found: string[] = [];
  const byPath = new Map<string, ValidationError[]>();
  for (const error of errors) {
    if (error.keyword === 'required') {
      const missing = (error.params.requiredProperties as string[] | undefined) ?? [];
      for (const name of missing)
        found.push(`missing ${pathName(`${error.instancePath}/${name}`, root)}`);
      continue;
    }
    byPath.set(error.instancePath, [...(byPath.get(error.instancePath) ?? []), error]);
  }
  for (const [pointer, atPath] of byPath) {
    const name = pathName(pointer, root);
    const actual = valueAt(value, pointer);
    const expected = new Set(
      atPath.flatMap((error) => (error.keyword === 'type' ? [String(error.params.type)] : [])),
    );
    const wantsNumber = expected.has('number') || expected.has('integer');
    if (
      typeof actual === 'string' &&
      wantsNumber &&
      /^-?\d+(\.\d+)?$/.test(actual) &&
      !expected.has('string')
    ) {
      found.push(`${name}: number sent as text (${shown(actual)})`);
    } else if (typeof actual === 'number' && expected.has('string') && !wantsNumber) {
      found.push(`${name}: text sent as a number (${shown(actual)})`);
    } else if (
      expected.size > 0 &&
      atPath.every((error) => error.keyword === 'type' || error.keyword === 'anyOf')
    ) {
      found.push(
        `${name}: ${kindOf(actual)} where ${[...expected].join(' or ')} was expected (${shown(actual)})`,
      );
    } else {
      const keywords = [
        ...new Set(
          atPath.map((error) => error.keyword).filter((k) => k !== 'anyOf' && k !== 'type'),
        ),
      ];
      found.push(`${name}: ${shown(actual)} breaks ${keywords.join(', ') || 'the schema'}`);
    }
  }
  return found;
}
