import { vi } from 'vitest';

// Component tests render the toolkit in jsdom and load lazy chunks: on a busy or slow machine a
// single test takes seconds, so the limits are set for that machine, not for a quiet one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// A wait gives up only when its condition never comes; it still ends as soon as the condition holds.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
