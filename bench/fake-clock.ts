// A simulated clock for benchmarks that play minutes of app time in a moment: it takes the
// place of the global timers and of the current time until `uninstall()`. Timers fire in time
// order; after each one, promise continuations and real I/O callbacks run before the next.
import { setImmediate as realImmediate } from 'node:timers';

interface Pending {
  id: number;
  at: number;
  every?: number;
  run: () => void;
}

export class FakeClock {
  private now: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly saved: Record<string, unknown> = {};

  constructor(start: number) {
    this.now = start;
  }

  install(): this {
    const g = globalThis as unknown as Record<string, unknown>;
    for (const key of ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'])
      this.saved[key] = g[key];
    const add = (fn: unknown, ms: unknown, args: unknown[], repeat: boolean) => {
      const id = this.nextId++;
      const delay = Math.max(0, Number(ms) || 0);
      const run = () => (fn as (...a: unknown[]) => void)(...args);
      this.pending.set(id, { id, at: this.now + delay, every: repeat ? delay : undefined, run });
      return id;
    };
    const clear = (id: unknown) => void this.pending.delete(Number(id));
    g['setTimeout'] = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, false);
    g['setInterval'] = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, true);
    g['clearTimeout'] = clear;
    g['clearInterval'] = clear;
    const RealDate = this.saved['Date'] as DateConstructor;
    const clock = () => this.now;
    class SimulatedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(clock());
        else super(...(args as [number]));
      }
      static override now(): number {
        return clock();
      }
    }
    g['Date'] = SimulatedDate;
    return this;
  }

  uninstall(): void {
    Object.assign(globalThis, this.saved);
  }

  time(): number {
    return this.now;
  }

  /** Moves the clock on, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    for (;;) {
      let due: Pending | undefined;
      for (const p of this.pending.values())
        if (p.at <= end && (!due || p.at < due.at || (p.at === due.at && p.id < due.id))) due = p;
      if (!due) break;
      this.now = Math.max(this.now, due.at);
      if (due.every === undefined) this.pending.delete(due.id);
      else due.at = this.now + Math.max(1, due.every);
      due.run();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

/** Lets pending continuations and callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realImmediate(resolve));
}
