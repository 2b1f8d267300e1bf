import type { Db } from '../../data/db.js';
import { prepared } from '../../data/statements.js';
import type { ServerLimits } from '../../limits.js';

type UploadLimits = ServerLimits['uploads'];

const HOUR = 3_600_000;

export type QuotaCheck = 'ok' | 'tooOften' | 'full';

interface Usage {
  count: number;
  bytes: number;
}

/**
 * What one member has stored, and uploads still arriving: those are counted with their
 * declared size from the moment they start, so that many uploads at once cannot all pass.
 */
export class UploadQuota {
  private readonly arriving = new Map<number, Usage>();

  constructor(
    private readonly db: Db,
    private readonly limits: UploadLimits,
  ) {}

  private stored(memberId: number, since: number): Usage {
    return prepared(
      this.db,
      `SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM files
          WHERE member_id = ? AND created_at > ?`,
    ).get(memberId, since) as Usage;
  }

  /** Whether one more upload of `bytes` may be stored for the member now, besides what is arriving. */
  check(memberId: number, bytes: number, now: number): QuotaCheck {
    const arriving = this.arriving.get(memberId) ?? { count: 0, bytes: 0 };
    const hour = this.stored(memberId, now - HOUR);
    if (
      hour.count + arriving.count + 1 > this.limits.perHour.count ||
      hour.bytes + arriving.bytes + bytes > this.limits.perHour.bytes
    ) {
      return 'tooOften';
    }
    const all = this.stored(memberId, Number.MIN_SAFE_INTEGER);
    return all.bytes + arriving.bytes + bytes > this.limits.totalBytes ? 'full' : 'ok';
  }

  /** Counts an upload as arriving; the returned function ends that (calling it again does nothing). */
  reserve(memberId: number, bytes: number): () => void {
    const usage = this.arriving.get(memberId) ?? { count: 0, bytes: 0 };
    usage.count += 1;
    usage.bytes += bytes;
    this.arriving.set(memberId, usage);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      usage.count -= 1;
      usage.bytes -= bytes;
      if (usage.count === 0) this.arriving.delete(memberId);
    };
  }
}
