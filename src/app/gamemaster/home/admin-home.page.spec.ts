/*
 * Checks the rules for the event's stop time, the modal that edits it, and the game master's home
 * page. The time tests pin the clock before they call anything, because whether a time may be
 * validated depends on now as well as on the time itself. The page tests go through setup, which
 * renders AdminHomePage on a fake PlayAdminService whose write outcome the test chooses, and they
 * read the result from the DOM, the fake and the collected toasts.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { GroupInfo } from '../../foundation/model/group-info';
import { Team } from '../../foundation/model/team';
import { ChatService } from '../../engine/chat/chat.service';
import { PlayAdminService } from '../play-admin.service';
import { AdminHomePage } from './admin-home.page';
import { StopTimeModalComponent } from './stop-time-modal.component';
import { openAsModal } from '../../views/testing/open-as-modal';
import { canValidateTime, hoursMinutes, pickedToday, startingTime } from './stop-time';

/**
 * Local time with seconds and milliseconds at zero. Date counts months from 0, so at(18, 30) is 28
 * December 2026, 18:30, and passing 27 as the day gives the evening before.
 */
const at = (h: number, m: number, day = 28) => new Date(2026, 11, day, h, m, 0, 0);

describe('stop time', () => {
  // The faked clock and the stubbed observer are global, so left in place they would leak into the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      '18:30 today, now 10:00: starts there, may be validated',
      at(18, 30),
      at(10, 0),
      true,
      '18:30',
    ],
    ['none: 00:00 in 1970, not allowed', undefined, at(10, 0), false, '00:00'],
    [
      'yesterday 18:00, now 10:00: starts there, not allowed',
      at(18, 0, 27),
      at(10, 0),
      false,
      '18:00',
    ],
  ])('%s', (_label, stored, now, allowed, wheelTime) => {
    // The clock is fixed first, since canValidateTime is given only the time to judge and takes
    // now from the system clock.
    vi.useFakeTimers({ now });
    const start = startingTime(stored?.getTime());
    // A stored time keeps its own date: 18:00 on the 27th is refused at 10:00 on the 28th,
    // although the wheel shows 18:00, an hour that is still to come today.
    expect(canValidateTime(start)).toBe(allowed);
    expect(hoursMinutes(start)).toBe(wheelTime);
  });

  it.each([
    ['09:00 at 10:00', at(10, 0), 9, 0, false],
    ['10:01 at 10:00', at(10, 0), 10, 1, true],
    ['01:00 at 23:00 is today, so past', at(23, 0), 1, 0, false],
    ["18:00 after yesterday's stop time", at(10, 0), 18, 0, true],
  ])('picking %s', (_label, now, h, m, allowed) => {
    vi.useFakeTimers({ now });
    const picked = pickedToday(h, m);
    // A pick stays on the current day: 01:00 chosen at 23:00 lies 22 hours back instead of two
    // hours ahead, so it is refused.
    expect(picked.getDate()).toBe(now.getDate());
    // A pick is the exact start of its minute, so 10:01 chosen at 10:00 is a full 60 seconds ahead
    // and allowed.
    expect([picked.getSeconds(), picked.getMilliseconds()]).toEqual([0, 0]);
    expect(canValidateTime(picked)).toBe(allowed);
  });

  it('the modal sends the stored instant back unchanged, and a picked time as today', async () => {
    vi.useFakeTimers({ now: at(10, 0) });
    // the time wheel watches its own visibility
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // The modal hands its result over through dismiss, so the calls to this spy show what was sent
    // and whether anything was.
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      ],
    });
    const fixture = openAsModal(StopTimeModalComponent, { selectedTime: at(18, 30).getTime() });
    fixture.detectChanges();
    fixture.componentInstance.validate();
    expect(dismiss).toHaveBeenLastCalledWith({ selectedTime: at(18, 30).getTime() });
    fixture.componentInstance.timeChanged(9, 0);
    fixture.componentInstance.validate();
    // Still the one call from before the pick: 09:00 has passed at 10:00, so validate does not
    // dismiss.
    expect(dismiss).toHaveBeenCalledTimes(1);
    // A refused pick leaves the modal usable: 20:15 is still ahead, and the next validate sends
    // it.
    fixture.componentInstance.timeChanged(20, 15);
    fixture.componentInstance.validate();
    expect(dismiss).toHaveBeenLastCalledWith({ selectedTime: at(20, 15).getTime() });
  });
});

