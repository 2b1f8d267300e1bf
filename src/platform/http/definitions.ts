// The HTTP transport's interface: what the browser (browser.ts) and Android (native.ts)
// implementations both provide.

/** One part of a multipart form. */
export type HttpFormPart =
  | { kind: 'text'; name: string; value: string }
  /** A file held in memory or picked in a browser (a `Blob` or `File`). */
  | { kind: 'blob'; name: string; blob: Blob; fileName?: string }
  /** A file on the device, sent from its path without passing through the web view (Android). */
  | { kind: 'path'; name: string; path: string; fileName?: string; mimeType?: string };

/** A request's body: JSON text (the caller sets its content type) or a multipart form. */
export type HttpBody =
  { kind: 'json'; text: string } | { kind: 'multipart'; parts: readonly HttpFormPart[] };

/** One request. Redirects are never followed. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The whole address, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
  /**
   * The receive time-out: it starts once the body has been sent and covers the wait for the
   * status line and for the whole reply body. Sending has none, so a slow upload is never
   * cut short; Android's uploads must connect within a bound of their own.
   */
  receiveTimeoutMs: number;
  /**
   * Aborting it drops the request: `send` then resolves at once to a network failure (an
   * upload already handed to Android's file transfer runs on unseen, which cannot stop it).
   */
  signal?: AbortSignal;
  /** Called as the body goes out (bytes sent so far, and the total when known). */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
}

/**
 * No reply in time, or no reply at all (refused, reset, cut off, blocked); or, for "storage",
 * nothing sent because the phone refused the storage access the upload needs (Android 7–10).
 */
export interface HttpFailure {
  kind: 'timeout' | 'network' | 'storage';
}

/** The reply body as text, once it has arrived whole. */
export interface HttpText {
  kind: 'text';
  text: string;
}

/** A status line has arrived; the body may still be on its way. */
export interface HttpReply {
  kind: 'reply';
  /**
   * The status, or undefined for a redirect whose status the platform hides (a browser
   * reports every unfollowed redirect alike).
   */
  status: number | undefined;
  /** True for an unfollowed redirect (a 3xx). Its body may be unreadable: then it is empty. */
  redirect: boolean;
  /**
   * The body as text, decoded as UTF-8; the receive time-out still runs while it arrives.
   * Never rejects; the same promise on every call.
   */
  text(): Promise<HttpText | HttpFailure>;
  /** Lets go of a body that nobody will read (the connection may close). */
  discard(): void;
}

/** What `send` resolves to. */
export type HttpOutcome = HttpReply | HttpFailure;

/**
 * The app's HTTP transport. `send` never rejects: every outcome, failures included, is a
 * value, and every outcome comes within the receive time-out of the end of the send.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>;
}

/**
 * A file on the device, named by its path, as an upload's data member. The Android transport
 * streams it from disk; a browser has no such files and fails the request.
 */
export class DeviceFile {
  constructor(
    readonly path: string,
    readonly name?: string,
    readonly mimeType?: string,
  ) {}
}
