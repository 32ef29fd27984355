// What one chat socket may cost the server: frames come out of a budget that
// refills at a steady rate (a socket that spends it is closed), and frames that
// need the database wait in a short queue per socket, while a socket with a
// full queue stops being read (the kernel's buffers then hold the sender back).
// Across all sockets, only so many frames are worked on at once.

/** A token bucket: `burst` frames at once, refilled at `perSecond`. */
export class FrameBudget {
  private tokens: number
  private at: number
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = burst
    this.at = now
  }

  /** Spends one frame; false when the budget is spent. */
  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/**
 * Slots for work across every socket of the instance. A caller that gets none
 * waits in line (one place per socket at most, so the line is as long as the
 * sockets, never longer).
 */
export class WorkSlots {
  private used = 0
  private readonly line = new Map<object, () => void>()
  constructor(readonly size: number) {}

  get busy(): number {
    return this.used
  }

  get waiting(): number {
    return this.line.size
  }

  /** Runs `start` now when a slot is free, or once one is; a holder already in line keeps its place. */
  acquire(holder: object, start: () => void): void {
    if (this.used < this.size && this.line.size === 0) {
      this.used++
      start()
      return
    }
    if (!this.line.has(holder)) this.line.set(holder, start)
  }

  /** Gives a slot back; the first in line gets it. */
  release(): void {
    const next = this.line.entries().next()
    if (next.done) {
      this.used = Math.max(0, this.used - 1)
      return
    }
    const [holder, start] = next.value
    this.line.delete(holder)
    start()
  }

  /** A holder that went away leaves the line. */
  forget(holder: object): void {
    this.line.delete(holder)
  }
}
