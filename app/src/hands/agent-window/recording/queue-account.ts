/**
 * The bytes of distinct pictures written to the encoder and not yet taken by
 * its pipe. Repeats of one picture share its buffer, so a buffer is counted
 * once however many of its copies are outstanding.
 */
export class QueueAccount {
  private readonly outstanding = new Map<Buffer, number>();
  private total = 0;
  private waiting = 0;

  get bytes(): number {
    return this.total;
  }

  /** Copies written and not yet taken, repeats included: the encoder's backlog in frames. */
  get copies(): number {
    return this.waiting;
  }

  get buffers(): number {
    return this.outstanding.size;
  }

  /** Whether some copy of `buffer` is still on its way to the encoder. */
  has(buffer: Buffer): boolean {
    return this.outstanding.has(buffer);
  }

  add(buffer: Buffer): void {
    const count = this.outstanding.get(buffer) ?? 0;
    if (count === 0) this.total += buffer.length;
    this.outstanding.set(buffer, count + 1);
    this.waiting += 1;
  }

  taken(buffer: Buffer): void {
    const count = this.outstanding.get(buffer);
    if (count === undefined) return;
    this.waiting -= 1;
    if (count > 1) {
      this.outstanding.set(buffer, count - 1);
      return;
    }
    this.outstanding.delete(buffer);
    this.total -= buffer.length;
  }
}
