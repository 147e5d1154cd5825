/*
 * Drives `BatteryService` with a fake battery and fake timers, and watches how many listeners are
 * open as time advances. The constructor starts the polling, so `setup` switches to fake timers
 * before injecting the service. The low and critical events are checked apart from the polling.
 */
import { TestBed } from '@angular/core/testing';
import { BatteryPort } from '../../../platform/device/battery-port';
import { FakeBattery } from '../../../platform/device/testing/fake-battery';
import { BATTERY_POLL_MS, BatteryService } from './battery.service';

function setup() {
  vi.useFakeTimers();
  const battery = new FakeBattery();
  TestBed.configureTestingModule({ providers: [{ provide: BatteryPort, useValue: battery }] });
  const service = TestBed.inject(BatteryService);
  return { service, battery };
}

describe('BatteryService', () => {
  afterEach(() => {
    // Destroys the service, which ends its polling, while the fake timers are still in place.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('listens at once and closes the listener 5 s after a state, until the next poll', async () => {
    const { service, battery } = setup();
    // The first poll is due after 0 ms but still needs a timer tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(battery.openListeners).toBe(1);
    expect(service.batteryInfo).toBeUndefined();
    battery.states.next({ level: 80, isPlugged: false });
    await vi.advanceTimersByTimeAsync(4_000);
    battery.states.next({ level: 79, isPlugged: true });
    expect(service.batteryInfo).toEqual({ level: 79, isPlugged: true });
    // The 5 s count from the first state, so the second one at 4 s does not extend them.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(battery.openListeners).toBe(0);
    battery.states.next({ level: 10, isPlugged: false });
    expect(service.batteryInfo?.level).toBe(79);
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS);
    expect(battery.openListeners).toBe(1);
  });

  it('replaces a listener that heard nothing at the next poll', async () => {
    const { battery } = setup();
    // Polls run at 0, 300, 600 and 900 s; each replaces the listener before it, leaving one open.
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_MS * 3);
    expect(battery.openListeners).toBe(1);
  });

  it.each([
    ['low', 'batteryLow'],
    ['critical', 'batteryCritical'],
  ] as const)('publishes %s battery events with their state', (kind, stream) => {
    const { service, battery } = setup();
    const seen: (boolean | null)[] = [];
    service[stream].subscribe((v) => seen.push(v));
    battery[kind].next({ level: 4, isPlugged: false });
    battery[kind].next({ level: 3, isPlugged: false });
    // Null is the starting value. The second event publishes true again, as repeats are not
    // filtered out.
    expect(seen).toEqual([null, true, true]);
    expect(service.batteryInfo).toEqual({ level: 3, isPlugged: false });
  });
});
