import { DeviceFile, type HttpFormPart } from '@/platform/http';

// Whatever the caller puts in the data, none of these may reach the log.
const SECRET_NAME = /token|password|smscode/i;

/** The data as JSON for the log, with every secret-looking member masked. */
export function printable(data: object): string {
  try {
    return JSON.stringify(data, (name, value: unknown) => (SECRET_NAME.test(name) ? '***' : value));
  } catch {
    return '[unprintable data]';
  }
}

/** The text of one query parameter or form field. */
function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An array member becomes one field per element; an undefined member is left out, as in JSON. */
function fields(entries: Iterable<[string, unknown]>): [string, unknown][] {
  const result: [string, unknown][] = [];
  for (const [name, value] of entries) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item !== undefined) result.push([name, item]);
    }
  }
  return result;
}

/** The query of a GET: "token" first (the data may replace its value), then every member. */
export function queryString(token: string | undefined, data: object): string {
  // A Map keeps "token" first even when the data replaces its value.
  const members = new Map<string, unknown>([['token', token ?? '']]);
  for (const [name, value] of Object.entries(data)) members.set(name, value);
  const query = new URLSearchParams();
  for (const [name, value] of fields(members)) query.append(name, fieldText(value));
  return query.toString();
}

/** One form part per member: a Blob, File or DeviceFile becomes a file part. */
export function multipartParts(data: object): HttpFormPart[] {
  return fields(Object.entries(data)).map(([name, value]): HttpFormPart => {
    if (value instanceof DeviceFile) {
      return {
        kind: 'path',
        name,
        path: value.path,
        fileName: value.name,
        mimeType: value.mimeType,
      };
    }
    if (value instanceof File) return { kind: 'blob', name, blob: value, fileName: value.name };
    if (value instanceof Blob) return { kind: 'blob', name, blob: value };
    return { kind: 'text', name, value: fieldText(value) };
  });
}

/** The headers of every request. */
export function headersFor(upload: boolean, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['Access-Token'] = token;
  headers.clientType = 'Android';
  headers.token = token ?? 'null';
  // The transport writes the multipart type itself, with the boundary it chose.
  if (!upload) headers['Content-Type'] = 'application/json';
  return headers;
}
