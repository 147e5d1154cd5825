/*
 * Checks when the audio element is in the page: with an address, with none, and while a
 * notification opens and closes. `setup` builds the component on fakes and hands back `modalOpen`,
 * which the tests push values into to play the notification, calling `render` after each step.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NotificationService } from '../../engine/notifications/notification.service';
import { viewsFakes } from '../testing/views-fakes';
import { CachedAudioComponent } from './cached-audio.component';

function setup(inputs: Record<string, unknown>) {
  const fakes = viewsFakes();
  const modalOpen = new BehaviorSubject(false);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: NotificationService, useValue: { popupOpen: false, modalOpen } },
    ],
  });
  const fixture = TestBed.createComponent(CachedAudioComponent);
  // Inputs are set before the first render, so the first load already sees them.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  const el = fixture.nativeElement as HTMLElement;
  // The first pass starts the load, the wait lets its promise settle, and the second pass draws
  // the result.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { el, render, modalOpen };
}

describe('cached audio', () => {
  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('inside a notification %s: present while a notification is open %s', async (inside, kept) => {
    const { el, render, modalOpen } = setup({
      src: 'assets/sounds/beep.mp3',
      isInsideNotification: inside,
    });
    await render();
    expect(el.querySelector('audio')?.getAttribute('src')).toBe('assets/sounds/beep.mp3');
    modalOpen.next(true);
    await render();
    expect(el.querySelector('audio') !== null).toBe(kept);
    // Closing must bring the player back in both cases, also where it had been taken away.
    modalOpen.next(false);
    await render();
    expect(el.querySelector('audio')).not.toBeNull();
  });

  it('keeps the placeholder for an empty address', async () => {
    const { el, render } = setup({ src: '' });
    await render();
    expect(el.querySelector('audio')).toBeNull();
    expect(el.querySelector('ion-skeleton-text')).not.toBeNull();
  });
});
