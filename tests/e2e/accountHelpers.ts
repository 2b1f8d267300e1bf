/*
 * Supplies the end-to-end tests with members, sign-ins and a view into the browser's storage.
 * Members are registered through the backend's API, with the SMS code read back from its dev
 * outbox, while signing in goes through the page's own form. The storage readers run inside the
 * page through `page.evaluate`, so their callbacks cannot use this module's variables or functions
 * and must return serialisable values.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { agree, startFresh } from './shellHelpers';

/** A phone number no other test uses. */
export function uniquePhone(): string {
  // Eleven digits: 139, five from the millisecond clock and three random ones. A clock ending in
  // 00042 and a random 7 give 13900042007; the padding keeps the length fixed when a part is
  // small.
  return `139${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** The last SMS code the backend's dev outbox holds for `phoneNo`. */
export async function lastSmsCode(request: APIRequestContext, phoneNo: string): Promise<string> {
  const reply = await request.get(`/dev/sms?phoneNo=${phoneNo}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/** Registers a member through the API, as another device would. */
export async function registerMember(
  request: APIRequestContext,
  phoneNo: string,
  password: string,
) {
  // The code has to be requested first: `lastSmsCode` reads back what this call put in the outbox.
  await request.post('/api/app/v1/member/sendLoginSmsCode', { data: { phoneNo, smsType: 2 } });
  const smsCode = await lastSmsCode(request, phoneNo);
  const reply = await request.post('/api/app/v1/member/register', {
    data: { phoneNo, smsCode, password, newPassword: password },
  });
  // The outcome is told by the envelope's `code`, so that is checked and not the HTTP status.
  expect(((await reply.json()) as { code: string }).code).toBe('1000');
}

/** Fills the sign-in form, ticks the box and signs in; resolves with the token the backend issued. */
export async function signIn(page: Page, phoneNo: string, password: string): Promise<string> {
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phoneNo);
  await page.getByPlaceholder('请输入密码').fill(password);
  // The state is read from the input but the click goes to the drawn icon. A box already ticked is
  // left alone, since another click would untick it.
  const checkbox = page.locator('.login-agreement input[type="checkbox"]');
  if (!(await checkbox.isChecked()))
    await page.locator('.login-agreement .adm-checkbox-icon').click();
  const [reply] = await Promise.all([
    page.waitForResponse('**/api/app/v1/member/login'),
    page.getByRole('button', { name: '登录', exact: true }).click(),
  ]);
  const envelope = (await reply.json()) as { code: string; body?: { token: string } };
  // A refused sign-in fails here, before the token is read from a body it may not have.
  expect(envelope.code).toBe('1000');
  return envelope.body!.token;
}

/** Everything the browser stores for the page (localStorage, IndexedDB, cookies) as one text. */
export async function storedText(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    parts.push(document.cookie);
    const decoder = new TextDecoder();
    // Turns a stored value into searchable text: `{ a: 1, b: 'x' }` becomes "1|x". Buffers are
    // tested before plain objects because `Object.values` of an ArrayBuffer is empty, which would
    // hide a token stored as bytes. Bytes that are not valid UTF-8 decode to replacement
    // characters instead of throwing.
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(flatten).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(values.map(flatten).join('|'));
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
  // `document.cookie` leaves out HttpOnly cookies; the browser context lists those as well.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join(';');
  return `${inPage}\n${cookies}`;
}

/** The app's plain preferences, decoded. */
export function preferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The prefix "qelvan." is 7 characters long, so "qelvan.name" is returned as "name"; keys
      // without it are skipped.
      if (key.startsWith('qelvan.')) entries[key.slice(7)] = JSON.parse(localStorage.getItem(key)!);
    }
    return entries;
  });
}

/** How many sealed secrets the browser holds. */
export function secretCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('qelvan-secrets');
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            // Closed before resolving, so that repeated polling does not pile up open connections.
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/**
 * A member registered through the API, then signed in on a freshly started app through the
 * main page's account entry; resolves with the member's number.
 */
export async function signInNewMember(
  page: Page,
  request: APIRequestContext,
  password: string,
): Promise<string> {
  const phoneNo = uniquePhone();
  await registerMember(request, phoneNo, password);
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  await signIn(page, phoneNo, password);
  return phoneNo;
}
