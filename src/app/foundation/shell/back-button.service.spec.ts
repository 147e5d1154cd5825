/*
 * Checks what one hardware back press does on a given screen, and how two presses on the home page
 * combine. Each collaborator is replaced by a small stub whose spies show which action the service
 * took, and the `press` helper turns those calls into one word. The table covers single presses,
 * while the timed test reuses one service instance under fake time, because the moment of the
 * previous press is kept there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { MediaService } from '../../engine/media/media.service';
import { NativeShell } from '../../platform/device/native-shell';
import {
  BackButtonService,
  NOTIFICATION_MODAL_CLASS,
  TIME_PERIOD_TO_EXIT_MS,
} from './back-button.service';
import { ModeSwitchService } from './mode-switch.service';

interface Screen {
  url?: string;
  lightbox?: boolean;
  modal?: 'notification' | 'other';
  leaveOpen?: boolean;
}

function setup(screen: Screen = {}) {
  // A real `ion-modal` element is used because the service tells modals apart by their class list;
  // only `dismiss` is replaced by a spy.
  const modal = screen.modal
    ? Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) })
    : undefined;
  if (screen.modal === 'notification') modal!.classList.add(NOTIFICATION_MODAL_CLASS);
  const media = { lightboxOpened: screen.lightbox ?? false, closeLightbox: vi.fn() };
  const toast = { present: vi.fn(async () => undefined) };
  const toasts = { create: vi.fn(async () => toast) };
  const modes = { leavePlayOpen: signal(screen.leaveOpen ?? false), confirmLeavePlay: vi.fn() };
  const shell = { exitApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: Platform, useValue: {} },
      { provide: Router, useValue: { url: screen.url ?? '/home' } },
      { provide: ModalController, useValue: { getTop: async () => modal } },
      { provide: ToastController, useValue: toasts },
      { provide: MediaService, useValue: media },
      { provide: ModeSwitchService, useValue: modes },
      { provide: NativeShell, useValue: shell },
    ],
  });
  const service = TestBed.inject(BackButtonService);
  const next = vi.fn();
  /** What one press did. */
  const press = async () => {
    // Calls left over from an earlier press are cleared, so that the returned word describes this
    // press alone.
    for (const spy of [next, media.closeLightbox, modes.confirmLeavePlay, shell.exitApp])
      spy.mockClear();
    toasts.create.mockClear();
    modal?.dismiss.mockClear();
    await service.press(next);
    // The first spy found called names the result. 'nothing' means the press was swallowed without
    // any action, which is what the notification modal expects.
    if (media.closeLightbox.mock.calls.length) return 'close lightbox';
    if (modal?.dismiss.mock.calls.length) return 'dismiss modal';
    if (shell.exitApp.mock.calls.length) return 'exit';
    if (toasts.create.mock.calls.length) return 'exit hint';
    if (modes.confirmLeavePlay.mock.calls.length) return 'confirm leave';
    if (next.mock.calls.length) return 'pass on';
    return 'nothing';
  };
  return { press, toasts };
}

describe('BackButtonService', () => {
  afterEach(() => vi.useRealTimers());

  // The address is compared as a whole, so '/home?x=1' and '/play/clue' are not taken for '/home'
  // and '/play' and go on to `next`.
  it.each<[string, Screen, string]>([
    ['the lightbox, even over a modal', { lightbox: true, modal: 'other' }, 'close lightbox'],
    ['the notification modal stays', { modal: 'notification', url: '/play' }, 'nothing'],
    ['another modal', { modal: 'other' }, 'dismiss modal'],
    ['on home', { url: '/home' }, 'exit hint'],
    ['on home with a query', { url: '/home?x=1' }, 'pass on'],
    ['on the play', { url: '/play' }, 'confirm leave'],
    ['on game-master mode', { url: '/play-admin' }, 'confirm leave'],
    ['on the play, leave question open', { url: '/play', leaveOpen: true }, 'pass on'],
    ['on a sub-page', { url: '/play/clue' }, 'pass on'],
  ])('%s', async (_name, screen, expected) => {
    expect(await setup(screen).press()).toBe(expected);
  });

  // With a limit of 2000 ms, a second press after 1500 ms exits, while one after 2500 ms counts as
  // a new first press and shows the hint again.
  it.each([
    [1_500, ['exit hint', 'exit']],
    [2_500, ['exit hint', 'exit hint']],
  ])('two presses on home %i ms apart', async (gap, expected) => {
    // Fake timers also replace `Date.now`, which the service reads to measure the gap between
    // presses.
    vi.useFakeTimers();
    const { press, toasts } = setup({ url: '/home' });
    const done = [await press()];
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ duration: 3_000, position: 'bottom', cssClass: 'default-toast' }),
    );
    vi.advanceTimersByTime(gap);
    done.push(await press());
    expect(done).toEqual(expected);
    // Ties the table to the constant: if the limit moves past one of the gaps, this line shows
    // that the row no longer fits.
    expect(gap < TIME_PERIOD_TO_EXIT_MS).toBe(expected[1] === 'exit');
  });
});
