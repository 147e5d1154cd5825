import type { Preferences } from '../../../platform/device/preferences';

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/** One stored log message. */
export interface LogMessage {
  /** Time in ms since the epoch. */
  timestamp: number;
  level: LogLevel;
  /** "" for the root logger. */
  logger: string;
  /** "console" or "window". */
  method: string;
  message: string[];
}

export const LOG_STORAGE_KEY = 'velto.logging';
export const DEFAULT_LOG_STORAGE_MAX_SIZE = 500;
/** Longest kept message part; a longer one is cut, so one line cannot fill the store. */
export const LOG_PART_MAX_LENGTH = 4_000;

/**
 * The local log: the newest messages, at most `maxSize`, kept under one key of the device's
 * preferences so that they outlive the run. Writes to the store are batched per turn.
 */
export class LocalLogStore {
  private messages: LogMessage[];
  private pending = false;

  constructor(
    private readonly preferences: Preferences | undefined,
    private max = DEFAULT_LOG_STORAGE_MAX_SIZE,
    private readonly key = LOG_STORAGE_KEY,
  ) {
    this.messages = this.load();
    this.trim();
  }

  get maxSize(): number {
    return this.max;
  }

  set maxSize(size: number) {
    if (!Number.isInteger(size) || size <= 0) return;
    this.max = size;
    if (this.trim()) this.schedule();
  }

  append(message: LogMessage): void {
    this.messages.push(message);
    this.trim();
    this.schedule();
  }

  /** The kept messages, oldest first. */
  list(): LogMessage[] {
    return [...this.messages];
  }

  /** Writes pending messages to the store now. */
  flush(): void {
    this.pending = false;
    if (!this.preferences || this.write(this.messages)) return;
    // The store is full: keep the newer half rather than nothing. When even that is refused
    // the device keeps nothing at all (storage switched off), and the log lives on in memory.
    const newer = this.messages.slice(Math.floor(this.messages.length / 2));
    if (this.write(newer)) this.messages = newer;
  }

  private write(messages: LogMessage[]): boolean {
    try {
      this.preferences?.set(this.key, JSON.stringify(messages));
      return true;
    } catch {
      // Nothing more can be done without logging, which would come back here.
      return false;
    }
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      if (this.pending) this.flush();
    });
  }

  private trim(): boolean {
    if (this.messages.length <= this.max) return false;
    this.messages = this.messages.slice(this.messages.length - this.max);
    return true;
  }

  private load(): LogMessage[] {
    try {
      const raw = this.preferences?.get(this.key);
      const data: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(data) ? data.filter(isLogMessage) : [];
    } catch {
      return [];
    }
  }
}

function isLogMessage(value: unknown): value is LogMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<LogMessage>;
  return typeof m.timestamp === 'number' && typeof m.level === 'string' && Array.isArray(m.message);
}

/** The text of one logged value, as a message part. */
export function messagePart(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value instanceof Error)
    text =
      value.stack && value.stack.includes(value.message)
        ? value.stack
        : `${value.name}: ${value.message}`;
  else if (value === undefined) text = 'undefined';
  else if (typeof value === 'function' || typeof value === 'symbol') text = String(value);
  else {
    try {
      text = JSON.stringify(value, circularReplacer()) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > LOG_PART_MAX_LENGTH ? `${text.slice(0, LOG_PART_MAX_LENGTH)}…` : text;
}

function circularReplacer(): (key: string, value: unknown) => unknown {
  const seen = new WeakSet<object>();
  return (_key, value) => {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return '[circular]';
      seen.add(value);
    }
    return value;
  };
}

/**
 * The uploaded text: one line per message (UTC date in the HTTP date form, " - ", the parts
 * joined by " | "), lines joined by a single carriage return.
 */
export function formatLog(messages: readonly LogMessage[]): string {
  return messages
    .map((m) => `${new Date(m.timestamp).toUTCString()} - ${m.message.join(' | ')}`)
    .join('\r');
}
