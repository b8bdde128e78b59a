import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import type { ChatMessage, Conversation } from '@velkari/contracts';
import { ME } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { chatWorld, conversation, said } from '../../testing/chat-fakes';
import { MessageBoxPage } from './message-box.page';

const SAVE = 'api/message/save';
const OLLY = { id: 2, name: 'Olly' };
const ANN = { id: 3, name: 'Ann' };

async function openConversation(record: Conversation, profile: object | null = ME) {
  const world = chatWorld(profile);
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(MessageBoxPage);
  fixture.componentRef.setInput('conversation', record);
  fixture.detectChanges();
  await settle();
  const box = fixture.componentInstance;
  const view = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** Each bubble as the user sees it: whose, and what shows of the sender. */
  const bubbles = async () =>
    [...(await view()).querySelectorAll('[data-test="own-message"], [data-test="other-message"]')].map((entry) => {
      const own = entry.getAttribute('data-test') === 'own-message';
      const text = entry.querySelector('.bubble')?.textContent;
      if (own) return `me: ${text}`;
      const name = entry.querySelector('[data-test="sender-name"]')?.textContent;
      const photo = entry.querySelector('[data-test="sender-photo"]')?.getAttribute('src');
      return name ? `${name} (${photo}): ${text}` : `…: ${text}`;
    });
  const type = async (text: string) => {
    box.myMessage.set(text);
    return view();
  };
  const sendButton = async () => (await view()).querySelector<HTMLElement>('[data-test="send"]');
  return { world, fixture, box, view, bubbles, type, sendButton };
}

describe('MessageBoxPage bubbles', () => {
  it('shows own messages, a decimal-text id included, on the right and names the sender once per run of others', async () => {
    const record = conversation({
      messages: [said(OLLY, 'one'), said(OLLY, 'two'), said({ id: '2', name: 'Olly' }, 'three'), said(ANN, 'four'), said({ id: String(ME.id), name: 'Mia' }, 'mine'), said(ANN, 'five')],
    });
    const { bubbles } = await openConversation(record);
    expect(await bubbles()).toEqual([
      'Olly (http://x/Olly.png): one',
      '…: two',
      '…: three',
      'Ann (http://x/Ann.png): four',
      'me: mine',
      'Ann (http://x/Ann.png): five',
    ]);
  });

  it('shows every message as another participant\'s while the user is not known yet', async () => {
    const { bubbles } = await openConversation(conversation({ messages: [said(ME, 'mine'), said(ME, 'again')] }), null);
    expect(await bubbles()).toEqual(['Mia (http://x/Mia.png): mine', '…: again']);
  });

  it('leaves the message area empty for a conversation with no stored list', async () => {
    const { bubbles, view } = await openConversation(conversation({ messages: null }));
    expect(await bubbles()).toEqual([]);
    expect((await view()).querySelector('[data-test="compose"]')).not.toBeNull();
  });
});

