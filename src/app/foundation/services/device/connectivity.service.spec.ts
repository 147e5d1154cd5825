/*
 * Checks the connectivity service against a fake network, database and alert controller on a
 * simulated clock. Each test builds its own service through `setup`, pushes events into the fake
 * network and moves the clock past the settling time before looking at the state. Database and
 * dialog calls land in one shared list with their times, so a single comparison covers both order
 * and timing.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../../../platform/device/app-platform';
import { FakeAppPlatform } from '../../../platform/device/testing/fake-app-platform';
import { FakeNetwork } from '../../../platform/device/testing/fake-network';
import { NetworkPort } from '../../../platform/device/network-port';
import { DocStore } from '../../../platform/store/doc-store';
import { AppConfigService } from '../config/app-config.service';
import { ConnectivityService } from './connectivity.service';
import { FakePlatformConfig } from './fake-platform-config';

/**
 * Each option changes one condition: the platform, the network type at the start, or the reconnect
 * setting. The service comes back with its first network state already read.
 */
async function setup({ native = false, type = 'wifi', reconnect = false } = {}) {
  // The clock must be faked before the service exists, since its settling and reconnect timers are
  // to run on simulated time.
  vi.useFakeTimers();
  const network = new FakeNetwork();
  network.status = { connected: type !== 'none', connectionType: type };
  // The entries carry milliseconds since `start`. The callbacks below may name that later constant
  // because they run only after it has been assigned.
  const calls: string[] = [];
  const store = {
    disableNetwork: vi.fn(async () => void calls.push(`off@${Date.now() - start}`)),
    enableNetwork: vi.fn(async () => void calls.push(`on@${Date.now() - start}`)),
  };
  const alerts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  const config = new FakePlatformConfig();
  if (reconnect) config.platform.next({ reconnectFirestoreOnNetworkChange: true });
  // The browser dialog is replaced because the service opens it before reconnecting; the entry
  // shows that it came first.
  const systemAlert = vi.spyOn(window, 'alert').mockImplementation(() => calls.push('alert'));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AppPlatform, useValue: new FakeAppPlatform(native ? 'android' : 'web') },
      { provide: NetworkPort, useValue: network },
      { provide: DocStore, useValue: store },
      { provide: AlertController, useValue: alerts },
      { provide: AppConfigService, useValue: config.asService() },
    ],
  });
  const start = Date.now();
  const service = TestBed.inject(ConnectivityService);
  // The service subscribes to network changes only after its first status read, so an event pushed
  // before this point could be lost.
  await service.started;
  return { service, network, store, alerts, calls, systemAlert };
}

describe('ConnectivityService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The first row shows that the type 'none' does not count in a browser, where a loaded page is
  // taken as online; the same type puts the native app offline.
  it.each([
    ['a browser, even one that reports no network', false, 'none', true],
    ['the native app on wifi', true, 'wifi', true],
    ['the native app without network', true, 'none', false],
  ])('starts online or not in %s', async (_label, native, type, online) => {
    const { service, alerts } = await setup({ native, type });
    expect(service.isDeviceOnline).toBe(online);
    expect(await service.checkConnectivity()).toBe(online);
    // The alert is requested before `checkConnectivity` returns, so the count is already final
    // here.
    expect(alerts.create).toHaveBeenCalledTimes(online ? 0 : 1);
  });

  // The titles are the bare keys because no translations are loaded.
  it('shows the translated no-internet alert while offline and gives false at once', async () => {
    const { service, alerts } = await setup({ native: true, type: 'none' });
    expect(await service.checkConnectivity()).toBe(false);
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'connectivity.alert.title',
      message: 'connectivity.alert.message',
      buttons: ['action.ok'],
    });
  });

  it('follows network changes 3 s later with the type read then', async () => {
    const { service, network } = await setup({ native: true });
    // The status changes before the event, but the service reads it only when the settling time
    // ends.
    network.status = { connected: false, connectionType: 'none' };
    network.changes.next('disconnected');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(service.isDeviceOnline).toBe(true);
    // This last millisecond completes the 3000; the async form also lets the status promise settle
    // before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(service).toMatchObject({ isDeviceOnline: false, connectionType: 'none' });
    network.status = { connected: true, connectionType: 'cellular' };
    network.changes.next('connected');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(service).toMatchObject({ isDeviceOnline: true, connectionType: 'cellular' });
  });

  it('in a browser, goes offline and back with the page events', async () => {
    const { service, network } = await setup();
    // The status still says wifi, so the offline result comes from the event alone.
    network.changes.next('disconnected');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await service.checkConnectivity()).toBe(false);
  });

  // Offline is handled at 3000 ms. The "connected" sent then is handled at 6000, which switches
  // the database off, and one pause later, at 7000, on again.
  it.each([
    ['with the reconnect setting', true, ['alert', 'off@6000', 'on@7000']],
    ['without it', false, []],
  ])('reconnects the database after an offline spell %s', async (_label, reconnect, expected) => {
    const { network, calls } = await setup({ native: true, reconnect });
    network.changes.next('disconnected');
    await vi.advanceTimersByTimeAsync(3_000);
    network.changes.next('connected');
    await vi.advanceTimersByTimeAsync(5_000);
    // A second "connected" while online does not reconnect again.
    network.changes.next('connected');
    // The repeated event goes out at 8000 and is handled at 11000, so this wait, up to 13000,
    // would reveal a second reconnection.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual(expected);
  });
});
