// What one client may take of the gateway: open connections per address, and a steady allowance
// of cheap but unauthenticated work (captchas) per key.
import type net from 'node:net';

/**
 * An allowance of `count` per key and `periodMs` (a minute unless told) that refills evenly (a
 * token bucket): a burst of up to `count` passes at once, then one more every periodMs / count.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private pruneAbove = 10_000;

  constructor(
    private readonly count: number,
    private readonly now: () => number,
    private readonly periodMs = 60_000,
  ) {}

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.count;
    const refill = (Math.max(0, now - bucket.at) * this.count) / this.periodMs;
    return Math.min(this.count, bucket.tokens + refill);
  }

  /** Whether the key's allowance holds one now. */
  has(key: string): boolean {
    return this.tokens(key, this.now()) >= 1;
  }

  /** Takes one from the key's allowance; false when it is used up. */
  take(key: string): boolean {
    const now = this.now();
    const tokens = this.tokens(key, now);
    if (tokens < 1) return false;
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.pruneAbove) this.prune(now);
    return true;
  }

  /** Whole seconds until the key may take one again. */
  secondsUntilNext(key: string): number {
    const missing = 1 - this.tokens(key, this.now());
    return Math.max(1, Math.ceil((missing * this.periodMs) / this.count / 1000));
  }

  /** Forgets the keys whose allowance is whole again, which is the same as never having seen them. */
  private prune(now: number): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.tokens(key, now) >= this.count) this.buckets.delete(key);
    }
    // Many keys still in use: look again only once the map has doubled, not at every take.
    this.pruneAbove = Math.max(10_000, this.buckets.size * 2);
  }
}

/**
 * Closes a new connection on arrival when its address already holds `perAddress` open ones, so
 * that one client holding connections open cannot use up what the process can accept.
 * `open` is shared by the listeners of one gateway.
 */
export function capConnections(
  server: net.Server,
  perAddress: number,
  open: Map<string, number>,
): void {
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
