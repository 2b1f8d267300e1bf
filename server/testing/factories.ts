import type { FastifyInstance, InjectOptions } from 'fastify';
import type { ApiResponse } from '../../src/shared/api.js';
import type { BuildServerOptions } from '../app.js';
import { buildServer } from '../app.js';
import type { Db } from '../db.js';
import { openDatabase } from '../db.js';
import { createMemberWithPassword, issueToken } from '../members.js';
import { DevSmsOutbox } from '../sms.js';

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
}

export function makeTestClock(start = Date.UTC(2025, 1, 1, 9, 0, 0)): TestClock {
  let time = start;
  return {
    now: () => time,
    advance(ms) {
      time += ms;
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: TestClock;
  /** Codes "sent" by the server; empty outside dev mode. */
  outbox: DevSmsOutbox;
  /** Lines the outbox would have printed on the console. */
  smsConsole: string[];
}

export type TestServerOptions = Partial<
  Pick<BuildServerOptions, 'dev' | 'staticDir' | 'logger' | 'limits'>
>;

/** An in-memory server in dev mode with a clock that moves only when told to. */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const clock = makeTestClock();
  const smsConsole: string[] = [];
  const outbox = new DevSmsOutbox((line) => smsConsole.push(line), { now: clock.now });
  const dev = options.dev ?? true;
  const app = await buildServer({
    db,
    dev,
    now: clock.now,
    logger: options.logger ?? false,
    ...(dev ? { sms: outbox } : {}),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  app.addHook('onClose', async () => db.close());
  return { app, db, clock, outbox, smsConsole };
}

let phoneSequence = 0;

/** A well-formed mainland mobile number not used before in this test run. */
export function uniquePhone(): string {
  phoneSequence += 1;
  return `139${String(phoneSequence).padStart(8, '0')}`;
}

export interface MemberInput {
  phoneNo?: string;
  password?: string;
  name?: string | null;
  identityVerified?: boolean;
}

export interface TestMember {
  id: number;
  token: string;
  phoneNo: string;
  password: string;
}

/** Inserts a member straight into the database and signs them in. */
export async function createMember(
  server: TestServer,
  input: MemberInput = {},
): Promise<TestMember> {
  const phoneNo = input.phoneNo ?? uniquePhone();
  const password = input.password ?? 'secret-123';
  const at = server.clock.now();
  const id = await createMemberWithPassword(
    server.db,
    {
      phoneNo,
      password,
      name: input.name ?? null,
      identityVerified: input.identityVerified ?? false,
    },
    at,
  );
  return { id, token: issueToken(server.db, id, at), phoneNo, password };
}

export interface CallOptions {
  /** Sent as "Access-Token", the way the app sends a stored token. */
  token?: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  /** The client's address (inject's default is 127.0.0.1). */
  from?: string;
}

export interface CallResult<T> {
  status: number;
  envelope: ApiResponse<T>;
}

async function call<T>(app: FastifyInstance, request: InjectOptions): Promise<CallResult<T>> {
  const response = await app.inject(request);
  return { status: response.statusCode, envelope: response.json<ApiResponse<T>>() };
}

function headersOf(options: CallOptions): Record<string, string> {
  return {
    ...(options.token !== undefined ? { 'access-token': options.token } : {}),
    ...options.headers,
  };
}

/** POST under "/api" with a JSON body, as the app sends it. */
export function postApi<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: object,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  return call<T>(app, {
    method: 'POST',
    url: `/api${path}`,
    payload: body,
    headers: headersOf(options),
    ...(options.query ? { query: options.query } : {}),
    ...(options.from ? { remoteAddress: options.from } : {}),
  });
}

/** GET under "/api". */
export function getApi<T = unknown>(
  app: FastifyInstance,
  path: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  return call<T>(app, {
    method: 'GET',
    url: `/api${path}`,
    headers: headersOf(options),
    ...(options.query ? { query: options.query } : {}),
    ...(options.from ? { remoteAddress: options.from } : {}),
  });
}

/** The code the dev outbox holds for this number; fails the test when none was sent. */
export function lastSmsCode(server: TestServer, phoneNo: string): string {
  const message = server.outbox.last(phoneNo);
  if (!message) throw new Error(`no SMS code was sent to ${phoneNo}`);
  return message.code;
}

/** Asks the server for a code through the API and returns what the dev outbox received. */
export async function requestSmsCode(
  server: TestServer,
  phoneNo: string,
  smsType: number,
): Promise<string> {
  const { envelope } = await postApi(server.app, '/app/v1/member/sendLoginSmsCode', {
    phoneNo,
    smsType,
  });
  if (envelope.code !== '1000') throw new Error(`sending a code failed: ${envelope.msg}`);
  return lastSmsCode(server, phoneNo);
}
