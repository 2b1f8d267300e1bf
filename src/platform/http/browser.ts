import type {
  HttpBody,
  HttpClient,
  HttpFailure,
  HttpOutcome,
  HttpReply,
  HttpRequest,
  HttpText,
} from './definitions';

type BodyOutcome = HttpText | HttpFailure;

const EMPTY: HttpText = { kind: 'text', text: '' };

function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

function hasFile(body: HttpBody | undefined): boolean {
  return body?.kind === 'multipart';
}

function formData(body: Extract<HttpBody, { kind: 'multipart' }>): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else if (part.kind === 'blob') {
      if (part.fileName !== undefined) form.append(part.name, part.blob, part.fileName);
      else form.append(part.name, part.blob);
    } else {
      // A browser cannot read a device path; only the Android transport sends those.
      throw new TypeError('a file path cannot be uploaded from a browser');
    }
  }
  return form;
}

/**
 * A receive timer that is armed once (when the send has ended) and fires `onExpiry`; `stop`
 * disarms it for good.
 */
function receiveTimer(ms: number, onExpiry: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  return {
    start() {
      if (timer === undefined && !stopped) timer = setTimeout(onExpiry, ms);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/**
 * JSON requests through `fetch`, which can switch redirects off. `fetch` cannot tell sending
 * from waiting, so the timer starts with the call: a JSON body is small.
 */
async function sendWithFetch(request: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = receiveTimer(request.receiveTimeoutMs, () => {
    timedOut = true;
    controller.abort();
  });
  const failure = (): HttpFailure => ({ kind: timedOut ? 'timeout' : 'network' });
  request.signal?.addEventListener('abort', () => controller.abort(), { once: true });
  if (request.signal?.aborted) controller.abort();
  timer.start();
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body?.kind === 'json' ? request.body.text : undefined,
      redirect: 'manual',
      signal: controller.signal,
    });
  } catch {
    timer.stop();
    return failure();
  }
  // A browser hides an unfollowed redirect behind an opaque reply: no status, no body.
  const opaque = response.type === 'opaqueredirect';
  const status = opaque ? undefined : response.status;
  let body: Promise<BodyOutcome> | undefined;
  const reply: HttpReply = {
    kind: 'reply',
    status,
    redirect: opaque || isRedirectStatus(response.status),
    text() {
      body ??= (
        opaque
          ? Promise.resolve(EMPTY)
          : response.text().then(
              (text): BodyOutcome => ({ kind: 'text', text }),
              (): BodyOutcome => failure(),
            )
      ).finally(() => timer.stop());
      return body;
    },
    discard() {
      if (body) return;
      timer.stop();
      controller.abort();
    },
  };
  return reply;
}

/**
 * Uploads through XMLHttpRequest: its upload events mark the end of the send, where the
 * receive timer starts. XMLHttpRequest always follows redirects; a reply from another address
 * than the one asked for was reached through one, and is reported as that redirect.
 */
function sendWithXhr(request: HttpRequest): Promise<HttpOutcome> {
  return new Promise((resolveHead) => {
    const xhr = new XMLHttpRequest();
    let headSettled = false;
    let settleBody!: (outcome: BodyOutcome) => void;
    const body = new Promise<BodyOutcome>((resolve) => (settleBody = resolve));

    const fail = (kind: HttpFailure['kind']) => {
      timer.stop();
      const failure: HttpFailure = { kind };
      settleBody(failure);
      if (!headSettled) {
        headSettled = true;
        resolveHead(failure);
      }
    };
    const timer = receiveTimer(request.receiveTimeoutMs, () => {
      fail('timeout');
      xhr.abort();
    });
    const asked = new URL(request.url, location.href).href;

    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
    xhr.upload.onload = () => timer.start();
    xhr.onreadystatechange = () => {
      // Status 0 is a failed request; its error event follows.
      if (headSettled || xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED || xhr.status === 0)
        return;
      headSettled = true;
      // A server may answer before it has read the whole body.
      timer.start();
      const followed = xhr.responseURL !== '' && xhr.responseURL !== asked;
      resolveHead({
        kind: 'reply',
        status: followed ? undefined : xhr.status,
        redirect: followed || isRedirectStatus(xhr.status),
        text: () =>
          followed ? body.then((outcome) => (outcome.kind === 'text' ? EMPTY : outcome)) : body,
        discard() {
          timer.stop();
          xhr.abort();
          settleBody({ kind: 'network' });
        },
      });
    };
    xhr.onload = () => {
      timer.stop();
      settleBody({ kind: 'text', text: xhr.responseText });
    };
    xhr.onerror = () => fail('network');
    const abort = () => {
      fail('network');
      xhr.abort();
    };
    if (request.signal?.aborted) {
      abort();
      return;
    }
    request.signal?.addEventListener('abort', abort, { once: true });

    try {
      xhr.send(request.body?.kind === 'multipart' ? formData(request.body) : null);
    } catch {
      fail('network');
      return;
    }
    if (!request.body) timer.start();
  });
}

/** The browser's transport. Exported for tests; the app uses `http`. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async send(request) {
      try {
        return hasFile(request.body) ? await sendWithXhr(request) : await sendWithFetch(request);
      } catch {
        return { kind: 'network' };
      }
    },
  };
}
