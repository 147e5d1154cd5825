/*
 * Drives the drawer through its DOM: a test opens it with modal inputs, pushes missions into the
 * engine's observable, then reads the title and cards or clicks one. The missions are pushed after
 * the page has subscribed, so the cards come from a live emission.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { openAsModal } from '../testing/open-as-modal';
import { ActiveMissionsPage } from './active-missions.page';
import { flush, notificationFakes } from './testing/notification-fakes';

const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', ...fields });

function setup(props: Record<string, unknown>) {
  const fakes = notificationFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = openAsModal(ActiveMissionsPage, props);
  // The first detection runs ngOnInit, which reads the inputs into the filter and subscribes, so
  // the inputs must be in place by now.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fakes, fixture, el, engine: fakes.engine };
}

afterEach(() => TestBed.resetTestingModule());

describe('missions drawer', () => {
  // The same three missions serve every row. With activeFrom 5 only Main, active since 10, passes;
  // with 50 neither time does, and Side gets in because its activatedBy names x. That row gives
  // the mission as a plain object, so it also covers the conversion to a Mission.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['the open ones', { optional: false }, 'mission.active_missions', ['Main']],
    [
      'the optional ones',
      { optional: true, activated: false },
      'mission.optional_missions',
      ['Side'],
    ],
    [
      'the ones just unlocked',
      { optional: false, activated: true, activeFrom: 5 },
      'mission.activated_missions',
      ['Main'],
    ],
    [
      'the ones the completed mission unlocked',
      { optional: false, activated: true, activeFrom: 50, mission: { id: 'x' } },
      'mission.activated_missions',
      ['Side'],
    ],
  ])('lists %s it was asked for', async (_name, props, title, names) => {
    const { el, fixture, engine } = setup(props);
    engine.activeMissionsObservable.next([
      mission({ id: 'm1', name: { en: 'Main' }, optional: false, activeTime: 10 }),
      mission({
        id: 'm2',
        name: { en: 'Side' },
        optional: true,
        activeTime: 1,
        activatedBy: 'g-x',
      }),
      mission({ id: 'm3', name: { en: 'Done' }, complete: true }),
    ]);
    await flush(fixture);
    expect(el.querySelector('ion-title')?.textContent).toContain(title);
    expect([...el.querySelectorAll('app-mission-card')].map((c) => c.textContent?.trim())).toEqual(
      names,
    );
  });

  it('sets the picked mission current before closing', async () => {
    const { el, fakes, fixture, engine } = setup({ optional: false });
    engine.activeMissionsObservable.next([mission({ id: 'a', name: { en: 'Alpha' } })]);
    await flush(fixture);
    // The click lands on the card's inner button and must bubble to the handler on the card's host
    // element.
    el.querySelector<HTMLElement>('app-mission-card button')!.click();
    await flush(fixture);
    expect(engine.setCurrentMission).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    expect(fakes.modals.dismissed).toEqual([expect.objectContaining({ id: 'a' })]);
  });
});
