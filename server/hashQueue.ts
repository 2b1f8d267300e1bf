import type { ServerLimits } from './limits.js';

interface Waiting {
  client: string;
  start: () => void;
}

/**
 * Runs password hashes a few at a time. Each scrypt call takes one of libuv's four threads for
 * ~50 ms; unbounded, a flood of sign-ins queues hundreds of them ahead of every file read the
 * static files need. Here at most `concurrency` run, a bounded number wait (and only a few per
 * client), and the rest are refused at once so that the caller can answer "busy".
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly waitingByClient = new Map<string, number>();

  constructor(private readonly limits: Omit<ServerLimits['hashing'], 'cost'>) {}

  /** Whether a hash for this client would be accepted now; true stays true until the next await. */
  hasRoom(client: string): boolean {
    if (this.running < this.limits.concurrency && this.waiting.length === 0) return true;
    return (
      this.waiting.length < this.limits.maxWaiting &&
      (this.waitingByClient.get(client) ?? 0) < this.limits.maxWaitingPerClient
    );
  }

  /**
   * Runs `task` when a place is free; undefined (and nothing runs) when the queue is full.
   * The decision is made synchronously, so a caller may count the attempt after a defined answer.
   */
  run<T>(client: string, task: () => Promise<T>): Promise<T> | undefined {
    if (!this.hasRoom(client)) return undefined;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      if (this.running < this.limits.concurrency && this.waiting.length === 0) {
        start();
      } else {
        this.waiting.push({ client, start });
        this.waitingByClient.set(client, (this.waitingByClient.get(client) ?? 0) + 1);
      }
    });
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    const left = (this.waitingByClient.get(entry.client) ?? 1) - 1;
    if (left > 0) this.waitingByClient.set(entry.client, left);
    else this.waitingByClient.delete(entry.client);
    entry.start();
  }

  get stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
