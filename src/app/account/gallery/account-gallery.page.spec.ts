/*
 * Tests the gallery page against a fake picture stream, from the navigation state to the rendered
 * elements. Each test calls setup, which builds the page around one BehaviorSubject, and then
 * pushes lists into that subject to stand for later updates of the team's pictures. The cases
 * cover a full state, no state at all, and a stream that has not delivered yet. The page reads its
 * state while it is constructed, so the state has to be given to setup and can't be changed
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, skip } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Picture } from '../../foundation/model/picture';
import { PictureService } from '../../foundation/services/data/picture.service';
import { InAppBrowser } from '../../platform/device/in-app-browser';
import { accountFakes, flush } from '../testing/account-fakes';
import { AccountGalleryPage } from './account-gallery.page';

/**
 * With listed true the page gets an empty list as soon as it subscribes; with false it gets
 * nothing until a test calls pictures.next.
 */
function setup(state: Record<string, unknown> | undefined, listed = true) {
  const fakes = accountFakes();
  const pictures = new BehaviorSubject<Picture[]>([]);
  // A BehaviorSubject replays its current value on subscribe; skip(1) drops that replay, which
  // leaves the page in its loading state.
  const listTeamPictures = vi.fn(() => (listed ? pictures : pictures.pipe(skip(1))));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: PictureService, useValue: { listTeamPictures } },
      { provide: InAppBrowser, useValue: { open: vi.fn(async () => undefined) } },
      { provide: Router, useValue: { getCurrentNavigation: () => ({ extras: { state } }) } },
    ],
  });
  const fixture = TestBed.createComponent(AccountGalleryPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { ...fakes, fixture, el, pictures, listTeamPictures, page: fixture.componentInstance };
}

afterEach(() => {
  // The module is reset while console.warn is still muted, then the spies are restored for the
  // next test.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('account gallery page', () => {
  it('follows the team pictures of the current game; the own player may ask to delete', async () => {
    const { fixture, el, pictures, listTeamPictures, page, overlays } = setup({
      team: { id: 't1', gameId: 'g1' },
      game: { name: { en: 'Old town' } },
      player: { id: 'p1' },
    });
    expect(listTeamPictures).toHaveBeenCalledWith('g1', 't1');
    expect(el.querySelector('.header-title')?.textContent).toBe('Old town');
    expect(el.querySelector('app-team-media-gallery')).toBeNull();
    // an empty list is said, not left blank
    expect(el.querySelector('.no-medias')?.textContent).toBe('account.gallery.empty');
    const mine = new Picture().fromJSON({ fileURL: 'a.jpg', playerId: 'p1', eventId: 'e1' });
    pictures.next([new Picture().fromJSON({ fileURL: 'b.jpg', playerId: 'p2' }), mine]);
    await flush(fixture);
    expect(el.querySelectorAll('.team-media-thumb')).toHaveLength(2);
    expect(el.querySelector('.no-medias')).toBeNull();
    // Bracket access reaches the protected signal. The first picture belongs to p2 and the second
    // to p1, the own player, hence false then true.
    expect(page['medias']().map((m) => m.canDelete)).toEqual([false, true]);
    // Index 1 is the second picture pushed above, so the drawer must receive that very record.
    await page.deleteMedia(1);
    expect(overlays.drawers[0]).toMatchObject({ componentProps: { media: mine } });
  });

  it('shows its header and no media without a team', () => {
    const { el, listTeamPictures } = setup(undefined);
    expect(listTeamPictures).not.toHaveBeenCalled();
    expect(el.querySelector('.header-badge')?.textContent).toBe('account.gallery.badge');
    expect(el.querySelector('app-team-media-gallery')).toBeNull();
    expect(el.querySelector('.no-medias')?.textContent).toBe('account.gallery.empty');
  });

  it('waits with a spinner until the first list comes', () => {
    const { el, pictures, fixture } = setup({ team: { id: 't1', gameId: 'g1' } }, false);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.no-medias')).toBeNull();
    pictures.next([]);
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('.no-medias')).not.toBeNull();
  });
});
