/*
 * Renders the missions page with the real play state and a fake engine and navigation, and checks
 * the rows a player would see. The tests write straight to the state's signals, let the page
 * settle and then read the names from the DOM. Taps are checked through the calls that reach the
 * fakes.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { MissionsPageComponent } from './missions-page.component';

/**
 * The English name equals the id, so the names read from the rows can be compared with ids
 * directly.
 */
const m = (id: string, fields: Record<string, unknown> = {}) =>
  Object.assign(
    new Mission().fromJSON({ type: 'REACH', active: true, name: { en: id }, ...fields }),
    {
      id,
    },
  );

async function setup() {
  const engine = {
    setCurrentMission: vi.fn(async () => undefined),
    // Has no leading slash; the page is expected to add it, along with the final segment, when it
    // navigates.
    getPlayPath: () => 'play/g1/team/t1/player/p1/mission/0',
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      { provide: NavController, useValue: nav },
      { provide: DocStore, useValue: new MemoryDocStore() },
    ],
  });
  // the lists as the engine holds them: every list shown here is the visible one
  const state = TestBed.inject(PlayState);
  // These are the state's own signals, so setting them in a test has the same effect on the page
  // as an update by the engine.
  const visible = state.activeMissions;
  const current = state.currentMission;
  const fixture = TestBed.createComponent(MissionsPageComponent);
  await fixture.whenStable();
  // Queries the DOM at each call, so it returns the rows as they are now, in display order.
  const names = () =>
    [...fixture.nativeElement.querySelectorAll('app-mission-card .name')].map((el: Element) =>
      el.textContent?.trim(),
    );
  // Needed after each change to a signal or event, as the DOM still shows the old rows until
  // rendering has finished.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, engine, nav, visible, current, names, settle };
}

describe('MissionsPageComponent', () => {
  it('lists the open missions, moves a completed one to Done and opens a tapped one', async () => {
    const { fixture, engine, nav, visible, names, settle } = await setup();
    // Given as a, b, z but shown as b, a: 10 is nearer than 90, and the forbidden zone is left
    // out.
    visible.set([m('a', { distance: 90 }), m('b', { distance: 10 }), m('z', { type: 'FZONE' })]);
    await settle();
    expect(names()).toEqual(['b', 'a']);

    // Sets a new array with new missions, since a signal does not notify when it is given the same
    // object again.
    visible.set([m('a', { distance: 90 }), m('b', { complete: true, completionTime: 5 })]);
    await settle();
    expect(names()).toEqual(['a']);

    const done = fixture.nativeElement.querySelector('ion-segment') as HTMLElement;
    // The event is sent by hand with the detail that the page reads, so the test does not depend
    // on the segment reacting to a real click.
    done.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'completed' } }));
    await settle();
    expect(names()).toEqual(['b']);

    // Done holds one mission at this point, so the first card is b.
    (fixture.nativeElement.querySelector('app-mission-card button') as HTMLElement).click();
    await settle();
    expect(engine.setCurrentMission).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
    // The path is the engine's play path with a slash in front and the selected segment at the
    // end.
    expect(nav.navigateForward).toHaveBeenCalledWith(
      '/play/g1/team/t1/player/p1/mission/0/selected',
    );
  });

  it('shows the empty text before any list and marks the current mission at once', async () => {
    const { fixture, visible, current, settle } = await setup();
    await settle();
    // No translations are loaded, so the translate pipe shows the key itself, and the test looks
    // for that.
    expect(fixture.nativeElement.textContent).toContain('mission_list.empty');
    // List and current mission are set before a single settle, so the mark must appear in the same
    // rendering. They are two separate objects with one id, so matching by object identity would
    // fail here.
    visible.set([m('a')]);
    current.set(m('a'));
    await settle();
    expect(fixture.nativeElement.querySelector('app-mission-card').textContent).toContain(
      'mission.selected',
    );
  });
});
