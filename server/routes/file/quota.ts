import type { Db } from '../../data/db.js';
import { storedUsage } from '../../data/fileStore.js';
import type { ServerLimits } from '../../limits.js';

type UploadLimits = ServerLimits['uploads'];

const HOUR = 3_600_000;

export type QuotaCheck = 'ok' | 'tooOften' | 'full';

interface Arriving {
  count: number;
  bytes: number;
}

/** One upload's share of its member's quota while its bytes arrive. */
export interface Reservation {
  /**
   * Counts `bytes` more of this upload, when the quota still holds them; otherwise says which
   * limit they would pass, and the upload, cut, counts no bytes from then on (its place among
   * the member's arriving uploads lasts until `release`).
   */
  grow(bytes: number, now: number): QuotaCheck;
  /** Ends the upload's share, once; the stored row, once written, counts instead. */
  release(): void;
}

/**
 * What one member has stored, and uploads still arriving. An arriving upload counts from its
 * start (with its declared length, when it has one) and then byte by byte as its body comes, so
 * that uploads that finish together cannot all pass, whether or not they declared a length.
 * The caller keeps a reservation until the file's row is written.
 */
export class UploadQuota {
  private readonly arriving = new Map<number, Arriving>();

  constructor(
    private readonly db: Db,
    private readonly limits: UploadLimits,
  ) {}

  private verdict(memberId: number, arriving: Arriving, extraBytes: number, now: number) {
    const stored = storedUsage(this.db, memberId, now - HOUR);
    if (stored.hourBytes + arriving.bytes + extraBytes > this.limits.perHour.bytes) {
      return 'tooOften';
    }
    return stored.totalBytes + arriving.bytes + extraBytes > this.limits.totalBytes ? 'full' : 'ok';
  }

  /**
   * Starts one upload of the member, counted with `declaredBytes` at once; refused when the
   * member already has as many arriving as allowed, or the hour's files or bytes, or all
   * stored bytes, would pass their limits.
   */
  begin(memberId: number, declaredBytes: number, now: number): Reservation | QuotaCheck {
    const arriving = this.arriving.get(memberId) ?? { count: 0, bytes: 0 };
    if (arriving.count >= this.limits.atOncePerMember) return 'tooOften';
    const stored = storedUsage(this.db, memberId, now - HOUR);
    if (stored.hourCount + arriving.count >= this.limits.perHour.count) return 'tooOften';
    const check = this.verdict(memberId, arriving, declaredBytes, now);
    if (check !== 'ok') return check;

    arriving.count += 1;
    arriving.bytes += declaredBytes;
    this.arriving.set(memberId, arriving);
    return this.reservation(memberId, arriving, declaredBytes);
  }

  private reservation(memberId: number, arriving: Arriving, declaredBytes: number): Reservation {
    // The declared length is counted up front; received bytes count only past it.
    let counted = declaredBytes;
    let received = 0;
    let cut: QuotaCheck | undefined;
    let released = false;
    return {
      grow: (bytes, now) => {
        if (cut !== undefined) return cut;
        received += bytes;
        const extra = received - counted;
        if (extra <= 0) return 'ok';
        const check = this.verdict(memberId, arriving, extra, now);
        if (check === 'ok') {
          arriving.bytes += extra;
          counted = received;
          return check;
        }
        // The upload is cut: its bytes stop counting at once, not once its stream is torn
        // down, or the uploads arriving beside it would be refused for bytes never stored.
        cut = check;
        arriving.bytes -= counted;
        counted = 0;
        return check;
      },
      release: () => {
        if (released) return;
        released = true;
        arriving.count -= 1;
        arriving.bytes -= counted;
        if (arriving.count === 0) this.arriving.delete(memberId);
      },
    };
  }
}
