/*
 * Mounts the message screen in an Angular test bed with fake backend, live channel, storage and
 * profile, then checks what it draws and what it asks of the backend. The tests share one path: a
 * helper builds the page around a conversation record, the test acts through the DOM, the page's
 * signals or the fake live channel, and reads the bubbles back as short strings. Fake backend
 * calls stay pending until a test resolves or rejects them, which makes states such as "sending…"
 * observable. Every test has its own world, so nothing carries over between them.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import type { ChatMessage, Conversation } from '@velkari/contracts';
import { ME } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { chatWorld, conversation, said } from '../../testing/chat-fakes';
import { localTimeOf, sendAtOf } from '../inbox/message-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { SafetyActions, type SafetyChoices, type SafetyOutcome } from '../../safety/safety-actions';
import { MessageBoxPage } from './message-box.page';
import { clockTime } from './message-times';

const SAVE = 'api/message/save';
/**
 * The id is a number here, while some tests give the same person as the text '2'; the page has to
 * treat both as one sender.
 */
const OLLY = { id: 2, name: 'Olly' };
const ANN = { id: 3, name: 'Ann' };

/**
 * The order matters: providers are registered before the component is created, and the required
 * conversation input is set before the first detectChanges, because ngOnInit reads it. Settling
 * then lets the profile promise fill user_info. With a null profile user_info stays empty and the
 * page has no user id. Pass a world of your own when storage or providers must be prepared before
 * the page exists.
 */
async function openConversation(record: Conversation, profile: object | null = ME, world = chatWorld(profile)) {
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(MessageBoxPage);
  fixture.componentRef.setInput('conversation', record);
  fixture.detectChanges();
  await settle();
  const box = fixture.componentInstance;
  // Settles before detecting changes, so that what pending promises write into signals is already
  // in the DOM that is returned. Query again after each action, as elements taken earlier may have
  // been replaced.
  const view = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  /** Each bubble as the user sees it: whose, and what shows of the sender. */
  const bubbles = async () =>
    [...(await view()).querySelectorAll('[data-test="own-message"], [data-test="other-message"]')].map((entry) => {
      // The test attribute alone decides whose bubble it is, so this checks the template's choice
      // of side and not just the model.
      const own = entry.getAttribute('data-test') === 'own-message';
      const text = entry.querySelector('.bubble')?.textContent;
      if (own) return `me: ${text}`;
      const name = entry.querySelector('[data-test="sender-name"]')?.textContent;
      const photo = entry.querySelector('[data-test="sender-photo"] img')?.getAttribute('src');
      // An ellipsis stands for a bubble that shows no sender name, that is, one continuing a run
      // by the same person.
      return name ? `${name} (${photo}): ${text}` : `…: ${text}`;
    });
  const type = async (text: string) => {
    // Writes the draft signal directly, so the textarea's own input event and the page's typed()
    // are not exercised here.
    box.myMessage.set(text);
    return view();
  };
  // Gives null when no Send button is drawn, which is what the tests expect for an empty draft.
  const sendButton = async () => (await view()).querySelector<HTMLElement>('[data-test="send"]');
  return { world, fixture, box, view, bubbles, type, sendButton };
}

