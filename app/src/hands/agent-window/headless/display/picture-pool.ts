/**
 * Refilled pictures kept at most. The soft limit keeps an encoder that is
 * behind to about twenty 1080p pictures; past this count a far-behind one
 * gets fresh bytes, which the collector takes back.
 */
const MOST_KEPT = 32;

/**
 * The bytes the capture reads its pictures into. A fresh 3 MB buffer for each
 * of 60 pictures a second keeps the collector busy on several cores, so once
 * the reader says which pictures it still holds, those it let go of are
 * filled again. Until then every picture gets bytes of its own.
 */
export class PicturePool {
  private readonly kept: Buffer[] = [];
  private holds: ((picture: Buffer) => boolean) | null = null;

  constructor(
    readonly pictureBytes: number,
    private readonly most = MOST_KEPT,
  ) {}

  /** From now on a picture is filled again once `holds` says no for it. */
  refillWhenFree(holds: (picture: Buffer) => boolean): void {
    this.holds = holds;
  }

  /** Bytes for the next picture: never `shown`, the one the capture hands out as its latest. */
  next(shown: Buffer | null): Buffer {
    const holds = this.holds;
    if (!holds) return Buffer.allocUnsafe(this.pictureBytes);
    for (const picture of this.kept) if (picture !== shown && !holds(picture)) return picture;
    const fresh = Buffer.allocUnsafe(this.pictureBytes);
    if (this.kept.length < this.most) this.kept.push(fresh);
    return fresh;
  }

  /** Pictures kept for filling again. */
  get size(): number {
    return this.kept.length;
  }
}
