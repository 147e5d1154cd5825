/*
 * Runs the support chat service against a recording widget and compares the exact commands it
 * receives. The tests build their own pair through setup, so the recorded list holds just what
 * that test sent.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingSupportChat, SupportChat } from '../../../platform/web/support-chat';
import { CRISP_PLACEHOLDERS, SupportChatService } from './support-chat.service';

function setup() {
  const chat = new RecordingSupportChat();
  TestBed.configureTestingModule({ providers: [{ provide: SupportChat, useValue: chat }] });
  return { service: TestBed.inject(SupportChatService), chat };
}

describe('SupportChatService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends the session data, names and the show command; nothing when the widget is absent', () => {
    const { service, chat } = setup();
    service.showWidget();
    service.resetSessionData();
    service.setUserName('');
    service.setUserEmail('a@b.example');
    expect(chat.commands).toEqual([
      ['do', 'chat:show'],
      ['set', 'session:data', [CRISP_PLACEHOLDERS]],
      ['set', 'user:nickname', ['noname']],
      ['set', 'user:email', ['a@b.example']],
    ]);
    // An absent widget drops the command instead of queueing it: isLoaded is checked before push,
    // so the count stays at the four commands from above.
    chat.loaded = false;
    service.setUserName('Ann');
    expect(chat.commands).toHaveLength(4);
  });

  it('a failing widget never reaches the caller', () => {
    const { service, chat } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw starts inside push, where the service's private send catches it and logs a
    // warning; that is why console.warn is silenced first.
    vi.spyOn(chat, 'push').mockImplementation(() => {
      throw new Error('widget broke');
    });
    expect(() => service.setSessionData([['teamCode', 'ABC']])).not.toThrow();
  });
});
