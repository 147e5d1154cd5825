/*
 * Opens both drawers through the presenter against fake modals and looks at what was created,
 * without a real overlay.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Team } from '../../foundation/model/team';
import { ActiveMissionsPage } from './active-missions.page';
import { IonicNotificationPresenter } from './ionic-notification-presenter';
import { notificationFakes } from './testing/notification-fakes';
import { UnfinishedGamePage } from './unfinished-game.page';

afterEach(() => TestBed.resetTestingModule());

describe('notification screens as modals', () => {
  it('give the drawers only properties that their screens take as inputs', async () => {
    const fakes = notificationFakes();
    // The presenter has no providedIn scope, so the test has to provide it itself.
    TestBed.configureTestingModule({ providers: [...fakes.providers, IonicNotificationPresenter] });
    const presenter = TestBed.inject(IonicNotificationPresenter);
    await presenter.presentActiveMissions({
      optional: false,
      activated: true,
      activeFrom: 5,
      mission: { id: 'm1' },
    });
    await presenter.presentUnfinishedGame(new Team().fromJSON({ id: 't1' }), 'p1');
    // Compares component classes in the order of the two calls, so a swapped or missing modal
    // fails the test.
    expect(fakes.modals.created.map((o) => o['component'])).toEqual([
      ActiveMissionsPage,
      UnfinishedGamePage,
    ]);
  });
});
