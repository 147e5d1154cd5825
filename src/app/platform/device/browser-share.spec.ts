/*
 * Checks the three ways a share can end: the share sheet takes the picture, a download replaces
 * it, or the person closes the sheet. The navigator is stubbed for each test and restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './browser-share';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const content = {
  title: 'I have completed it',
  text: 'Better?',
  files: [{ name: 'card.png', dataUrl: PNG }],
};

describe('BrowserShare', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubNavigator(canShare: boolean, share = vi.fn(async () => undefined)) {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share });
    return share;
  }

  it('hands the picture to the share sheet where the browser takes files', async () => {
    const share = stubNavigator(true);
    await new BrowserShare().share(content);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const data = share.mock.calls[0] as unknown as [ShareData];
    expect(data[0]).toMatchObject({ title: content.title, text: content.text });
    expect(data[0].files?.[0]).toMatchObject({ name: 'card.png', type: 'image/png' });
  });

  it('downloads the picture where the browser cannot share files', async () => {
    const share = stubNavigator(false);
    const clicks: string[] = [];
    // A plain function is used instead of an arrow, because "this" must be the clicked link for
    // its download name to be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    await new BrowserShare().share(content);
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual(['card.png']);
  });

  it('takes a closed sheet as done', async () => {
    stubNavigator(
      true,
      vi.fn(async () => {
        throw new DOMException('closed', 'AbortError');
      }),
    );
    await expect(new BrowserShare().share(content)).resolves.toBeUndefined();
  });
});