/**
 * Without a score the field is undefined, as for a team that has none yet. Progress is the same in
 * each row, so it cannot decide the order.
 */
function row(id: string, score?: number): Team {
  return Object.assign(new Team(), { id, name: id.toUpperCase(), score, progress: 10 });
}

/**
 * The one write function stands behind both update methods, so a test decides with it whether the
 * store accepts or refuses. An undefined info is the state before the group has been read. The
 * returned toasts array keeps filling as the page creates toasts.
 */
function setup(info: GroupInfo | undefined, teams: Team[], write: () => Promise<void>) {
  const toasts: { message: string; color?: string }[] = [];
  // The same teams array is offered as a plain field and as a stream that emits at once, so the
  // two cannot disagree.
  const playAdmin = {
    groupInfo: info,
    teams,
    currentTeams: new BehaviorSubject(teams),
    missionScores: of([]),
    getMissionScorePendingCount: () => 2,
    updateGroupInfo: vi.fn(write),
    updateEventStopTime: vi.fn(write),
    getAdminPath: () => 'play-admin/g1/gr1',
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PlayAdminService, useValue: playAdmin },
      { provide: ChatService, useValue: { teamConversations: of([]), unreadConversations: 0 } },
      { provide: ModalController, useValue: {} },
      {
        provide: ToastController,
        useValue: {
          // Records the options and shows nothing. The result needs a present method, because code
          // that shows a toast, such as adminToast, awaits it next.
          create: async (o: { message: string; color?: string }) => {
            toasts.push(o);
            return { present: async () => undefined };
          },
        },
      },
      { provide: Router, useValue: { navigate: vi.fn() } },
      { provide: ActivatedRoute, useValue: {} },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(AdminHomePage);
  // This is the first render only; a test that changes something later has to run change detection
  // again before it reads the DOM.
  fixture.detectChanges();
  return { fixture, playAdmin, toasts, el: fixture.nativeElement as HTMLElement };
}

describe('AdminHomePage', () => {
  it('shows the count, "not set", no switches before a group read, and the leading teams', () => {
    const { el } = setup(undefined, [row('a', 30), row('b'), row('c'), row('d')], async () => {});
    // Nothing follows the slash without group info, as the total comes from there; with a
    // teamCount of 3 and one team the later test reads 1/3.
    expect(el.querySelector('.active-count')?.textContent?.trim()).toBe('4/');
    expect(el.querySelector('.not-set')).not.toBeNull();
    expect(el.querySelectorAll('.switch-row')).toHaveLength(0);
    const cards = [...el.querySelectorAll('.fastest-team')];
    // Three of the four teams are shown. Team a leads with 30; b and c, which have no score,
    // follow in the order given, and d drops out.
    expect(cards.map((c) => c.getAttribute('data-team'))).toEqual(['a', 'b', 'c']);
    // No translations are loaded, so the text holds the key itself; the missing score of b is
    // shown as 0.
    expect(cards[1].textContent).toContain('admin.home.score:0');
  });

  it.each([
    ['acknowledged', async () => {}, true, 'admin.home.group_updated'],
    [
      'refused',
      async () => Promise.reject(new Error('denied')),
      false,
      'admin.home.group_update_failed',
    ],
  ])('a switch write %s: the toast follows the store', async (_label, write, kept, message) => {
    const info = Object.assign(new GroupInfo(), { teamCount: 3 });
    const { fixture, playAdmin, toasts, el } = setup(info, [row('a')], write);
    expect(el.querySelector('.active-count')?.textContent?.trim()).toBe('1/3');
    // The switch starts off, so the toggle asks the store for true. Awaiting it lets the write
    // settle before the checks.
    await fixture.componentInstance.groupToggle('adminChatActive');
    expect(playAdmin.updateGroupInfo).toHaveBeenCalledWith('adminChatActive', true);
    // The page shares this info object. It may hold true only if the write resolved; after a
    // refusal the switch must not show a state the store never took.
    expect(info.adminChatActive === true).toBe(kept);
    // The box is read after a fresh render, so it shows what the info holds once the write has
    // settled.
    fixture.detectChanges();
    const box = el.querySelector(
      '[data-switch="adminChatActive"] ion-checkbox',
    ) as HTMLIonCheckboxElement;
    expect(box.checked).toBe(kept);
    // Comparing the whole list also rules out a second toast, such as a success message next to
    // the failure.
    expect(toasts.map((t) => t.message)).toEqual([message]);
  });
});
