/*
 * Checks the place details from the inside out: the plain functions that turn pictures into
 * gallery items, the folding text, the details component, and last the modal around it. The
 * services are fakes from notificationFakes, whose spies tell which calls the components made. The
 * component tests configure TestBed first and set the inputs before the first detectChanges,
 * because that pass counts the view and starts the picture lists. TestBed is reset after each of
 * them, so one test's fakes do not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Picture } from '../../foundation/model/picture';
import { Poi } from '../../foundation/model/poi';
import { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { flush, notificationFakes } from '../notifications/testing/notification-fakes';
import { openAsModal } from '../testing/open-as-modal';
import { PoiDetailsComponent } from './poi-details.component';
import { PoiDetailsModalPage } from './poi-details-modal.page';
import { poiGalleryItems, teamGalleryItems } from './poi-images';
import { ReadMoreComponent } from './read-more.component';

const pic = (fields: Record<string, unknown>) => new Picture().fromJSON(fields);

describe('gallery items', () => {
  // The first picture of the long case is dropped because its pictureUrl equals the place's
  // imageUrl, even though its fileURL differs; dup.jpg must therefore not show up. b.jpg has no
  // thumbnail and uses its own file, while c.jpg keeps c-t.jpg.
  it.each<[string, string | undefined, Picture[], { src?: string; thumb?: string }[]]>([
    ['none without picture', undefined, [], []],
    [
      "the point's picture first, never twice, thumbnails falling back on the file",
      'https://x/main.jpg',
      [
        pic({ pictureUrl: 'https://x/main.jpg', fileURL: 'https://x/dup.jpg' }),
        pic({ fileURL: 'https://x/b.jpg' }),
        pic({ fileURL: 'https://x/c.jpg', thumbFileURL: 'https://x/c-t.jpg' }),
      ],
      [
        { src: 'https://x/main.jpg', thumb: 'https://x/main.jpg' },
        { src: 'https://x/b.jpg', thumb: 'https://x/b.jpg' },
        { src: 'https://x/c.jpg', thumb: 'https://x/c-t.jpg' },
      ],
    ],
  ])('%s', (_name, imageUrl, pictures, items) => {
    expect(poiGalleryItems(imageUrl, pictures)).toEqual(items);
  });

  it("keeps only the team's photos of this point", () => {
    const list = [
      pic({ poiId: 'p1', fileURL: 'https://x/1.jpg' }),
      pic({ poiId: 'p2', fileURL: 'https://x/2.jpg' }),
    ];
    expect(teamGalleryItems('p1', list)).toEqual([
      { src: 'https://x/1.jpg', thumb: 'https://x/1.jpg' },
    ]);
  });
});

describe('read more', () => {
  // The height spy sits on HTMLElement.prototype and so answers for all elements; left in place,
  // it would give later tests the same false height.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The two heights sit on either side of the default maxHeight of 250: the comparison is strict,
  // so 250 stays open and 251 folds.
  it.each<[number, boolean]>([
    [250, false],
    [251, true],
  ])('a text of %i px folds: %s, and every toggle is told', (height, folds) => {
    // Fake timers must be in place before the first detectChanges, since ngAfterViewInit starts
    // the measuring timer during that pass.
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
    TestBed.configureTestingModule({ providers: notificationFakes().providers });
    const fixture = TestBed.createComponent(ReadMoreComponent);
    fixture.componentRef.setInput('text', '<p>Long</p>');
    let toggles = 0;
    fixture.componentInstance.readMoreToggled.subscribe(() => toggles++);
    fixture.detectChanges();
    // One delay is enough here: the mocked height is not 0, so the first reading is final and no
    // retry is scheduled.
    vi.advanceTimersByTime(50);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.collapsed') !== null).toBe(folds);
    expect(el.textContent?.includes('poi.modal.read_more')).toBe(folds);
    if (folds) {
      el.querySelector<HTMLElement>('button.toggle')!.click();
      fixture.detectChanges();
      expect(el.textContent).toContain('poi.modal.read_less');
      expect(toggles).toBe(1);
    }
  });
});

describe('point-of-interest details', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Inputs are set before the first detectChanges so that ngAfterViewInit already finds the team
  // when it lists pictures. They are applied after the default poi, so a test could also replace
  // it.
  function setup(inputs: Record<string, unknown>) {
    const fakes = notificationFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(PoiDetailsComponent);
    fixture.componentRef.setInput(
      'poi',
      new Poi().fromJSON({ id: 'p1', extracts: { en: '<p>Built in 1402</p>' } }),
    );
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return {
      fakes,
      fixture,
      details: fixture.componentInstance,
      el: fixture.nativeElement as HTMLElement,
    };
  }

  // The view is counted by the poi effect during setup, without any call from the test. The second
  // markReadMore stops at the flag raised by the first.
  it('counts a view, and one unfolding however often the text is folded', () => {
    const { fakes, details } = setup({});
    details.markReadMore();
    details.markReadMore();
    expect(fakes.pois.addPoiView).toHaveBeenCalledWith('p1');
    expect(fakes.pois.addPoiReadMoreAction).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['no mission: no notes, no photo item', {}, 0, false],
    [
      'a mission: three notes and the photo item',
      {
        mission: new Mission().fromJSON({ id: 'm1' }),
        team: new Team().fromJSON({ id: 't1', gameId: 'g1' }),
      },
      3,
      true,
    ],
  ])('%s', (_name, inputs, notes, picture) => {
    const { el, fakes } = setup(inputs);
    expect(el.querySelectorAll('.note')).toHaveLength(notes);
    expect(el.querySelector('app-picture') !== null).toBe(picture);
    // Exactly one call also shows that the poi effect leaves the first listing to ngAfterViewInit;
    // if both listed, there would be two.
    expect(fakes.pictures.listTeamPictures).toHaveBeenCalledTimes(inputs['team'] ? 1 : 0);
  });

  it('adds a waiting tile at the end of the team photos after an upload', async () => {
    const { fakes, details, fixture } = setup({
      mission: new Mission().fromJSON({ id: 'm1' }),
      team: new Team().fromJSON({ id: 't1', gameId: 'g1' }),
    });
    // The event becomes an entry of teamPictures and, separately, an empty gallery item. That item
    // has no src, and it is what the page draws as the waiting tile.
    details.uploadComplete(
      new TeamEvent().fromJSON({ id: 'e1', poiId: 'p1', fileURL: 'https://x/new.jpg' }),
    );
    await flush(fixture);
    expect(details.teamPictures).toHaveLength(1);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.waiting')).toHaveLength(1);
    expect(fakes.pictures.listTeamPictures).toHaveBeenCalledWith('g1', 't1');
  });
});

describe('place drawer', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the place it was opened with and hands its mission and team to the details', async () => {
    const fakes = notificationFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = openAsModal(PoiDetailsModalPage, {
      poi: new Poi().fromJSON({ id: 'p1', name: { en: 'Belfry' } }),
      mission: new Mission().fromJSON({ id: 'm1' }),
      team: new Team().fromJSON({ id: 't1', gameId: 'g1' }),
    });
    fixture.detectChanges();
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.poi-header h3')?.textContent).toContain('Belfry');
    expect(el.querySelectorAll('app-poi-details .note')).toHaveLength(3);
    // The ids g1 and t1 come from the team given to the modal, so this call proves that the team
    // reached the details component inside it.
    expect(fakes.pictures.listTeamPictures).toHaveBeenCalledWith('g1', 't1');
  });
});
