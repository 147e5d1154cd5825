/*
 * Tests the reporter against a fake client handed in through its loader argument, so the real
 * package is not loaded. The `setup` helper wires the fake, the reporter and sample options
 * together, and the tests then call the hook the reporter registered, just as the client would for
 * an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { SentryErrorReporter } from './sentry-error-reporter';

type Hook = (event: Record<string, unknown>, hint?: { originalException?: unknown }) => unknown;

function setup(loadFails = false) {
  const fake = { init: vi.fn(), captureException: vi.fn(), setContext: vi.fn() };
  const reporter = new SentryErrorReporter('https://key@reports.example/1', () =>
    loadFails ? Promise.reject(new Error('chunk missing')) : Promise.resolve(fake as never),
  );
  const options = {
    release: '3.12.1',
    environment: 'prod_velto',
    beforeSend: (error: unknown) => !(error instanceof Error && error.message.includes('known')),
    // The JSON round trip reaches text at any depth of the event and returns a copy, leaving the
    // input unchanged.
    scrub: (value: unknown) =>
      JSON.parse(JSON.stringify(value).replace(/ann@example\.org/g, '[redacted]')) as unknown,
  };
  // A function because the recorded call exists only after `reporter.init()` has run; reading it
  // sooner would throw.
  const hook = () => (fake.init.mock.calls[0][0] as { beforeSend: Hook }).beforeSend;
  return { fake, reporter, options, hook };
}

describe('SentryErrorReporter', () => {
  it('starts the client with the settings and runs the filter and the scrub on each event', async () => {
    const { fake, reporter, options, hook } = setup();
    // Both calls come before `init`: the context is kept and handed over at the start, while the
    // error is dropped.
    reporter.setContext('teamInfo', { name: 'Owls' });
    reporter.captureException(new Error('before init'));
    await reporter.init(options);
    expect(fake.captureException).not.toHaveBeenCalled();
    expect(fake.init.mock.calls[0][0]).toMatchObject({
      dsn: 'https://key@reports.example/1',
      release: '3.12.1',
      environment: 'prod_velto',
    });
    expect(fake.setContext).toHaveBeenCalledWith('teamInfo', { name: 'Owls' });
    // The message contains "known", so the filter returns false and the hook answers null, which
    // drops the event.
    expect(hook()({ message: 'x' }, { originalException: new Error('known issue') })).toBeNull();
    expect(
      hook()({ message: 'mail ann@example.org' }, { originalException: new Error('other') }),
    ).toEqual({ message: 'mail [redacted]' });
  });

  it('a client that cannot load leaves the app untouched', async () => {
    const { reporter, options } = setup(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(reporter.init(options)).resolves.toBeUndefined();
    expect(() => reporter.captureException(new Error('x'))).not.toThrow();
  });
});
