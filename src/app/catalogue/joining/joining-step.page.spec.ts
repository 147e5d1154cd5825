/*
 * Opens joining addresses through the real route table and compares what the page shows: its
 * title, its parameter rows as label and value, and whether a parameter was rendered as markup.
 * The translations are set before navigating, so the labels can be compared as words instead of
 * keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { JOINING_ROUTES } from './joining.routes';

async function open(url: string) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    joining: {
      open: { title: 'Start the game' },
      param: {
        id: 'Game',
        teamId: 'Team',
        playerId: 'Player',
        skipUserInfo: 'Without personal details',
      },
    },
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  harness.detectChanges();
  const el = harness.routeNativeElement as HTMLElement;
  // A missing element reads as '', so an absent title shows up as a failed comparison rather than
  // an exception.
  const text = (n: Element | null) => n?.textContent?.trim() ?? '';
  return {
    title: text(el.querySelector('.joining-title')),
    params: [...el.querySelectorAll('.joining-param')].map(
      (n) => `${text(n.querySelector('h3'))} ${text(n.querySelector('p'))}`,
    ),
    markup: el.querySelector('.joining-param b') !== null,
  };
}

describe('joining steps', () => {
  // The second id is percent-encoded bold markup. It is expected back as literal text, with markup
  // false, meaning that no b element was created inside a row.
  it.each([
    ['/enter-play/g7/open/true', 'Start the game', ['Game g7', 'Without personal details true']],
    [
      '/enter-play/%3Cb%3Ex%3C%2Fb%3E/open/false',
      'Start the game',
      ['Game <b>x</b>', 'Without personal details false'],
    ],
  ])('%s shows its step and where the code led', async (url, title, params) => {
    expect(await open(url)).toEqual({ title, params, markup: false });
  });
});
