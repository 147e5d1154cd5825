/*
 * Drives the step counting service through a fake pedometer whose readings the cases push by hand.
 * A case starts the updates, pushes readings synchronously, then compares the running total, the
 * walking signal and the data to save. Starting must be awaited first, because the service
 * subscribes to readings only after the availability check resolves.
 */
import { TestBed } from '@angular/core/testing';
import { FakePedometer } from '../../platform/device/testing/fake-pedometer';
import { PedometerPort } from '../../platform/device/pedometer-port';
import { UnavailablePedometer } from '../../platform/device/unavailable-pedometer';
import { PedometerService } from './pedometer.service';

function setup(pedometer: PedometerPort = new FakePedometer()) {
  TestBed.configureTestingModule({ providers: [{ provide: PedometerPort, useValue: pedometer }] });
  const service = TestBed.inject(PedometerService);
  const walking: boolean[] = [];
  // The signal replays its current value on subscribing, so `walking` begins with `false` before
  // any reading.
  service.iswalking.subscribe((w) => walking.push(w));
  // The cast holds only for the default fake; a case passing another pedometer must use `service`
  // alone.
  return { service, pedometer: pedometer as FakePedometer, walking };
}

describe('PedometerService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('counts on top of the saved steps and signals walking after more than 10 new steps', async () => {
    const { service, pedometer, walking } = setup();
    await service.startPedometerUpdates({ steps: 120, distance: 0 });
    expect(service.getPedometerDataToSave()).toEqual({ steps: 120, distance: 0 });
    const totals = [0, 5, 17].map((numberOfSteps) => {
      pedometer.readings.next({ numberOfSteps });
      return service.totalStepCount;
    });
    // The 0 leaves no base to compare with, so 5 adds nothing to the walking count; 17 - 5 = 12
    // then passes the limit of 10.
    expect(totals).toEqual([120, 125, 137]);
    expect(walking).toEqual([false, true]);
    expect(service.getPedometerDataToSave()).toEqual({ steps: 137, distance: 0 });
  });

  it.each([
    ['the first reading never counts towards walking', [30], [false]],
    ['a reading of 0 breaks the run', [4, 0, 20], [false]],
    ['steps gather over several readings', [1, 6, 10, 13], [false, true]],
  ])('%s', async (_label, readings, expected) => {
    const { service, pedometer, walking } = setup();
    await service.startPedometerUpdates();
    readings.forEach((numberOfSteps) => pedometer.readings.next({ numberOfSteps }));
    // In the last case the gains 5, 4 and 3 add up to 5, 9 and 12, so only the reading of 13
    // signals.
    expect(walking).toEqual(expected);
  });

  it('forgets the count when stopped and keeps the saved steps for the next start', async () => {
    const { service, pedometer } = setup();
    await service.startPedometerUpdates({ steps: 40, distance: 3 });
    pedometer.readings.next({ numberOfSteps: 8 });
    await service.stopPedometerUpdates();
    pedometer.readings.next({ numberOfSteps: 50 });
    // Stopping unsubscribes, so the 50 is not counted, and clears the last reading, so the 8 is
    // gone too.
    expect(service.getPedometerDataToSave()).toEqual({ steps: 40, distance: 0 });
    expect(pedometer.calls).toEqual(['start', 'stop']);
    await service.startPedometerUpdates();
    expect(service.totalStepCount).toBe(40);
  });

  it('without a pedometer keeps only the saved steps', async () => {
    const { service } = setup(new UnavailablePedometer());
    await service.startPedometerUpdates({ steps: 75, distance: 0 });
    // The total is set from the saved steps before availability is asked.
    expect(service.totalStepCount).toBe(75);
    expect(service.getPedometerDataToSave()).toEqual({ steps: 75, distance: 0 });
    await service.stopPedometerUpdates();
  });
});
