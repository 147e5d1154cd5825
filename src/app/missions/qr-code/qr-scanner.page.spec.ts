/*
 * Checks the shortcut in the page's constructor that completes a mission without a scan, which
 * needs both a debug team and a browser. The page is built with fakes for the device, the engine
 * and the navigation, and the mission reaches it through the browser history.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { UrlService } from '../../foundation/services/data/url.service';
import { CodeEntryService } from '../../foundation/services/game/code-entry.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppOs, AppPlatform } from '../../platform/device/app-platform';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { FakeQrScanner } from '../../platform/device/testing/fake-qr-scanner';
import { QrScannerPort } from '../../platform/device/qr-scanner-port';
import { QrScannerPage } from './qr-scanner.page';

function setup(os: AppOs, debugMode: boolean) {
  // Must run before the page is created, because the page reads its mission while its fields are
  // set up. No navigation is running here, so it falls back to this plain object and rebuilds a
  // Mission from it.
  history.replaceState({ mission: { id: 'm1', type: 'REWARD', rewardMode: 'QRCODE' } }, '');
  // Both outcomes are async because the page chains catch and finally on the returned promise.
  const engine = {
    currentTeam: { debugMode },
    missionComplete: vi.fn(async () => undefined),
    missionFailed: vi.fn(async () => undefined),
  };
  const nav = { back: vi.fn() };
  const scanner = new FakeQrScanner();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: { paramMap: of(convertToParamMap({ type: 'mission' })) },
      },
      { provide: AppPlatform, useValue: new FakeAppPlatform(os) },
      { provide: QrScannerPort, useValue: scanner },
      { provide: TeamPlayService, useValue: engine },
      { provide: NavController, useValue: nav },
      { provide: CodeEntryService, useValue: { handleCode: vi.fn() } },
      { provide: UrlService, useValue: { previousUrl: '/' } },
    ],
  });
  const fixture = TestBed.createComponent(QrScannerPage);
  return { fixture, engine, nav };
}

describe('QR scanner page', () => {
  // The history entry outlives a test, so the mission is cleared for the next one.
  afterEach(() => history.replaceState(null, ''));

  it.each([
    ['a debug team in a browser passes at once', 'web', true, true],
    ['a debug team on a phone still scans', 'android', true, false],
    ['a team without debugging in a browser scans', 'web', false, false],
  ] as const)('%s', async (_name, os, debugMode, passed) => {
    const { fixture, engine, nav } = setup(os, debugMode);
    // Going back follows only after the completion promise has settled, hence the wait before the
    // checks. No Ionic view event is fired here, so no camera scan starts.
    await fixture.whenStable();
    expect(engine.missionComplete).toHaveBeenCalledTimes(passed ? 1 : 0);
    expect(nav.back).toHaveBeenCalledTimes(passed ? 1 : 0);
  });
});
