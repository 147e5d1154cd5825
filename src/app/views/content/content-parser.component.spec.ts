/*
 * Checks what DOM authored content turns into and which text and voice reach the speech service.
 * Each case goes through setup, which renders the parser with fake services; the dialogue group
 * wraps its data in a dialog block and picks out the nested viewer. The fakes are handed back so
 * that a test can change the language or voice after the first render, or inspect the calls made
 * to the voice service.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { viewsFakes } from '../testing/views-fakes';
import { ContentParserComponent } from './content-parser.component';
import { DialogViewerComponent } from './dialog-viewer.component';

function setup(model: unknown) {
  const fakes = viewsFakes();
  // Set before the component is created, so the first render can already find lea's mood picture.
  fakes.context.list = [
    {
      id: 'lea',
      voiceId: 'voice-lea',
      moods: [{ id: 'happy', fileURL: 'lea.png', lastUpdate: 5 }],
    },
  ];
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(ContentParserComponent);
  fixture.componentRef.setInput('model', model);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Sums up the top-level children in order: a div becomes "text:" plus its inner HTML, and other
  // elements their tag without the prefix, so app-media-viewer reads media-viewer. Being a
  // function, it reads the DOM as it is when called.
  const kinds = () =>
    [...el.children].map((c) =>
      c.localName === 'div' ? `text:${c.innerHTML}` : c.localName.replace('app-', ''),
    );
  return { fixture, el, kinds, fakes };
}

const line = (data: Record<string, unknown>) => ({ type: 'dialog', data });

describe('content parser', () => {
  // The long block list has five entries but expects three results: "quiz" matches no case in the
  // parser's template, and null is turned into an empty object, which has no type to match.
  it.each<[string, unknown, string[]]>([
    ['a plain string as one paragraph', 'Hello', ['text:<p>Hello</p>']],
    [
      'a blank game-language entry as the default-language text',
      { en: '  ', fr: 'Bonjour' },
      ['text:<p>Bonjour</p>'],
    ],
    [
      'a text without its styles and empty paragraphs',
      { en: '<p>a</p><p style="color:red">b</p><p><br></p>' },
      ['text:<p>a</p><p>b</p>'],
    ],
    ['an empty block list as nothing', { blocks: [] }, []],
    [
      'blocks in order, an unknown kind as nothing between them',
      {
        blocks: [
          { type: 'text', data: { en: 'one' } },
          { type: 'quiz', data: { en: 'never' } },
          { type: 'media', data: { en: { fileURL: 'https://cdn.example/p.png' } } },
          line({ characterId: 'lea', moodId: 'happy', text: { en: 'hi' } }),
          null,
        ],
      },
      ['text:<p>one</p>', 'media-viewer', 'dialog-viewer'],
    ],
  ])('shows %s', (_name, model, expected) => {
    expect(setup(model).kinds()).toEqual(expected);
  });

  it('never inserts a handler or a script address from content', () => {
    const { el } = setup({
      en: '<img src="https://cdn.example/a.png" onerror="x()"><a href="javascript:x()">go</a>',
    });
    // Also proves that the image itself survives: with no img the optional chain would give
    // undefined, which toBeNull rejects. The link check below works the same way with false.
    expect(el.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('follows a language switch at the next refresh', () => {
    const { fixture, el, fakes } = setup({ en: 'Castle', nl: 'Kasteel' });
    fakes.context.lang = 'nl';
    // The texts are the same, but a new object is a changed input, so the OnPush component is
    // checked again and richText reads the language afresh.
    fixture.componentRef.setInput('model', { en: 'Castle', nl: 'Kasteel' });
    fixture.detectChanges();
    expect(el.textContent).toBe('Kasteel');
  });

  it('speaks a text block with the play default voice', () => {
    const { fixture, fakes } = setup('x');
    fakes.context.voice = 'narrator';
    // Called on the instance, since no control in the parser's template triggers it. The block
    // comes as an argument, so the model 'x' plays no part, and the paragraph tags are expected to
    // reach the service.
    fixture.componentInstance.playVoice({ type: 'text', data: { en: '<p>Go north</p>' } });
    expect(fakes.voices.playTextToSpeech).toHaveBeenCalledWith('<p>Go north</p>', 'narrator');
  });
});

describe('dialogue line', () => {
  // Finds the viewer through the debug tree by its class, because the tests need the instance for
  // hasImage and playVoice as well as the element.
  function dialogue(data: Record<string, unknown>) {
    const ctx = setup({ blocks: [line(data)] });
    const el = ctx.el.querySelector('app-dialog-viewer') as HTMLElement;
    const viewer = ctx.fixture.debugElement.query(
      (d) => d.componentInstance instanceof DialogViewerComponent,
    ).componentInstance as DialogViewerComponent;
    return { ...ctx, line: el, viewer };
  }

  // After the data come the expected avatar address, the text and whether a picture shows. The
  // mood's lastUpdate of 5 ends up in the address as timestamp=5, and an image entry of one space
  // does not count as filled.
  it.each<[string, Record<string, unknown>, string | null, string, boolean]>([
    [
      'the mood picture, the text and the picture',
      {
        characterId: 'lea',
        moodId: 'happy',
        text: { en: 'Look!' },
        image: { data: { en: { fileURL: 'https://cdn.example/p.png' } } },
      },
      'lea.png?timestamp=5',
      'Look!',
      true,
    ],
    [
      'no avatar for an unknown mood, no picture for blank entries',
      { characterId: 'lea', moodId: 'sad', text: { en: 'Hmm' }, image: { data: { en: ' ' } } },
      null,
      'Hmm',
      false,
    ],
    [
      'no avatar for an unknown character, a plain text',
      { characterId: 'max', moodId: 'happy', text: 'Hi' },
      null,
      'Hi',
      false,
    ],
  ])('shows %s', (_name, data, avatar, text, picture) => {
    const { line: el, viewer } = dialogue(data);
    // A missing image gives undefined, turned into null here to match the table.
    expect(el.querySelector('.bubble-avatar img')?.getAttribute('src') ?? null).toBe(avatar);
    expect(el.querySelector('.dialog-text')?.textContent).toBe(text);
    expect(el.querySelector('app-media-viewer') !== null).toBe(picture);
    expect(viewer.hasImage()).toBe(picture);
  });

  // The viewer element is still created, but its data is undefined, so its template renders no
  // bubble.
  it('shows nothing for a line without data', () => {
    const { el } = setup({ blocks: [{ type: 'dialog' }] });
    expect(el.querySelector('app-bubble-speech')).toBeNull();
  });

  // An unknown character passes undefined as the voice, not the play's default voice that text
  // blocks use.
  it.each<[string, string | undefined]>([
    ['lea', 'voice-lea'],
    ['max', undefined],
  ])('speaks the line of %s with its voice (%s)', (characterId, voice) => {
    const { viewer, fakes } = dialogue({ characterId, moodId: 'happy', text: { en: '<p>Hi</p>' } });
    viewer.playVoice();
    expect(fakes.voices.playTextToSpeech).toHaveBeenCalledWith('<p>Hi</p>', voice);
  });
});
