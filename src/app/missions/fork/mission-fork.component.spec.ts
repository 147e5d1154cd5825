/*
 * Runs the fork component on the phones of one simulated team and reads back what those phones
 * wrote to a shared call log. A test starts a mission through play(), taps on one phone or
 * another, waits with settle() for pending work, then compares alerts, button states and the order
 * of the logged calls. The tests cover an option that needs an object, the leader's own choice,
 * and votes that one phone applies for the team. The closing table calls the counting rule
 * directly, without a phone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { MissionTeam, TeamOptions, settle } from '../testing/mission-phones';
import { MissionForkComponent, allowedSelections } from './mission-fork.component';

/**
 * Only index 2 needs an object, so a test that wants it chosen must put an active 'old-map' in the
 * team's inventory.
 */
const OPTIONS = [
  { labels: { en: 'Galleries' }, reward: 20 },
  { labels: { en: 'Comics' }, reward: 20 },
  { labels: { en: 'Shortcut' }, reward: 50, neededObjects: ['old-map'] },
];
/**
 * The overrides are spread last, so a test can replace any default, including the number of
 * allowed options.
 */
const fork = (fields: Record<string, unknown> = {}) => ({
  type: 'FORK',
  forkAllowedSelections: 1,
  forkSelections: OPTIONS,
  reached: true,
  ...fields,
});

let team: MissionTeam<MissionForkComponent> | undefined;

async function play(mission: Record<string, unknown>, options: TeamOptions = {}) {
  team = new MissionTeam(MissionForkComponent, options, 'mission');
  return team.start(mission);
}

const kinds = (t: MissionTeam<unknown>) => t.log.calls.map(([kind, who]) => `${kind}:${who}`);
/**
 * A missing flag reads as false here, so the expected lists can be written as plain booleans.
 */
const checked = (selections: unknown) =>
  (selections as { checked?: boolean }[]).map((o) => o.checked === true);
/**
 * Reads the element's property, not its attribute, because a bound property need not appear in the
 * markup. A selector that matches nothing makes the test throw.
 */
const disabled = (el: HTMLElement, selector: string) =>
  (el.querySelector(selector) as unknown as { disabled: boolean }).disabled;

afterEach(() => {
  // The optional call matters for the last table, which never starts a team.
  team?.destroy();
  team = undefined;
  TestBed.resetTestingModule();
});

describe('fork mission', () => {
  it.each([
    ['an active old map', [{ id: 'old-map', active: true }], true],
    ['a used old map', [{ id: 'old-map', active: false }], false],
    ['no old map', [], false],
  ])('takes the option that needs the old map with %s', async (_, objects, chosen) => {
    const t = await play(fork(), { objects });
    const leader = t.phones[0];
    expect(leader.texts('.option .required')[0]).toContain('fork.requiredobj');
    leader.click('ion-item.option', 2);
    await settle();
    // A refused tap leaves none of the one required option checked, so the alert and the disabled
    // button go together.
    expect(leader.alerts).toEqual(chosen ? [] : ['mission.objectmissing']);
    expect(disabled(leader.el, '.send-button')).toBe(!chosen);
  });

  it('writes nothing before Submit, then the answer event, then the completion', async () => {
    const t = await play(fork({ forkAllowedSelections: 2 }), {
      objects: [{ id: 'old-map', active: true }],
    });
    const [leader, other] = t.phones;
    other.click('ion-item.option', 0);
    await settle();
    expect(other.alerts).toEqual(['mission.notleader']);
    expect(other.el.querySelector('ion-checkbox')).toBeNull();

    const submitEnabled = (index: number) => {
      leader.click('ion-item.option', index);
      return !disabled(leader.el, '.send-button');
    };
    // Two options must be checked. Tapping 0 gives one, tapping 2 gives two, tapping 1 gives three
    // and disables Submit, and tapping 2 again unchecks it, which leaves 0 and 1.
    expect([submitEnabled(0), submitEnabled(2), submitEnabled(1), submitEnabled(2)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    await settle();
    expect(t.log.calls).toEqual([]);
    leader.click('.send-button');
    await settle();
    expect(kinds(t)).toEqual(['event:p1', 'forkComplete:p1']);
    expect(t.log.events[0]).toMatchObject({ type: 'FORK_ANSWER_SENT', missionId: 'm1' });
    expect(checked(t.log.events[0]['forkSelections'])).toEqual([true, true, false]);
    expect(checked(t.log.calls[1][2])).toEqual([true, true, false]);
  });

  it('applies a vote with one voted option of two allowed, once, from the leader phone', async () => {
    const votes = {
      p1: { selections: [1], validationTime: 1000 },
      p2: { selections: [1], validationTime: 2000 },
    };
    const t = await play(fork({ forkAllowedSelections: 2, votingMode: true, answers: votes }), {
      writeOutcomes: false,
    });
    // Brings a further version of the same mission after the vote has closed. The phone must not
    // answer a second time.
    await t.store.updateDoc('games/g1/teams/t1/missions/m1', { lastUpdateDate: 1 });
    await settle();
    expect(kinds(t)).toEqual(['event:p1', 'forkComplete:p1']);
    // Both votes went to option 1, so the second allowed place stays empty instead of going to an
    // option without votes.
    expect(t.log.events[0]['forkSelections']).toMatchObject([
      { checked: false },
      { checked: true, voteCount: 2 },
      { checked: false },
    ]);
  });

  it('hands the lead to the player who casts the closing vote, whose phone sends the fork', async () => {
    const t = await play(fork({ votingMode: true }));
    const [p1, p2] = t.phones;
    p1.click('ion-item.option', 0);
    p1.click('.vote-button');
    await settle();
    // 0 takes the plural in English and the singular in French
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('fr', fr);
    p2.draw();
    expect(p2.texts('.voters')).toEqual(['1 voter', '0 voters', '0 voters']);
    translate.use('fr');
    p2.draw();
    expect(p2.texts('.voters')).toEqual(['1 votant', '0 votant', '0 votant']);
    p2.click('ion-item.option', 1);
    p2.click('.vote-button');
    await settle();
    const calls = kinds(t);
    // The lead has to be written before the closing vote, because the phone that applies a closed
    // vote must be the leader's.
    expect(calls.indexOf('lead:p2')).toBeLessThan(calls.lastIndexOf('update:p2'));
    expect(calls.slice(-2)).toEqual(['event:p2', 'forkComplete:p2']);
    // one vote each: the option whose latest vote came first wins
    expect(checked(t.log.events[0]['forkSelections'])).toEqual([true, false, false]);
  });

  // Number(undefined) is NaN and 0 is not above zero, so both fall back to one.
  it.each([
    [undefined, 1],
    [0, 1],
    [2, 2],
  ])('counts %s allowed selections as %i', (value, expected) => {
    expect(allowedSelections({ forkAllowedSelections: value })).toBe(expected);
  });
});
