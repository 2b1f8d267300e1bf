import { createHash } from 'node:crypto';
import type { ContractDocument } from './text.js';

type Render = (document: ContractDocument, createdAt: Date) => Promise<Buffer>;

/**
 * Rendered PDFs by contract and version. A render takes the event loop for tens of
 * milliseconds, and a signed contract's file changes only when what it shows changes, so a
 * download asked again (or by a script, many times) costs a lookup. The version is a digest
 * of everything the file shows; the least recently used entries go beyond `maxEntries`.
 */
export class PdfCache {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly render: Render,
    private readonly maxEntries: number,
  ) {}

  get(contractId: number, document: ContractDocument, createdAt: Date): Promise<Buffer> {
    const version = createHash('sha256')
      .update(JSON.stringify([document, createdAt.getTime()]))
      .digest('base64url');
    const key = `${contractId}:${version}`;
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
    } else {
      entry = this.render(document, createdAt);
      // A failed render is not kept: the next download tries again.
      entry.catch(() => this.entries.delete(key));
    }
    this.entries.set(key, entry);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return entry;
  }

  get size(): number {
    return this.entries.size;
  }
}
