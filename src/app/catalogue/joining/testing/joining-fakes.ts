import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { UserProfile } from '../../../foundation/model/user-profile';

export interface ShownAlert {
  header?: string;
  message?: string;
  cssClass?: string;
  buttons: string[];
}

/** Alerts and toasts as the user sees them; `answer` is the role the user's tap gives. */
export function fakeOverlays(answer: { role?: string } = {}) {
  // Filled by present and not by create, so an overlay that is built but never presented does not
  // appear here.
  const shown: ShownAlert[] = [];
  const toasts: string[] = [];
  const create = async (opts: {
    header?: string;
    message?: string;
    cssClass?: string;
    buttons?: (string | { text: string })[];
  }) => {
    // Buttons are reduced to their texts; roles and handlers are dropped, so a test cannot run a
    // handler from this record.
    const entry: ShownAlert = {
      header: opts.header,
      message: opts.message,
      cssClass: opts.cssClass,
      buttons: (opts.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
    };
    return {
      present: async () => void shown.push(entry),
      dismiss: async () => true,
      // Answers at once with the role held at that moment, so a test may change the returned
      // answer object between two alerts.
      onDidDismiss: async () => ({ role: answer.role }),
    };
  };
  return {
    shown,
    toasts,
    answer,
    alertController: { create },
    toastController: {
      create: async (opts: { message: string }) => ({
        present: async () => void toasts.push(opts.message),
      }),
    },
  };
}

export function fakeNav() {
  return {
    navigateForward: vi.fn(async (_url: string, _extras?: { state?: unknown }) => true),
    navigateRoot: vi.fn(async (_url: string) => true),
    navigateBack: vi.fn(async () => true),
    back: vi.fn(),
  };
}

/** The signed-in user and their record, as the joining pages read them. */
export function fakeAuth(uid: string, record: Partial<UserProfile> = {}) {
  // The record is applied last and therefore wins over the id and uid set before it.
  const user = Object.assign(new UserProfile(), { id: uid, uid, ...record }) as UserProfile;
  // Worked out once from the starting record; changing the user later does not alter what
  // isUserIdentified returns.
  const identified = !!(user.email && user.firstName && user.lastName);
  return {
    user,
    userId: uid,
    firebaseUser: { uid },
    userConnected: new BehaviorSubject<UserProfile | null>(user),
    isUserIdentified: () => (identified ? user : null),
    updateUser: vi.fn(async (_uid: string, _fields: Record<string, unknown>) => undefined),
  };
}

/** Types into an Ionic input the way the element reports typing. */
export function typeInto(fixture: ComponentFixture<unknown>, selector: string, value: string) {
  const el = query(fixture, selector) as HTMLElement & { value: string };
  el.value = value;
  // Setting the value property alone announces nothing, so the form control needs this event to
  // take the text; the blur then marks the control as touched.
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  el.dispatchEvent(new Event('ionBlur'));
  fixture.detectChanges();
}

export function tap(fixture: ComponentFixture<unknown>, selector: string): void {
  query(fixture, selector).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  fixture.detectChanges();
}

export function query(fixture: ComponentFixture<unknown>, selector: string): Element {
  const el = (fixture.nativeElement as HTMLElement).querySelector(selector);
  if (!el) throw new Error(`Nothing on the page matches ${selector}`);
  return el;
}

/** An Ionic button as the user sees it: can it be pressed? */
export function isDisabled(fixture: ComponentFixture<unknown>, selector: string): boolean {
  // Renders first, so the property read below reflects the latest signals.
  fixture.detectChanges();
  const el = query(fixture, selector) as HTMLElement & { disabled?: boolean };
  return el.disabled === true;
}

/** Lets promises, store deliveries and change detection settle. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each round lets waiting promises and timers run and then renders, since rendering may itself
  // start more work. Five rounds cover such chains; a longer one would need more.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  }
}
