/*
 * Checks the root component on the app's real configuration with the memory backend, the support
 * chat being replaced by a recorder. setup waits until the fixture is stable, which covers the
 * push listening that the component starts as a pending task, so a test can act at once. The tests
 * then drive the app from outside, by an outlet event, a window message, a push message or a
 * signal, and look at the page or at spied methods.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { Provider } from '@angular/core';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { buildAppConfig } from '../../app.config';
import { loadBackend } from '../../platform/backends/load-backend';
import { loadDevice } from '../../platform/device/provide-device';
import { EmbeddedService } from '../../engine/embedded/embedded.service';
import { NotificationService } from '../../engine/notifications/notification.service';
import { LocalMessaging } from '../../platform/messaging/local-messaging';
import { Messaging, PushMessage } from '../../platform/messaging/messaging';
import { RecordingSupportChat, SupportChat } from '../../platform/web/support-chat';
import { AppComponent } from './app.component';
import { ShellSignInService } from './shell-sign-in.service';

/**
 * The extra providers come last because a later provider for the same token wins; that is how a
 * test swaps Messaging.
 */
async function setup(providers: Provider[] = []) {
  const chat = new RecordingSupportChat();
  chat.loaded = false;
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      ...buildAppConfig(
        { backend: 'memory' },
        await loadBackend({ backend: 'memory' }),
        await loadDevice({ backend: 'memory' }, false),
      ).providers,
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: SupportChat, useValue: chat },
      ...providers,
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  await fixture.whenStable();
  return { fixture, chat, el: fixture.nativeElement as HTMLElement };
}

describe('AppComponent', () => {
  it('assembles the app: the side menu beside the page outlet, the embedding bridge running', async () => {
    // The spy is set on the prototype before setup, so it is in place when the bridge service is
    // created. Despite its name it records handled messages.
    const created = vi.spyOn(EmbeddedService.prototype, 'handleMessage');
    const { fixture, chat, el } = await setup();
    // the menu comes once the first page has entered
    fixture.debugElement
      .query(By.css('ion-router-outlet'))
      .triggerEventHandler('stackDidChange', {});
    await fixture.whenStable();
    // Rendering a block as complete does not wait for its trigger, so the block of the sign-in
    // notice is rendered too.
    for (const block of await fixture.getDeferBlocks())
      await block.render(DeferBlockState.Complete);
    expect(
      el.querySelector('ion-app ion-menu[contentid=main-content] app-side-menu'),
    ).not.toBeNull();
    expect(el.querySelector('ion-app ion-router-outlet#main-content')).not.toBeNull();
    // That block is complete by now, yet the condition inside it still reads signInStalled as
    // false, which keeps the notice out of the page.
    expect(el.querySelector('.sign-in-stalled')).toBeNull();
    // the bridge listens from the start: a message reaches it without any page asking for it
    window.dispatchEvent(new MessageEvent('message', { data: { method: 'SWITCH_LANG' } }));
    await fixture.whenStable();
    expect(created).toHaveBeenCalled();
    // without a widget id nothing of the support chat is hooked or shown
    expect(chat.handlers.size).toBe(0);
    expect(chat.commands).toEqual([]);
  });

  it('handles push messages from the start: a content notification, or the unfinished-game drawer', async () => {
    const messages = new Subject<PushMessage>();
    const messaging = Object.assign(new LocalMessaging(undefined), { messages$: messages });
    const pushed = vi
      .spyOn(NotificationService.prototype, 'pushGameNotification')
      .mockImplementation(() => undefined);
    const drawer = vi
      .spyOn(NotificationService.prototype, 'showUnfinishedGameModal')
      .mockResolvedValue(undefined);
    await setup([{ provide: Messaging, useValue: messaging }]);
    // A message without a type becomes a content notification, its body passed on as the message;
    // the type unfinished_game goes to the drawer. Each spy must be called exactly once, so
    // neither message may take both ways.
    messages.next({ title: 'Hello', body: 'Come back', tap: true });
    messages.next({ type: 'unfinished_game', gameId: 'g1', teamId: 't1', tap: true });
    expect(pushed).toHaveBeenCalledExactlyOnceWith({
      type: 'content',
      params: expect.objectContaining({ title: 'Hello', message: 'Come back' }),
    });
    expect(drawer).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'unfinished_game', teamId: 't1' }),
    );
  });

  it('tells of a stalled sign-in and offers a retry', async () => {
    const { fixture, el } = await setup();
    const signIn = TestBed.inject(ShellSignInService);
    const retry = vi.spyOn(signIn, 'retry').mockImplementation(() => undefined);
    // The component holds this same signal, so setting it makes the deferred notice load;
    // whenStable then waits until it is rendered.
    signIn.stalled.set(true);
    await fixture.whenStable();
    el.querySelector<HTMLElement>('.sign-in-stalled .sign-in-retry')!.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
