import type { IncomingMessage } from 'node:http';

/**
 * Reads and drops what is left of a request body, up to `maxBytes`; resolves true when the body
 * ended within them. A server that answers and closes while the body still arrives makes the
 * kernel reset the connection, and a browser's XMLHttpRequest or Android's HttpURLConnection,
 * which read an answer only once they have sent the body, then see no answer at all (Chromium
 * even sends the request again). Read to its end, the body leaves the connection clean and the
 * answer is read. Past `maxBytes` the body is left unread: the caller closes the connection.
 */
export function drainBody(raw: IncomingMessage, maxBytes: number): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(true);
  if (raw.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let bytes = 0;
    const finish = (drained: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      raw.off('error', onError);
      if (!drained) raw.pause();
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(raw.complete);
    const onError = () => finish(false);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onClose);
    raw.once('error', onError);
    raw.resume();
  });
}