describe('MessageBoxPage sending', () => {
  it('adds the message, saves the whole list, relays it once and empties the field', async () => {
    const stored = [said(OLLY, 'hello')];
    const record = conversation({ id: 14, conversation_id: 71, messages: stored });
    const { world, box, type, sendButton, bubbles, view } = await openConversation(record);
    world.messaging.messages.next({ conversation: 71, message: said(ANN, 'hi all') });
    expect(await sendButton()).toBeNull();
    await type('See you at 10');
    (await sendButton())!.click();

    const sent: ChatMessage = { from: { id: ME.id, name: 'Mia', photo: ME.photo_url }, type: 'text', text: 'See you at 10', send_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown as string };
    const save = world.backend.last(SAVE);
    expect(save.method).toBe('POST');
    expect(Object.keys(save.data as object)).toEqual(['messages', 'conversation_id']);
    expect((save.data as { conversation_id: number }).conversation_id).toBe(14);
    expect(JSON.parse((save.data as { messages: string }).messages)).toEqual([...stored, said(ANN, 'hi all'), sent]);
    expect(world.channel.sent).toEqual([['new-message', { data: { conversation: 71, message: sent } }]]);
    const relayed = (world.channel.sent[0]![1] as { data: { message: ChatMessage } }).data.message;
    expect([Object.keys(relayed), Object.keys(relayed.from)]).toEqual([['from', 'type', 'text', 'send_at'], ['id', 'name', 'photo']]);

    expect(box.myMessage()).toBe('');
    expect(await sendButton()).toBeNull();
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): hello', 'Ann (http://x/Ann.png): hi all', 'me: See you at 10']);
    expect(record.user_conversation.message).toBe(JSON.stringify(stored));
    expect((await view()).querySelector<HTMLInputElement & { maxlength?: number }>('[data-test="compose"]')?.maxlength).toBe(4000);
  });

  it('sends a text of blanks unchanged, and a first message saves a list of one', async () => {
    const { world, type, sendButton } = await openConversation(conversation({ messages: null }));
    await type('   ');
    (await sendButton())!.click();
    expect(JSON.parse((world.backend.last(SAVE).data as { messages: string }).messages).map((m: ChatMessage) => m.text)).toEqual(['   ']);
  });

  it('starts a save per message without waiting, each carrying all messages before it', async () => {
    const { world, box } = await openConversation(conversation({ messages: null }));
    for (const text of ['one', 'two']) {
      box.myMessage.set(text);
      box.onSendMessage();
    }
    const lists = world.backend.callsTo(SAVE).map((call) => JSON.parse((call.data as { messages: string }).messages).map((m: ChatMessage) => m.text));
    expect(lists).toEqual([['one'], ['one', 'two']]);
    expect(world.channel.sent).toHaveLength(2);
  });

  it('scrolls to the end once the save is answered, and not after a failed save, which keeps the message', async () => {
    vi.useFakeTimers();
    try {
      const { world, box, bubbles, fixture } = await openConversation(conversation({ messages: null }));
      const scrolled = vi.spyOn(fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent, 'scrollToBottom').mockResolvedValue(undefined);
      box.myMessage.set('first');
      box.onSendMessage();
      world.backend.last(SAVE).resolve({ message: 'Messages saved.' });
      await settle();
      expect(scrolled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(scrolled).toHaveBeenCalledTimes(1);

      box.myMessage.set('second');
      box.onSendMessage();
      world.backend.last(SAVE).reject({ message: 'offline' });
      await settle();
      await vi.advanceTimersByTimeAsync(10);
      expect(scrolled).toHaveBeenCalledTimes(1);
      expect(world.errors).toEqual([[{ message: 'offline' }]]);
      expect(await bubbles()).toEqual(['me: first', 'me: second']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing before the user is known, since the message would have no sender', async () => {
    const { world, box, sendButton, type } = await openConversation(conversation({ messages: null }), null);
    await type('too early');
    expect(((await sendButton()) as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    box.onSendMessage();
    expect(world.backend.callsTo(SAVE)).toHaveLength(0);
    expect(world.channel.sent).toEqual([]);
    expect(box.myMessage()).toBe('too early');
  });
});

describe('MessageBoxPage live messages', () => {
  it('adds others\' messages of this conversation, not the user\'s own coming back nor other conversations\'', async () => {
    const { world, bubbles, box } = await openConversation(conversation({ conversation_id: 71, messages: null }));
    world.messaging.messages.next({ conversation: '71', message: { ...said(OLLY, 'from Olly'), from: { id: 2, name: 'Olly', photo: 'http://x/Olly.png', email: 'o@x' } } as never });
    world.messaging.messages.next({ conversation: 71, message: said({ id: String(ME.id), name: 'Mia' }, 'my echo') });
    world.messaging.messages.next({ conversation: 72, message: said(ANN, 'elsewhere') });
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): from Olly']);
    expect(box.messages()[0]).toEqual(said(OLLY, 'from Olly'));
    expect(Object.keys(box.messages()[0]!.from)).toEqual(['id', 'name', 'photo']);
  });

  it('a closed conversation refuses input but still shows messages that arrive', async () => {
    const { world, view, bubbles } = await openConversation(conversation({ conversation_id: 71, messages: [said(OLLY, 'bye')], expired: true }));
    const element = await view();
    expect(element.querySelector('[data-test="conversation-closed"]')?.textContent).toBe('Conversation closed!');
    expect(element.querySelector('[data-test="compose"]')).toBeNull();
    expect(element.querySelector('ion-footer')).toBeNull();
    world.messaging.messages.next({ conversation: 71, message: said(ANN, 'too late') });
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): bye', 'Ann (http://x/Ann.png): too late']);
  });

  it('an open conversation has no closed line; a destroyed one takes no further messages', async () => {
    const { world, view, fixture, box } = await openConversation(conversation({ conversation_id: 71, messages: null }));
    expect((await view()).querySelector('[data-test="conversation-closed"]')).toBeNull();
    fixture.destroy();
    world.messaging.messages.next({ conversation: 71, message: said(OLLY, 'late') });
    expect(box.messages()).toEqual([]);
    expect(world.messaging.messages.observed).toBe(false);
  });
});
