/*
 * Checks the closing page of a local tour with and without a game, and with different settings for
 * the feedback form. The play service and the runtime configuration are plain objects, so each
 * test decides both through the arguments of `setup`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { Game } from '../../foundation/model/game';
import { TeamPlayService } from '../../engine/team-play.service';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { LocalTourGameOverPage } from './local-tour-game-over.page';

function setup(game: Game | undefined, localTourFeedbackFormUrl?: string) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: { currentGame: game } },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', localTourFeedbackFormUrl } },
    ],
  });
  const fixture = TestBed.createComponent(LocalTourGameOverPage);
  // The page takes over the game in this hook, so it has to run before the first rendering; no
  // Ionic outlet calls it here.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

afterEach(() => TestBed.resetTestingModule());

describe('local tour game over', () => {
  it('without a game: the default picture, the fixed heading and the feedback form', () => {
    const el = setup(undefined, 'https://forms.example/tour');
    const band = el.querySelector('.tour-band') as HTMLElement;
    expect(band.style.backgroundImage).toContain('assets/images/bg-map-mid.png');
    expect(el.querySelector('.tour-band-title')?.textContent).toBe('Your local tour is now over');
    expect(el.querySelector('.tour-congrats')).toBeNull();
    // Read as a property, because the template binds `[href]` as one.
    expect((el.querySelector('.tour-feedback') as HTMLElement & { href?: string }).href).toBe(
      'https://forms.example/tour',
    );
  });

  // Both settings must remove the whole button, not just leave it without a target.
  it.each([
    ['unset', undefined],
    ['not a web address', 'javascript:alert(1)'],
  ])('offers no feedback while its address is %s', (_name, url) => {
    // A game is present here, so the congratulations and its own picture must still appear
    // although the feedback is missing.
    const el = setup(new Game().fromJSON({ thumbFileURL: 'https://x.example/g.jpg' }), url);
    expect(el.querySelector('.tour-feedback')).toBeNull();
    expect(el.querySelector('.tour-congrats')?.textContent).toContain('game_over.congrats');
    expect((el.querySelector('.tour-band') as HTMLElement).style.backgroundImage).toContain(
      'https://x.example/g.jpg',
    );
  });
});
