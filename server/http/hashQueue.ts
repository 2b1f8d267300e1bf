import type { ServerLimits } from '../limits.js';

type QueueLimits = Omit<ServerLimits['hashing'], 'cost'>;

/**
 * Runs password hashes a few at a time. Each scrypt call takes one of libuv's four threads for
 * ~50 ms; unbounded, a flood of sign-ins queues hundreds of them ahead of every file read the
 * static files need. Here at most `concurrency` run, a bounded number wait (and only a few per
 * client), and the rest are refused at once so that the caller can answer "busy".
 *
 * Waiting hashes are served a client at a time in turn, not first come first served, and a
 * client with nothing waiting finds one of `newcomerPlaces` free beyond `maxWaiting`: a few
 * flooding addresses can fill the shared places, yet a quiet address still gets its turn soon.
 */
export class HashQueue {
  private running = 0;
  private count = 0;
  /** Map order is the turn order: the client served last moves to the end. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limits: QueueLimits) {}

  /** Whether a hash for this client would be accepted now; true stays true until the next await. */
  hasRoom(client: string): boolean {
    if (this.running < this.limits.concurrency && this.count === 0) return true;
    const own = this.waiting.get(client)?.length ?? 0;
    if (own === 0) return this.count < this.limits.maxWaiting + this.limits.newcomerPlaces;
    return this.count < this.limits.maxWaiting && own < this.limits.maxWaitingPerClient;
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
      if (this.running < this.limits.concurrency && this.count === 0) {
        start();
        return;
      }
      const queue = this.waiting.get(client);
      if (queue) queue.push(start);
      else this.waiting.set(client, [start]);
      this.count += 1;
    });
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) return;
    const [client, queue] = first.value;
    const start = queue.shift();
    this.waiting.delete(client);
    if (queue.length > 0) this.waiting.set(client, queue);
    this.count -= 1;
    start?.();
  }

  get stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.count };
  }
}
