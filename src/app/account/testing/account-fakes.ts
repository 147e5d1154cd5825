/*
 * Builds the test doubles and DOM helpers that specs of the account pages share. The factory wires
 * one signed-in user, one overlay recorder and an analytics spy into providers for TestBed and
 * hands the same objects back, so a spec can set the user's data first and read the recorded calls
 * afterwards. Overlay options land in arrays in call order, and helpers that act on an alert take
 * the latest one. Since the pages work through promises, a spec awaits the flush helper between an
 * action and its check.
 */
import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import { Picture } from '../../foundation/model/picture';
import { PlayedGame } from '../../foundation/model/played-game';
import type { Poi } from '../../foundation/model/poi';
import type { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { checkModalOptions } from '../../views/testing/open-as-modal';

/** The signed-in user as the account pages read it, with its writes recorded. */
export class FakeAuth {
  /**
   * Held apart from `user`, which repeats the id: a spec that changes or clears the signed-in user
   * has to set both.
   */
  userId: string | undefined = 'u1';
  user: Partial<UserProfile> | undefined = { uid: 'u1', email: 'ann@example.com' };
  playedGames: PlayedGame[] = [];
  pictures: Picture[] = [];
  visitedPois: Poi[] = [];
  /**
   * A BehaviorSubject hands its current value to each new subscriber at once, so a page created
   * later still gets the latest state.
   */
  readonly userConnected = new BehaviorSubject<unknown>(null);
  /**
   * A plain Subject keeps nothing: a page that subscribes after a change has to read the lists
   * itself.
   */
  readonly listsChanged = new Subject<void>();
  readonly updatePlayedGame = vi.fn();
  readonly updateUser = vi.fn(async () => undefined);
  readonly requestAccountDeletion = vi.fn(async () => undefined);
  readonly requestPictureDeletion = vi.fn(async () => undefined);
  readonly signInWithEmailLink = vi.fn(async () => undefined);

  /** Replaces the history, as its live listener would. */
  setHistory(records: Record<string, unknown>[]): void {
    // The new array is in place before the signal goes out, so a listener that reads `playedGames`
    // at once sees the new history.
    this.playedGames = records.map((r) => new PlayedGame().fromJSON(r));
    this.listsChanged.next();
  }

  getTeam(teamId: string): PlayedGame | undefined {
    return this.playedGames.find((g) => g.teamId === teamId);
  }

  getPictures(teamId: string): Picture[] {
    return this.pictures.filter((p) => p.teamId === teamId);
  }
}

/** Alerts, toasts, drawers and navigations of the pages, recorded. */
export class FakeOverlays {
  readonly alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  readonly toasts: { message?: string }[] = [];
  readonly drawers: Record<string, unknown>[] = [];
  /** What the next drawer gives back when it closes. */
  drawerResult: unknown = undefined;
  /**
   * One closer per alert, pushed right after its options, so the same index in `alerts` and here
   * means the same alert.
   */
  readonly alertDismissed: (() => void)[] = [];

  readonly alertController = {
    create: vi.fn(async (options: { header?: string; message?: string; buttons?: unknown[] }) => {
      this.alerts.push(options);
      // The promise constructor runs its callback synchronously, so the closer is assigned before
      // it is pushed; the `!` tells the type checker so.
      let dismissed!: () => void;
      const closed = new Promise<void>((resolve) => (dismissed = resolve));
      this.alertDismissed.push(dismissed);
      // Stays pending until the alert's closer is called, so page code that awaits the dismissal
      // waits for the spec's tap.
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
  };
  readonly toastController = {
    create: vi.fn(async (options: { message?: string }) => {
      this.toasts.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  readonly modalController = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // Checked before recording: if the check throws, `create` rejects and no drawer is listed.
      checkModalOptions(options);
      this.drawers.push(options);
      return {
        present: vi.fn(async () => undefined),
        // Resolves without waiting for a close. The result is read when the page asks for it, so a
        // spec sets `drawerResult` before the action that opens the drawer.
        onWillDismiss: async () => ({ data: this.drawerResult }),
      };
    }),
    dismiss: vi.fn(async () => true),
  };
  readonly nav = {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
    back: vi.fn(),
  };

  /** Taps the button of the last alert whose text is `text`. */
  tapAlertButton(text: string): void {
    const buttons = (this.alerts.at(-1)?.buttons ?? []) as {
      text?: string;
      handler?: () => void;
    }[];
    // The handler runs before the dismissal resolves, so code awaiting the dismissal sees what the
    // handler changed. A text that matches no button just closes the alert.
    buttons.find((b) => b.text === text)?.handler?.();
    this.alertDismissed.at(-1)?.();
  }

  providers(): Provider[] {
    return [
      { provide: AlertController, useValue: this.alertController },
      { provide: ToastController, useValue: this.toastController },
      { provide: ModalController, useValue: this.modalController },
      { provide: NavController, useValue: this.nav },
    ];
  }
}

/**
 * Fresh objects on each call keep recorded calls and user data from leaking into the next test.
 */
export function accountFakes() {
  const auth = new FakeAuth();
  const overlays = new FakeOverlays();
  const analytics = { logEvent: vi.fn() };
  const providers: Provider[] = [
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    { provide: AuthService, useValue: auth },
    { provide: AnalyticsService, useValue: analytics },
    ...overlays.providers(),
  ];
  return { auth, overlays, analytics, providers };
}

/** Lets promises, listeners and change detection run. */
export async function flush(fixture?: ComponentFixture<unknown>, rounds = 6): Promise<void> {
  // Each round waits one timer turn, which lets the pending promise callbacks run first, then
  // renders. Several rounds cover chains where a render or a resolved promise starts further work.
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture?.detectChanges();
  }
}

/** Clicks the element at `selector` as a tap does. */
export function tap(el: HTMLElement, selector: string): void {
  const target = el.querySelector(selector);
  if (!target) throw new Error(`Nothing at ${selector}`);
  target.dispatchEvent(new Event('click', { bubbles: true }));
}

/** Ticks or unticks an Ionic checkbox as the user does. */
export function tick(el: HTMLElement, selector: string, checked: boolean): void {
  const box = el.querySelector(selector);
  if (!box) throw new Error(`Nothing at ${selector}`);
  // Sends just the event with its new state; the `checked` property of the box itself stays as it
  // was.
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
}

export function isDisabled(el: HTMLElement, selector: string): boolean {
  const button = el.querySelector(selector) as (HTMLElement & { disabled?: boolean }) | null;
  if (!button) throw new Error(`Nothing at ${selector}`);
  // Reads the property, not the attribute; a missing or undefined property counts as enabled.
  return button.disabled === true;
}

/** Filled stars under `root`, read from the icon name the page set: the toolkit reflects it later. */
export function filledStars(root: ParentNode | null | undefined): number {
  // A missing root counts as no stars, and the name has to be exactly `star`, so an outline
  // variant is not counted.
  return [...(root?.querySelectorAll('ion-icon') ?? [])].filter(
    (icon) => (icon as HTMLElement & { name?: string }).name === 'star',
  ).length;
}
