/*
 * Checks that two drawers work when their properties are assigned straight to the component
 * instance. Each test builds the page with fake services, assigns the properties, runs the first
 * change detection and then reads the rendered content. The order matters: properties assigned
 * after the first check would miss the page's initialisation.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { GameService } from '../../foundation/services/game/game.service';
import { ActiveMissionsPage } from './active-missions.page';
import { flush, notificationFakes } from './testing/notification-fakes';
import { UnfinishedGamePage } from './unfinished-game.page';

// Each test configures its own providers, so the module is reset in between.
afterEach(() => TestBed.resetTestingModule());

// The modal controller assigns a drawer's properties to its instance before the first check.
describe('drawers opened with modal properties', () => {
  it('the missions drawer lists the optional missions it was asked for', async () => {
    const fakes = notificationFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(ActiveMissionsPage);
    Object.assign(fixture.componentInstance, { optional: true, activated: false });
    // One main and one optional mission, so the single card expected below shows that the list was
    // filtered.
    fakes.teamPlay.activeMissionsObservable.next([
      new Mission().fromJSON({ id: 'm1', name: { en: 'Main' }, optional: false }),
      new Mission().fromJSON({ id: 'm2', name: { en: 'Side' }, optional: true }),
    ]);
    fixture.detectChanges();
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toContain('mission.optional_missions');
    expect(el.querySelectorAll('app-mission-card')).toHaveLength(1);
  });

  it('the unfinished-game drawer shows the team it was given', async () => {
    const fakes = notificationFakes();
    // The entries after the spread take precedence over a shared fake for the same token, as the
    // last provider wins.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        {
          provide: AppConfigService,
          useValue: {
            // A BehaviorSubject hands its value to a subscriber at once, so a config, here without
            // reasons, is there from the start.
            getUnfinishedGameConfig: () => new BehaviorSubject({ unfinishedReasons: [] }),
          },
        },
        { provide: GameService, useValue: { getGame: () => of({ name: { en: 'Old town' } }) } },
        { provide: AuthService, useValue: { userId: 'u1' } },
        { provide: ToastController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(UnfinishedGamePage);
    Object.assign(fixture.componentInstance, {
      team: new Team().fromJSON({ id: 't1', gameId: 'g1', name: 'Owls' }),
      playerId: 'p1',
    });
    fixture.detectChanges();
    await flush(fixture);
    // The name can be told apart from the game's, which the stub calls 'Old town'.
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Owls');
  });
});
