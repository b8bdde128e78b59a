/** Counts attempts per key in fixed windows, in this process's memory. */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or null while it is below the limit. */
  blockedFor(key: string, at = Date.now()): number | null {
    const window = this.windows.get(key);
    if (!window || window.resetAt <= at || window.count < this.max) return null;
    return Math.max(1, Math.ceil((window.resetAt - at) / 1000));
  }

  record(key: string, at = Date.now()): void {
    if (this.windows.size > 10_000) this.prune(at);
    const window = this.windows.get(key);
    if (!window || window.resetAt <= at) this.windows.set(key, { count: 1, resetAt: at + this.windowMs });
    else window.count += 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(at: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= at) this.windows.delete(key);
  }
}

export function retryMessage(seconds: number): string {
  return `Too many attempts. Please try again in ${seconds} seconds.`;
}
