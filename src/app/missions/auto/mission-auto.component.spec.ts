/*
 * Checks which blocks an auto mission shows, first on the pure function `autoBlocks` and then on
 * the rendered component. The component tests run once as leader and once as another player, with
 * an engine that records completions and an alert controller that records what it presents.
 * `setup` configures the fakes before it creates the component, and `settle` lets pending promises
 * finish before the results are compared.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { TAKE_LEAD_ID } from '../votes/leader-rule.service';
import { MissionAutoComponent, autoBlocks } from './mission-auto.component';

/**
 * Coordinates for the rows that need a place; without them the heading must stay hidden.
 */
const PLACE = { latitude: 50.8467, longitude: 4.3525 };
/**
 * Goes through `fromJSON`, so the mission is filled the way the model reads raw data. The row's
 * fields come last and win over the defaults.
 */
const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', type: 'REWARD', rewardMode: 'AUTO', ...fields });

function setup(leader: boolean) {
  const alerts: { header?: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  const engine = { isLeader: () => leader, missionComplete: vi.fn(async () => undefined) };
  // The component reads only the team and player signals from the play state directly, so the fake
  // offers just those two.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: TeamPlayService, useValue: engine },
      { provide: PlayState, useValue: { team: signal({}), player: signal({}) } },
      { provide: AppConfigService, useValue: {} },
      {
        provide: AlertController,
        useValue: {
          create: async (o: (typeof alerts)[number]) => ({
            // An alert is recorded when it is presented, not when it is created, so the list holds
            // only what a player would have seen.
            present: async () => void alerts.push(o),
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(MissionAutoComponent);
  const m = mission({ ...PLACE, reached: true });
  fixture.componentRef.setInput('mission', m);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, engine, alerts, m, el };
}

/**
 * A timer of zero runs after the promise callbacks already queued, so steps such as creating and
 * then presenting an alert are done by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('auto mission', () => {
  // The four expected flags stand in the order shown, heading, external page, Next. A mission
  // without a place counts as reached, as the third row expects. A completed one stays visible
  // only for its external page, and then without heading or Next.
  it.each([
    ['reached, with a place', { ...PLACE, reached: true }, [true, true, false, true]],
    ['not reached', { ...PLACE }, [false, false, false, false]],
    ['without a place', {}, [true, false, false, true]],
    [
      'complete, with an external page',
      { complete: true, hasExternalLink: true },
      [true, false, true, false],
    ],
    ['complete, without an external page', { complete: true }, [false, false, false, false]],
    [
      'with a reporting external page',
      { reached: true, hasExternalLink: true },
      [true, false, true, false],
    ],
    [
      'with a manual external page',
      { reached: true, hasExternalLink: true, riddleAnswerMode: 'MANUAL' },
      [true, false, true, true],
    ],
  ])('%s: shown, heading, external page, Next', (_, fields, [shown, heading, external, next]) => {
    expect(autoBlocks(mission(fields))).toEqual({ shown, heading, external, next });
  });

  it('lets the leader complete the mission with Next', async () => {
    const { el, engine, alerts, m } = setup(true);
    // The click also bubbles to the area around the button, which checks the leadership. For a
    // leader that check must stay silent, hence the empty alert list below.
    (el.querySelector('.next-button') as HTMLElement).click();
    await settle();
    expect(engine.missionComplete).toHaveBeenCalledExactlyOnceWith(m);
    expect(alerts).toEqual([]);
  });

  it('tells another player how to take the lead, and OK shows the take-lead card', async () => {
    const { el, engine, alerts } = setup(false);
    // Plays the part of the take-lead card, which this component does not render. It needs the
    // shared id and must be in the document to be found.
    const card = document.createElement('p');
    card.id = TAKE_LEAD_ID;
    card.scrollIntoView = vi.fn();
    document.body.appendChild(card);
    expect((el.querySelector('.next-button') as HTMLButtonElement).disabled).toBe(true);
    // The area is clicked directly, because a disabled button does not react to a click of its
    // own.
    (el.querySelector('.next-area') as HTMLElement).click();
    await settle();
    expect(engine.missionComplete).not.toHaveBeenCalled();
    expect(alerts.map((a) => a.header)).toEqual(['mission.notleader']);
    // The first button of the alert is OK, and its handler is what scrolls to the card.
    alerts[0].buttons[0].handler?.();
    expect(card.scrollIntoView).toHaveBeenCalledWith({
      behavior: 'smooth',
      block: 'end',
      inline: 'nearest',
    });
    // The document is shared between tests, so the card is taken out again to keep its id from
    // being found later.
    card.remove();
  });
});