describe('MessageBoxPage bubbles', () => {
  it('shows own messages, a decimal-text id included, on the right and names the sender once per run of others', async () => {
    // Olly's third message has the id '2' as text and must still continue the run begun with the
    // number 2. Ann is named twice because the user's own message between 'four' and 'five' ends
    // her first run.
    const record = conversation({
      messages: [
        said(OLLY, 'one'),
        said(OLLY, 'two'),
        said({ id: '2', name: 'Olly' }, 'three'),
        said(ANN, 'four'),
        said({ id: String(ME.id), name: 'Mia' }, 'mine'),
        said(ANN, 'five'),
      ],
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

  it("shows every message as another participant's while the user is not known yet", async () => {
    // Without a user id no message can be matched as own, so even the user's messages take the
    // left side, and the second one continues the run of the first.
    const { bubbles } = await openConversation(conversation({ messages: [said(ME, 'mine'), said(ME, 'again')] }), null);
    expect(await bubbles()).toEqual(['Mia (http://x/Mia.png): mine', '…: again']);
  });

  it('leaves the message area empty for a conversation with no stored list', async () => {
    // A null list has to be read as no messages rather than fail, and the compose bar must remain
    // so that the first message can be written.
    const { bubbles, view } = await openConversation(conversation({ messages: null }));
    expect(await bubbles()).toEqual([]);
    expect((await view()).querySelector('[data-test="compose"]')).not.toBeNull();
  });
});

describe('MessageBoxPage sending', () => {
  // The send time and client id differ on each run, so only their form is checked. The casts let
  // these matchers stand in string fields of a ChatMessage, where toEqual still applies them as
  // patterns.
  const sendAt = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown as string;
  const clientId = expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string;
  // The save request carries its messages as a JSON string inside the body, so the list has to be
  // parsed out before it can be compared.
  const posted = (call: { data: unknown }) => JSON.parse((call.data as { messages: string }).messages) as ChatMessage[];

  it('adds the message, posts it alone with its client id, shows it as sending until it is stored, and relays nothing itself', async () => {
    const stored = [said(OLLY, 'hello')];
    // The two ids differ on purpose: 14 is what the save request must carry, while 71 is what live
    // messages are matched against. Equal numbers would hide a mix-up.
    const record = conversation({ id: 14, conversation_id: 71, messages: stored });
    const { world, box, type, sendButton, bubbles, view } = await openConversation(record);
    // Puts a relayed message on screen before sending, so the later check on the posted list
    // proves that neither stored nor relayed messages are sent along.
    world.messaging.messages.next({ conversation: 71, message: said(ANN, 'hi all') });
    expect(await sendButton()).toBeNull();
    await type('See you at 10');
    (await sendButton())!.click();

    const sent: ChatMessage = {
      from: { id: ME.id, name: 'Mia', photo: ME.photo_url },
      type: 'text',
      text: 'See you at 10',
      send_at: sendAt,
      client_id: clientId,
    };
    const save = world.backend.last(SAVE);
    expect(save.method).toBe('POST');
    // Comparing arrays also fixes the order of the keys and rules out additional ones.
    expect(Object.keys(save.data as object)).toEqual(['messages', 'conversation_id']);
    expect((save.data as { conversation_id: number }).conversation_id).toBe(14);
    expect(posted(save)).toEqual([sent]);
    expect(world.channel.sent).toEqual([]);

    expect(box.myMessage()).toBe('');
    expect(await sendButton()).toBeNull();
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): hello', 'Ann (http://x/Ann.png): hi all', 'me: See you at 10']);
    expect((await view()).querySelector('[data-test="own-message"] [data-test="delivery"]')?.textContent).toBe('sending…');
    // The generated client id is read back from the request because the answer must repeat it: the
    // page finds the bubble to complete by that id alone.
    const clientIdSent = posted(save)[0]!.client_id!;
    // Answering the save makes the outbox report the client id with id 88; the page then adds that
    // id to the message it already shows instead of appending another.
    save.resolve({ message: 'Messages saved.', result: 1, saved: [{ client_id: clientIdSent, id: 88 }] });
    expect((await view()).querySelector('[data-test="own-message"] [data-test="delivery"]')).toBeNull();
    expect((await view()).querySelector('[data-test="own-message"] [data-test="message-time"]')?.textContent).toMatch(/\d/);
    expect(box.messages().at(-1)).toEqual({ ...sent, client_id: clientIdSent, id: 88 });
    // The conversation record passed in must keep its stored text; the page adds messages to its
    // own signal only.
    expect(record.user_conversation.message).toBe(JSON.stringify(stored));
    expect((await view()).querySelector<HTMLElement & { maxlength?: number }>('[data-test="compose"]')?.maxlength).toBe(4000);
  });

  it('sends a text of blanks unchanged', async () => {
    const { world, type, sendButton } = await openConversation(conversation({ messages: null }));
    // Only a draft of exactly '' is refused. Trimming before that test or before posting would
    // break this case.
    await type('   ');
    (await sendButton())!.click();
    expect(posted(world.backend.last(SAVE)).map((m) => m.text)).toEqual(['   ']);
  });

  it('posts each message once, even while an earlier save is still on its way', async () => {
    const { world, box } = await openConversation(conversation({ messages: null }));
    // Neither save is answered between the two sends, so the second goes out while the first is
    // pending. Each request must hold just its own message, not everything still unsent.
    for (const text of ['one', 'two']) {
      box.myMessage.set(text);
      box.onSendMessage();
    }
    expect(world.backend.callsTo(SAVE).map((call) => posted(call).map((m) => m.text))).toEqual([['one'], ['two']]);
    const ids = world.backend.callsTo(SAVE).map((call) => posted(call)[0]!.client_id);
    expect(new Set(ids).size).toBe(2);
  });

  it('scrolls to the new message at once; a failed save keeps it as "Not sent", and a tap posts it again with the same client id', async () => {
    // The page scrolls from a zero-delay setTimeout, so the test controls the clock to run that
    // timer at a known moment.
    vi.useFakeTimers();
    try {
      const { world, box, bubbles, fixture, view } = await openConversation(conversation({ messages: null }));
      const scrolled = vi
        .spyOn(fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent, 'scrollToBottom')
        .mockResolvedValue(undefined);
      box.myMessage.set('first');
      box.onSendMessage();
      // Advancing by 0 ms is enough to run the deferred scroll. The count of one comes from the
      // send alone, since ionViewWillEnter, which also scrolls, is not called here.
      await vi.advanceTimersByTimeAsync(0);
      expect(scrolled).toHaveBeenCalledTimes(1);

      world.backend.last(SAVE).reject({ message: 'offline' });
      await settle();
      expect(world.errors).toEqual([[{ message: 'offline' }]]);
      expect(await bubbles()).toEqual(['me: first']);
      const retry = (await view()).querySelector<HTMLElement>('[data-test="retry"]');
      expect(retry?.textContent).toBe('Not sent — tap to retry');
      retry!.click();
      const [failed, again] = world.backend.callsTo(SAVE);
      // The whole payload must match, send time and client id included: a retry repeats the same
      // message and does not compose a new one.
      expect(posted(again!)).toEqual(posted(failed!));
      expect((await view()).querySelector('[data-test="delivery"]')?.textContent).toBe('sending…');
    } finally {
      // Restored even when an assertion fails, because later tests would otherwise run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows own messages a reload left unsent after the stored ones, once', async () => {
    const world = chatWorld(ME);
    const waiting = { ...said(ME, 'still waiting'), client_id: 'c-1' };
    const storedToo = { ...said(ME, 'stored meanwhile'), client_id: 'c-2', id: 5 };
    // Storage is filled before the page is created, since ngOnInit merges the outbox into the
    // stored list. Of the three entries, 'c-2' is dropped because the stored list already holds
    // that client id, 'c-3' belongs to conversation 15, and only 'c-1' is appended.
    world.stores.storage.setItem(
      'chat_outbox',
      JSON.stringify([
        { conversation_id: 14, message: storedToo },
        { conversation_id: 14, message: waiting },
        { conversation_id: 15, message: { ...said(ME, 'elsewhere'), client_id: 'c-3' } },
      ]),
    );
    const { bubbles, box } = await openConversation(conversation({ id: 14, messages: [said(OLLY, 'hi'), storedToo] }), ME, world);
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): hi', 'me: stored meanwhile', 'me: still waiting']);
    expect(box.messages().at(-1)).toEqual(waiting);
  });

  it('sends nothing before the user is known, since the message would have no sender', async () => {
    const { world, box, sendButton, type } = await openConversation(conversation({ messages: null }), null);
    await type('too early');
    expect(((await sendButton()) as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    // Calls the method directly to get past the disabled button: the guard must hold in the method
    // too, and it has to return before the draft is cleared so that the text is not lost.
    box.onSendMessage();
    expect(world.backend.callsTo(SAVE)).toHaveLength(0);
    expect(world.channel.sent).toEqual([]);
    expect(box.myMessage()).toBe('too early');
  });
});

describe('MessageBoxPage live messages', () => {
  it("adds others' messages of this conversation, not the user's own coming back nor other conversations'", async () => {
    const { world, bubbles, box } = await openConversation(conversation({ conversation_id: 71, messages: null }));
    // The conversation is '71' as text while the record holds the number 71, and the sender
    // carries an additional email field. The ids must still match, and the field must not reach
    // the list. The cast is needed because this shape does not fit the declared type.
    world.messaging.messages.next({
      conversation: '71',
      message: { ...said(OLLY, 'from Olly'), from: { id: 2, name: 'Olly', photo: 'http://x/Olly.png', email: 'o@x' } } as never,
    });
    // This echo has no message id, so it can be recognised only by its sender, and that has to
    // work although the id is text here.
    world.messaging.messages.next({ conversation: 71, message: said({ id: String(ME.id), name: 'Mia' }, 'my echo') });
    world.messaging.messages.next({ conversation: 72, message: said(ANN, 'elsewhere') });
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): from Olly']);
    expect(box.messages()[0]).toEqual(said(OLLY, 'from Olly'));
    // toEqual overlooks keys whose value is undefined, so the key list is checked separately to
    // show that exactly three sender fields are copied.
    expect(Object.keys(box.messages()[0]!.from)).toEqual(['id', 'name', 'photo']);
  });

  it("matches a stored message to what it shows by client id and by id, and shows one from the user's other phone", async () => {
    const { world, bubbles, box } = await openConversation(
      conversation({ conversation_id: 71, messages: [{ ...said(OLLY, 'stored'), id: 40 }] }),
    );
    box.myMessage.set('mine');
    box.onSendMessage();
    // Taken from the list right after sending, while the message has no id yet, so that the relay
    // and the save answer can both name it.
    const clientId = box.messages().at(-1)!.client_id!;
    // The relay of the stored message can come before the save's answer.
    world.messaging.messages.next({ conversation: 71, message: { ...said(ME, 'mine'), id: 41, client_id: clientId } });
    // Carries no client id, so the message id 40 alone must reveal that it is already shown.
    world.messaging.messages.next({ conversation: 71, message: { ...said(OLLY, 'stored'), id: 40 } });
    // The sender is the user, yet it must be shown: it has a stored id, and its client id matches
    // nothing on this screen. Dropping everything from the user's own id would lose it.
    world.messaging.messages.next({ conversation: 71, message: { ...said(ME, 'from my tablet'), id: 42, client_id: 'tablet-1' } });
    // This answer arrives after the relay has already given the message id 41. The page fills in
    // an id only where none is set, so the late answer changes nothing.
    world.backend.last(SAVE).resolve({ message: 'Messages saved.', result: 1, saved: [{ client_id: clientId, id: 41 }] });
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): stored', 'me: mine', 'me: from my tablet']);
    expect(box.messages().map((message) => message.id)).toEqual([40, 41, 42]);
  });

  it('a closed conversation refuses input but still shows messages that arrive', async () => {
    const { world, view, bubbles } = await openConversation(
      conversation({ conversation_id: 71, messages: [said(OLLY, 'bye')], expired: true }),
    );
    const element = await view();
    expect(element.querySelector('[data-test="conversation-closed"]')?.textContent).toBe('Conversation closed!');
    expect(element.querySelector('[data-test="compose"]')).toBeNull();
    expect(element.querySelector('ion-footer')).toBeNull();
    // Closing affects input only; the live subscription does not look at whether the activity has
    // expired.
    world.messaging.messages.next({ conversation: 71, message: said(ANN, 'too late') });
    expect(await bubbles()).toEqual(['Olly (http://x/Olly.png): bye', 'Ann (http://x/Ann.png): too late']);
  });

  it('an open conversation has no closed line; a destroyed one takes no further messages', async () => {
    const { world, view, fixture, box } = await openConversation(conversation({ conversation_id: 71, messages: null }));
    expect((await view()).querySelector('[data-test="conversation-closed"]')).toBeNull();
    // Counted while the page is alive, so the check below can demand a drop of exactly one: the
    // page's own subscription ends and the others stay.
    const listening = world.messaging.messageListeners;
    fixture.destroy();
    world.messaging.messages.next({ conversation: 71, message: said(OLLY, 'late') });
    expect(box.messages()).toEqual([]);
    // The phone's outbox keeps following the relays; the screen does not.
    expect(world.messaging.messageListeners).toBe(listening - 1);
  });
});

describe('MessageBoxPage presentation', () => {
  it("is titled with the other person's name and the activity, and groups the times by day", async () => {
    const today = sendAtOf(new Date());
    // Two messages share 1 March and must produce one heading between them, so three messages give
    // two headings but three times.
    const record = conversation({
      names: ['Olly Owner'],
      messages: [said(OLLY, 'old', '2024-03-01 09:15:00'), said(OLLY, 'older day', '2024-03-01 18:00:00'), said(ME, 'now', today)],
    });
    const { view } = await openConversation(record);
    const element = await view();
    expect(element.querySelector('[data-test="conversation-title"]')?.textContent).toBe('Olly Owner');
    expect(element.querySelector('[data-test="conversation-activity"]')?.textContent).toBe('Coffee · Bondi Beach');
    expect([...element.querySelectorAll('[data-test="day-heading"]')].map((day) => day.textContent)).toEqual(['Fri 1 Mar 2024', 'Today']);
    const times = [...element.querySelectorAll('[data-test="message-time"]')].map((time) => time.textContent);
    // The expected times go through the same clockTime, so this fixes which moment each bubble
    // shows and not how a time is written. Months count from 0 in the Date constructor, so 2 is
    // March.
    expect(times).toEqual([clockTime(new Date(2024, 2, 1, 9, 15)), clockTime(new Date(2024, 2, 1, 18, 0)), clockTime(localTimeOf(today)!)]);
  });

  it('falls back to "Message" for a conversation without participants', async () => {
    // An empty list of names gives an empty title, and that is what triggers the fallback.
    const { view } = await openConversation(conversation({ names: [] }));
    expect((await view()).querySelector('[data-test="conversation-title"]')?.textContent).toBe('Message');
  });

  it('hides the tab bar while it shows, and gives it back when it leaves or is destroyed', async () => {
    const { fixture, box } = await openConversation(conversation({ messages: null }));
    const tabs = document.createElement('ion-tabs');
    const bar = document.createElement('ion-tab-bar');
    // The page is moved under the tabs only after it has been built, so the bar must be looked up
    // when it is hidden, not when the page is constructed.
    tabs.append(fixture.nativeElement as HTMLElement, bar);
    document.body.append(tabs);
    try {
      // The Ionic view hooks are called by hand, as no navigation runs in this test to trigger
      // them.
      box.ionViewWillEnter();
      expect(bar.style.display).toBe('none');
      box.ionViewWillLeave();
      expect(bar.style.display).toBe('');
      box.ionViewWillEnter();
      // Destroys the page while the bar is hidden and without a leave hook, so only the page's
      // destroy callback can bring the bar back.
      fixture.destroy();
      expect(bar.style.display).toBe('');
    } finally {
      tabs.remove();
    }
  });
});

describe('MessageBoxPage older messages', () => {
  // Both paging back and catching up use this endpoint. They differ in the body: paging sends
  // before and limit, catching up sends the conversation id alone.
  const OLDER = 'api/conversation/messages';
  const numbered = (...ids: number[]) => ids.map((id) => ({ ...said(OLLY, `m${id}`), id }));
  const texts = async (bubbles: () => Promise<string[]>) => (await bubbles()).map((bubble) => bubble.replace(/^.*: /, ''));

  it('loads the page before the oldest message shown, puts it on top once, and stops when no older ones are stored', async () => {
    const { world, box, bubbles, view } = await openConversation(conversation({ id: 14, messages: numbered(4, 5, 6), has_more: true }));
    expect(box.hasOlder()).toBe(true);
    // Not awaited yet, because the load cannot finish until the request below is answered;
    // awaiting here would hang the test.
    const loading = box.loadOlder();
    await settle();
    expect(world.backend.last(OLDER).data).toEqual({ conversation_id: 14, before: 4, limit: 50 });
    // Message 4 is in this page and on screen already. It must be filtered out, so that 2 and 3 go
    // in front of 4, 5 and 6.
    world.backend.last(OLDER).resolve({ data: numbered(2, 3, 4), has_more: false });
    await loading;
    expect(await texts(bubbles)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6']);
    expect(box.hasOlder()).toBe(false);
    expect((await view()).querySelector<HTMLElement & { disabled?: boolean }>('ion-infinite-scroll')?.disabled).toBe(true);
  });

  it.each([
    ['no older messages are stored', { messages: numbered(1, 2), has_more: false }],
    ['the messages carry no ids to page from', { messages: [said(OLLY, 'no id')], has_more: true }],
  ])('asks for nothing older when %s', async (_case, fields) => {
    // The second case claims that more is stored but has no message id. Without an id there is no
    // point to page back from, so hasOlder must be false in spite of has_more.
    const { world, box } = await openConversation(conversation(fields));
    expect(box.hasOlder()).toBe(false);
    // Called directly, as the scroll element might do, to show that the method itself stops before
    // making a request.
    await box.loadOlder();
    expect(world.backend.callsTo(OLDER)).toHaveLength(0);
  });

  it('after the live channel was down, adds the messages stored meanwhile once, and only while open', async () => {
    // Again two different ids: live messages arrive under 90, but the request after a reconnection
    // must ask for 15.
    const { world, box, bubbles, fixture } = await openConversation(conversation({ id: 15, conversation_id: 90, messages: numbered(1) }));
    world.messaging.messages.next({ conversation: 90, message: { ...said(OLLY, 'm2'), id: 2 } });
    world.messaging.reconnections.next();
    await settle();
    expect(world.backend.last(OLDER).data).toEqual({ conversation_id: 15 });
    // Messages 1 and 2 are on screen already, the second through the relay, so only 3 is added.
    // The has_more in this answer must not switch on paging back; hasOlder keeps its value from
    // opening.
    world.backend.last(OLDER).resolve({ data: numbered(1, 2, 3), has_more: true });
    expect(await texts(bubbles)).toEqual(['m1', 'm2', 'm3']);
    expect(box.hasOlder()).toBe(false);
    fixture.destroy();
    world.messaging.reconnections.next();
    await settle();
    // Still one call, the one made before the page was destroyed: its reconnection subscription
    // ends with it.
    expect(world.backend.callsTo(OLDER)).toHaveLength(1);
  });

  it('says when the older page could not be loaded, and a tap asks again', async () => {
    const { world, box, view } = await openConversation(conversation({ messages: numbered(8), has_more: true }));
    const loading = box.loadOlder();
    await settle();
    world.backend.last(OLDER).reject({ message: 'offline' });
    // Does not throw although the request failed, because loadOlder catches the error and records
    // it in olderFailed. It leaves hasOlder true, without which the second attempt would return
    // early.
    await loading;
    const failed = (await view()).querySelector<HTMLElement>('[data-test="older-failed"]');
    expect(failed?.textContent).toContain('tap to retry');
    failed!.click();
    await settle();
    expect(world.backend.callsTo(OLDER)).toHaveLength(2);
    expect(box.hasOlder()).toBe(true);
  });
});

describe('MessageBoxPage safety', () => {
  /** A conversation whose safety sheet answers with `outcome`. */
  async function openGuarded(record: Conversation, outcome: SafetyOutcome = null) {
    const offered: SafetyChoices[] = [];
    const popped: string[] = [];
    const world = chatWorld(ME);
    world.providers.push(
      { provide: SafetyActions, useValue: { choose: async (choices: SafetyChoices) => (offered.push(choices), outcome) } },
      { provide: IonNav, useValue: { pop: async () => void popped.push('pop') } },
    );
    return { offered, popped, ...(await openConversation(record, ME, world)) };
  }
  // Without messageId the id key is left out altogether, which is how a message that is not stored
  // looks to the page.
  const from = (id: number, name: string, photo: string, text: string, messageId?: number): ChatMessage => ({
    from: { id, name, photo },
    type: 'text',
    text,
    send_at: '2026-12-20 09:30:00',
    ...(messageId === undefined ? {} : { id: messageId }),
  });

  it('shows a neutral figure for a sender without a picture, as a deleted account is, never an empty image', async () => {
    const { view } = await openGuarded(
      conversation({ names: ['Deleted user'], photos: [''], messages: [from(100, 'Deleted user', '', 'hello')] }),
    );
    const sender = (await view()).querySelector('[data-test="sender-photo"]')!;
    expect(sender.querySelector('img')).toBeNull();
    expect(sender.querySelector('[data-test="avatar-placeholder"]')?.getAttribute('aria-label')).toBe('Deleted user');
  });

  // The columns are the case name, the other participants, the sheet's answer, the expected pops
  // and the messages left. Each case starts with one message from Olly and one from Ann. The page
  // counts participants, not senders: with only Olly listed it closes and leaves the list
  // untouched, while with both listed it stays and removes those from id 101.
  it.each<[string, string[], SafetyOutcome, string[], string[]]>([
    [
      'with one other person closes on a block',
      ['Olly'],
      { kind: 'blocked', person: { id: 100, name: 'Olly' } },
      ['pop'],
      ['Olly: hi', 'Ann: hey'],
    ],
    [
      'in a group hides the blocked person\u2019s messages',
      ['Olly', 'Ann'],
      { kind: 'blocked', person: { id: 101, name: 'Ann' } },
      [],
      ['Olly: hi'],
    ],
    ['stays as it was after a report', ['Olly', 'Ann'], { kind: 'reported' }, [], ['Olly: hi', 'Ann: hey']],
  ])('the header\u2019s "Report or block" %s', async (_case, names, outcome, popped, left) => {
    const record = conversation({ names, messages: [from(100, 'Olly', '', 'hi'), from(101, 'Ann', '', 'hey')] });
    const guarded = await openGuarded(record, outcome);
    (await guarded.view()).querySelector<HTMLElement>('ion-toolbar [data-test="safety-button"]')!.click();
    await guarded.view();
    // The participants are numbered from 100 in the order of their names, so Olly is 100 and Ann
    // 101, matching the senders built above.
    expect(guarded.offered[0]!.people).toEqual(names.map((name, i) => ({ id: 100 + i, name })));
    // A person can be reported from the header only when there is one other participant. In a
    // group report is undefined, and reporting goes through a single message.
    expect(guarded.offered[0]!.report).toEqual(names.length === 1 ? { target_type: 'user', target_id: 100, what: 'Olly' } : undefined);
    expect(guarded.popped).toEqual(popped);
    expect(guarded.box.messages().map((message) => `${message.from.name}: ${message.text}`)).toEqual(left);
  });

  it('a tap on a stored received message offers to report it by its id and to block its sender', async () => {
    const record = conversation({
      names: ['Olly', 'Ann'],
      messages: [from(100, 'Olly', '', 'kept', 77), from(101, 'Ann', '', 'live only')],
    });
    const { view, offered } = await openGuarded(record);
    const tappable = (await view()).querySelectorAll<HTMLElement>('[data-test="received-bubble"]');
    // Ann's message has no id to report it by, so it must not be offered as a tappable bubble.
    expect([...tappable].map((bubble) => bubble.textContent)).toEqual(['kept']);
    tappable[0]!.click();
    await view();
    // Only the sender of the tapped message is offered for blocking, although the group has two
    // other people. The sheet answers null here, so nothing is hidden afterwards.
    expect(offered).toEqual([
      { report: { target_type: 'message', target_id: 77, what: 'this message' }, people: [{ id: 100, name: 'Olly' }] },
    ]);
  });
});
