import type { TSchema } from 'typebox';
import * as T from 'typebox';
import { ENDPOINTS } from '../../src/shared/contract/index.js';
import type { Endpoint } from '../../src/shared/contract/endpoint.js';
import { differences } from './differences.js';

/** The envelope every reply comes in; "code" and "msg" are text. */
const Envelope = T.Object({ code: T.String(), msg: T.String() });

export interface ProbeRow {
  endpoint: string;
  /** The HTTP status and the envelope's code, or what went wrong before either. */
  status: string;
  matched: string;
  differed: string[];
}

export interface ProbeOptions {
  /** The backend's address; "/api" is added unless it ends with it. */
  baseUrl: string;
  phoneNo: string;
  password: string;
  fetch?: typeof globalThis.fetch;
}

interface Call {
  name: string;
  endpoint: Endpoint;
  data: Record<string, unknown>;
}

/**
 * Every call the probe makes after signing in: only endpoints the contract marks read-only,
 * each list with every status the app asks for.
 */
function readOnlyCalls(memberId: unknown): Call[] {
  const calls: Call[] = [
    { name: 'isIdentityAuthenticated', endpoint: ENDPOINTS.isIdentityAuthenticated, data: {} },
    { name: 'getMemberInfo', endpoint: ENDPOINTS.getMemberInfo, data: { memberId } },
    { name: 'electronicList (status 0)', endpoint: ENDPOINTS.electronicList, data: { status: 0 } },
    { name: 'electronicList (status 1)', endpoint: ENDPOINTS.electronicList, data: { status: 1 } },
    {
      name: 'findByPage (repairStatus 0)',
      endpoint: ENDPOINTS.findRepairsByPage,
      data: { repairStatus: 0 },
    },
    {
      name: 'findByPage (repairStatus 2)',
      endpoint: ENDPOINTS.findRepairsByPage,
      data: { repairStatus: 2 },
    },
    { name: 'contractLease/page', endpoint: ENDPOINTS.contractLeasePage, data: {} },
  ];
  const writing = calls.filter((call) => call.endpoint.readOnly !== true);
  if (writing.length > 0)
    throw new Error(`not read-only: ${writing.map((c) => c.name).join(', ')}`);
  return calls;
}

function apiBase(baseUrl: string): string {
  const trimmed = baseUrl.replace(/\/+$/, '');
  return trimmed.endsWith('/api') ? trimmed : `${trimmed}/api`;
}

async function send(
  options: ProbeOptions,
  endpoint: Endpoint,
  data: Record<string, unknown>,
  token: string | undefined,
): Promise<{ status: number; json: unknown } | { failure: string }> {
  const headers: Record<string, string> = { clientType: 'Android', token: token ?? 'null' };
  if (token !== undefined) headers['Access-Token'] = token;
  let url = `${apiBase(options.baseUrl)}${endpoint.path}`;
  const init: RequestInit = { headers, redirect: 'manual' };
  if (endpoint.method === 'get') {
    const query = new URLSearchParams({ token: token ?? '' });
    for (const [name, value] of Object.entries(data)) query.append(name, String(value));
    url += `?${query}`;
  } else {
    init.method = 'POST';
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(data);
  }
  try {
    const response = await (options.fetch ?? fetch)(url, {
      ...init,
      signal: AbortSignal.timeout(10_000),
    });
    const text = await response.text();
    try {
      return { status: response.status, json: JSON.parse(text) };
    } catch {
      return { status: response.status, json: undefined };
    }
  } catch (error) {
    return { failure: (error as Error).message };
  }
}

function rowsIn(body: unknown): string {
  const rows = Array.isArray(body) ? body : (body as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return 'body';
  return rows.length === 1 ? '1 row' : `${rows.length} rows`;
}

/** Checks one reply: its envelope always, its body against the contract on success. */
function check(name: string, reply: Awaited<ReturnType<typeof send>>, body: TSchema): ProbeRow {
  if ('failure' in reply) {
    return { endpoint: name, status: 'no answer', matched: '', differed: [reply.failure] };
  }
  const json = reply.json as { code?: unknown; msg?: unknown; body?: unknown } | undefined;
  const code = json?.code;
  const status = `${reply.status} · ${code === undefined ? '-' : String(code)}`;
  if (json === undefined) {
    return { endpoint: name, status, matched: '', differed: ['reply is not JSON'] };
  }
  let envelope = differences(Envelope, json, 'envelope');
  if (typeof code === 'number') {
    envelope = envelope.filter((line) => !line.startsWith('envelope.code:'));
    envelope.push(`envelope.code: a number (${code}), which the app takes as a failure`);
  }
  const envelopeMatched = envelope.length === 0 ? 'envelope' : '';
  if (code !== '1000' && code !== 1000) {
    return {
      endpoint: name,
      status,
      matched: envelopeMatched,
      differed: [...envelope, `refused: ${String(json.msg)}`],
    };
  }
  const found = differences(body, json.body);
  const matched = [envelopeMatched, found.length === 0 ? rowsIn(json.body) : '']
    .filter(Boolean)
    .join(', ');
  return { endpoint: name, status, matched, differed: [...envelope, ...found] };
}

/**
 * Signs in with the test account and calls every endpoint that changes nothing, comparing
 * each reply with the app's contract. Sends nothing that writes, sign-in aside.
 */
export async function probeBackend(options: ProbeOptions): Promise<ProbeRow[]> {
  const signIn = await send(
    options,
    ENDPOINTS.login,
    { userIdentity: options.phoneNo, password: options.password, smsCode: '', autoRegister: false },
    undefined,
  );
  const login = check('login', signIn, ENDPOINTS.login.body);
  const body =
    'json' in signIn
      ? (signIn.json as { body?: { token?: unknown; id?: unknown } } | undefined)?.body
      : undefined;
  if (typeof body?.token !== 'string')
    return [{ ...login, differed: [...login.differed, 'no token: nothing else was called'] }];
  const rows = [login];
  for (const call of readOnlyCalls(body.id)) {
    rows.push(
      check(
        call.name,
        await send(options, call.endpoint, call.data, body.token),
        call.endpoint.body,
      ),
    );
  }
  return rows;
}

/** The rows as one Markdown table. */
export function formatTable(rows: readonly ProbeRow[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  return [
    '| endpoint | status | matched | differed |',
    '| --- | --- | --- | --- |',
    ...rows.map(
      (row) =>
        `| ${cell(row.endpoint)} | ${cell(row.status)} | ${cell(row.matched) || '-'} | ${row.differed.length === 0 ? '-' : row.differed.map(cell).join('; ')} |`,
    ),
  ].join('\n');
}
