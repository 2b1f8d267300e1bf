import { afterEach, beforeEach } from 'vitest';
import fs from 'node:fs';
import { defaultLimits } from '../limits.js';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { ApiResponse, LoginRequest } from '../../src/shared/api.js';
import { ROUTES } from '../../src/shared/contract/routes.js';
import type { BuildServerOptions } from '../app.js';
import { buildServer } from '../app.js';
import type { Db } from '../data/db.js';
import { openDatabase } from '../data/db.js';
import { ephemeralIdentityKey } from '../data/identityKey.js';
import type { NewContract } from '../data/contracts.js';
import { insertContract } from '../data/contracts.js';
import type { NewLease } from '../data/leases.js';
import { insertLease } from '../data/leases.js';
import { createMemberWithPassword, issueToken } from '../data/members.js';
import type { OcrEngine } from '../routes/identity/ocrEngine.js';
import { DevSmsOutbox } from '../dev/smsOutbox.js';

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
  /** The upload folder, a fresh temporary one removed when the server closes. */
  filesDir: string;
  /** The key that seals the ID numbers this server stores. */
  identityKey: Buffer;
  /** The password-hash cost the server was given, which createMember() hashes with too. */
  hashCost: number | undefined;
}

export type TestServerOptions = Partial<
  Pick<BuildServerOptions, 'dev' | 'staticDir' | 'logger' | 'limits' | 'corsOrigins'>
> & {
  uploadLimitBytes?: number;
  publicUrl?: string;
  /** The process-wide engine with the real models when absent. */
  ocr?: OcrEngine;
};

/** An in-memory server in dev mode with a clock that moves only when told to. */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const clock = makeTestClock();
  const smsConsole: string[] = [];
  const outbox = new DevSmsOutbox((line) => smsConsole.push(line), { now: clock.now });
  const dev = options.dev ?? true;
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-files-'));
  const identityKey = ephemeralIdentityKey();
  const app = await buildServer({
    db,
    dev,
    now: clock.now,
    files: {
      dir: filesDir,
      ...(options.uploadLimitBytes !== undefined ? { limitBytes: options.uploadLimitBytes } : {}),
      ...(options.publicUrl !== undefined ? { publicUrl: options.publicUrl } : {}),
    },
    identityKey,
    ...(options.ocr ? { ocr: options.ocr } : {}),
    logger: options.logger ?? false,
    ...(dev ? { sms: outbox } : {}),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.corsOrigins ? { corsOrigins: options.corsOrigins } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  app.addHook('onClose', async () => {
    db.close();
    fs.rmSync(filesDir, { recursive: true, force: true });
  });
  const hashCost = options.limits?.hashing?.cost;
  return { app, db, clock, outbox, smsConsole, filesDir, identityKey, hashCost };
}

const SERVER_KEYS = [
  'app',
  'db',
  'clock',
  'outbox',
  'smsConsole',
  'filesDir',
  'identityKey',
  'hashCost',
] as const satisfies readonly (keyof TestServer)[];

/**
 * A fresh test server for each test of the file that calls it (at the top level), closed after
 * the test: the one line a route test file needs. The object answers with the current test's
 * server; `options` is read before each test, so a function may hand each test its own stand-ins.
 */
export function testServerPerTest(
  options: TestServerOptions | (() => TestServerOptions) = {},
): TestServer {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await makeTestServer(typeof options === 'function' ? options() : options);
  });
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  const server = {} as TestServer;
  for (const key of SERVER_KEYS) {
    Object.defineProperty(server, key, {
      get: () => {
        if (!current) throw new Error('the test server exists only while a test runs');
        return current[key];
      },
    });
  }
  return server;
}

let phoneSequence = 0;

/** A well-formed mainland mobile number not used before in this test run. */
export function uniquePhone(): string {
  phoneSequence += 1;
  return `139${String(phoneSequence).padStart(8, '0')}`;
}

/** The body of a sign-in with number and password, as the app sends it. */
export function passwordLogin(phoneNo: string, password: string): LoginRequest {
  return { userIdentity: phoneNo, password, smsCode: '', autoRegister: false };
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
    server.hashCost,
  );
  return {
    id,
    token: issueToken(server.db, id, at, defaultLimits.sessions.maxPerMember),
    phoneNo,
    password,
  };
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

/** The headers, query and client address of a call, as `inject()` takes them. */
function fromOptions(options: CallOptions) {
  return {
    headers: {
      ...(options.token !== undefined ? { 'access-token': options.token } : {}),
      ...options.headers,
    },
    ...(options.query ? { query: options.query } : {}),
    ...(options.from ? { remoteAddress: options.from } : {}),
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
    ...fromOptions(options),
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
    ...fromOptions(options),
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
  const { envelope } = await postApi(server.app, ROUTES.sendLoginSmsCode.path, {
    phoneNo,
    smsType,
  });
  if (envelope.code !== '1000') throw new Error(`sending a code failed: ${envelope.msg}`);
  return lastSmsCode(server, phoneNo);
}

export interface UploadPart {
  /** The multipart field name; the app always sends "file". */
  field?: string;
  /** The file name sent with the part. */
  name: string;
  bytes: Buffer;
}

/** A multipart/form-data body with the given file parts, as the app's upload sends it. */
export function multipartBody(parts: readonly UploadPart[]): { payload: Buffer; type: string } {
  const boundary = `----qelvan-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; ` +
          `filename="${part.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** POST /app/v1/file/upload with one part "file"; on success the body is the file's URL. */
export function uploadFile(
  app: FastifyInstance,
  token: string | undefined,
  name: string,
  bytes: Buffer,
): Promise<CallResult<string>> {
  const { payload, type } = multipartBody([{ name, bytes }]);
  return call<string>(app, {
    method: 'POST',
    url: `/api${ROUTES.uploadFile.path}`,
    payload,
    ...fromOptions({ token, headers: { 'content-type': type } }),
  });
}

/** The smallest well-formed JPEG header, enough for the store's sniffing; not a picture anyone can decode. */
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00,
]);

/** Gives the member a lease (a home with a house manager); returns its id. */
export function createLease(
  server: TestServer,
  memberId: number,
  lease: Partial<Omit<NewLease, 'memberId'>> = {},
): number {
  return insertLease(
    server.db,
    {
      memberId,
      address: '杭州市上城区测试路1号',
      bedRoomNo: null,
      accountNo: 'ACC-1',
      masterBroker: '赵管家',
      masterPhone: '13900009999',
      ...lease,
    },
    server.clock.now(),
  );
}

let contractSequence = 0;

/** Gives the member a contract, unsigned unless `contract.signedAt` says; returns its id. */
export function createContract(
  server: TestServer,
  memberId: number,
  contract: Partial<NewContract> = {},
): number {
  contractSequence += 1;
  return insertContract(
    server.db,
    memberId,
    {
      contractNo: `T-${contractSequence}`,
      address: '上海市浦东新区张江路 188 弄 12 号',
      landlord: '上海启栖住房租赁有限公司',
      rent: 4200,
      deposit: 8400,
      startDate: '2026-01-01',
      endDate: '2026-12-31',
      ...contract,
    },
    server.clock.now(),
  );
}
