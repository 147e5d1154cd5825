/*
 * Renders single chat rows with fake providers and checks the resulting DOM. Each case gets its
 * own fixture from render and queries the element it returns, covering the side a message takes,
 * the place of its picture and the handling of malformed fields.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../foundation/model/chat-message';
import { viewsFakes } from '../testing/views-fakes';
import { ChatMessageComponent } from './chat-message.component';

/**
 * Sets the inputs before the first detectChanges, so the first render already has them. Both
 * picture addresses are passed each time, which lets a test see which one the row chose.
 */
function render(message: Partial<ChatMessage>, incoming: boolean) {
  TestBed.configureTestingModule({ providers: viewsFakes().providers });
  const fixture = TestBed.createComponent(ChatMessageComponent);
  fixture.componentRef.setInput('message', message);
  fixture.componentRef.setInput('incoming', incoming);
  fixture.componentRef.setInput('fromPictureUrl', 'assets/images/admin_avatar.png');
  fixture.componentRef.setInput('myPictureUrl', 'assets/images/team_avatar.png');
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('chat message', () => {
  // Built from local date parts, so 09:05 is expected whatever the machine's time zone; month 2 is
  // March.
  const at = new Date(2026, 2, 31, 9, 5).getTime();

  // The last column is the picture's index in the row: 0 stands before the bubble, 1 after it.
  it.each([
    [true, 'incoming', 'admin_avatar.png', 0],
    [false, 'outgoing', 'team_avatar.png', 1],
  ])('incoming %s: side, picture and its place', (incoming, side, picture, index) => {
    const el = render({ text: 'Hi', time: at, name: 'Ada', from: 'x' }, incoming);
    expect(el.querySelector('.chat-row')!.classList.contains(side)).toBe(true);
    const children = [...el.querySelector('.chat-row')!.children];
    expect(children).toHaveLength(2);
    expect(children[index].getAttribute('src')).toContain(picture);
    expect(el.querySelector('.chat-time')!.textContent).toBe('09:05');
    expect(el.querySelector('.chat-name')!.textContent).toBe('Ada');
  });

  it.each<[string, Partial<ChatMessage>, string, string]>([
    [
      'markup as text',
      { text: '<img src=x onerror=alert(1)>', time: at },
      '<img src=x onerror=alert(1)>',
      '09:05',
    ],
    [
      'broken fields as nothing',
      { text: 42 as unknown as string, time: 'soon' as unknown as number },
      '',
      '',
    ],
  ])('%s', (_case, message, text, time) => {
    const el = render(message, true);
    expect(el.querySelector('.chat-text')!.textContent).toBe(text);
    // Limited to the bubble because the row has a picture of its own outside it.
    expect(el.querySelector('.chat-bubble img')).toBeNull();
    expect(el.querySelector('.chat-time')!.textContent).toBe(time);
  });
});
