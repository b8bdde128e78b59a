/*
 * Drives the inbox screen against a fake backend and a fake live channel. openInbox() creates the
 * page and lets the profile load; show() then runs the two enter hooks, which send the list
 * request, and answerList() settles it. Live events are pushed through the subjects of
 * world.messaging, and rows() renders before it reads the DOM. Requests stay open until a test
 * answers them, which lets the tests place live events before, between and after list answers.
 */
import { TestBed } from '@angular/core/testing';
import type { Conversation } from '@velkari/contracts';
import { ME } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { chatWorld, conversation, said } from '../../testing/chat-fakes';
import { InboxPage } from './inbox.page';
import { sendAtOf } from './message-list';

const LIST = 'api/conversations';
const NEW = 'api/conversation/new';
const OLLY = { id: 2, name: 'Olly' };
/**
 * Goes through sendAtOf to get the stored text form; localTimeOf would read any other form as null
 * and the row's time would be empty.
 */
const daysAgo = (days: number) => sendAtOf(new Date(Date.now() - days * 24 * 3600 * 1000));

async function openInbox(profile: object | null = ME) {
  const world = chatWorld(profile);
  TestBed.configureTestingModule({ providers: world.providers });
  const fixture = TestBed.createComponent(InboxPage);
  fixture.detectChanges();
  // Lets the profile promise resolve, since announcements are compared with the user id it brings.
  await settle();
  const inbox = fixture.componentInstance;
  const view = async () => {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const rows = async () =>
    [...(await view()).querySelectorAll('[data-test="conversation-row"]')].map((row) => ({
      heading: row.querySelector('[data-test="participants"]')?.textContent?.trim(),
      time: row.querySelector('[data-test="last-time"]')?.textContent?.trim(),
      line: row.querySelector('[data-test="last-message"]')?.textContent?.trim(),
    }));
  /** The screen is about to show and has shown; the list request is sent. */
  const show = () => {
    // The hooks are called by hand in the order they follow on a real screen. The first shows the
    // overlay and sends the request, the second hides the overlay without waiting for the answer.
    inbox.ionViewWillEnter();
    inbox.ionViewDidEnter();
  };
  const answerList = async (body: Conversation[]) => {
    // Settles the latest list request, so after a second show() it is the reload that gets
    // answered.
    world.backend.last(LIST).resolve(body);
    await settle();
  };
  return { world, fixture, inbox, view, rows, show, answerList };
}

describe('InboxPage rows', () => {
  it('shows each conversation with its participants, its last message and how long ago it was sent', async () => {
    const { show, answerList, rows, view } = await openInbox();
    // The list signal starts empty, so the empty text is there before the screen has asked for
    // anything.
    expect((await view()).querySelector('[data-test="no-conversation"]')?.textContent).toContain('No conversation found');
    show();
    await answerList([
      conversation({ names: ['Olly'], messages: [said(ME, 'first', daysAgo(3)), said(OLLY, 'see you at 10', daysAgo(2))] }),
      conversation({ names: ['Ann', 'Ben', 'Cat'], messages: null, photos: ['  '] }),
      conversation({ names: ['Dan', 'Eve'], messages: [] }),
    ]);
    // Stored messages of null and an empty list lead to the same row: parseMessageList gives no
    // messages for either, hence the fixed line and no time.
    expect(await rows()).toEqual([
      { heading: 'Olly', time: '2 days ago', line: 'Olly: see you at 10' },
      { heading: 'Ann, Ben, Cat', time: '', line: 'New conversation' },
      { heading: 'Dan, Eve', time: '', line: 'New conversation' },
    ]);
    expect((await view()).querySelector('[data-test="no-conversation"]')).toBeNull();
    const element = await view();
    // The second conversation's photo is two blanks, which partnerPhoto trims to nothing and
    // replaces with the plain picture.
    expect([...element.querySelectorAll('[data-test="partner-photo"]')].map((img) => img.getAttribute('src'))).toEqual([
      'http://x/Olly.png',
      'assets/img/001.png',
      'http://x/Dan.png',
    ]);
    const broken = element.querySelector<HTMLImageElement>('[data-test="partner-photo"]')!;
    // A failed load is imitated by the error event, which makes the page swap the source.
    broken.dispatchEvent(new Event('error'));
    expect(broken.getAttribute('src')).toBe('assets/img/001.png');
    expect([...element.querySelectorAll('[data-test="conversation-activity"]')].map((line) => line.textContent)).toEqual([
      'Coffee · Bondi Beach',
      'Coffee · Bondi Beach',
      'Coffee · Bondi Beach',
    ]);
  });

  // Each case is a function because the request it settles exists only after show() has run.
  it.each([
    ['an empty answer', (inbox: Awaited<ReturnType<typeof openInbox>>) => inbox.answerList([])],
    ['a failed request', (inbox: Awaited<ReturnType<typeof openInbox>>) => inbox.world.backend.last(LIST).reject({ message: 'offline' })],
  ])('shows "No conversation found" and no rows after %s', async (_case, answer) => {
    const inbox = await openInbox();
    inbox.show();
    await answer(inbox);
    expect(await inbox.rows()).toEqual([]);
    expect((await inbox.view()).querySelector('[data-test="no-conversation"]')).not.toBeNull();
  });

  it('covers each display with the busy overlay and reloads the whole list every time it is about to show', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    await answerList([conversation({ names: ['Olly'] }), conversation({ names: ['Ann'] })]);
    show();
    // The second hide is already recorded although the second list request is still open: the
    // overlay follows the enter hooks, not the answer.
    expect(world.loader.steps).toEqual(['show', 'hide', 'show', 'hide']);
    expect(world.backend.callsTo(LIST)).toHaveLength(2);
    await answerList([conversation({ names: ['Ann'] })]);
    // Olly came from an earlier answer and not from the live channel, so nothing carries that row
    // over into the new list.
    expect((await rows()).map((row) => row.heading)).toEqual(['Ann']);
  });

  it('a failed reload keeps the rows it had', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    await answerList([conversation({ names: ['Olly'] })]);
    show();
    world.backend.last(LIST).reject({ message: 'offline' });
    // A rejected request is only logged; the conversations signal is left as it was.
    expect((await rows()).map((row) => row.heading)).toEqual(['Olly']);
    expect(world.errors).toEqual([[{ message: 'offline' }]]);
  });

  it('reads the list again when the live channel is back, with what was relayed while it was down', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    await answerList([conversation({ names: ['Olly'] })]);
    world.messaging.reconnections.next();
    await settle();
    // No show() came in between, so the second request stems from the reconnection alone.
    expect(world.backend.callsTo(LIST)).toHaveLength(2);
    await answerList([conversation({ names: ['Olly'], messages: [said(OLLY, 'while away')] }), conversation({ names: ['Ann'] })]);
    expect(await rows()).toMatchObject([{ heading: 'Olly', line: 'Olly: while away' }, { heading: 'Ann' }]);
  });

  it('opens the tapped conversation with the record itself, live messages included', async () => {
    const { world, show, answerList, view, inbox } = await openInbox();
    show();
    const tapped = conversation({ conversation_id: 9, names: ['Ann'] });
    await answerList([conversation({ names: ['Olly'] }), tapped]);
    // Conversation 9 is matched against conversation_id, not against the record's own id.
    inbox.searchConversation({ conversation: 9, message: said(OLLY, 'hello') });
    (await view()).querySelectorAll<HTMLElement>('[data-test="conversation-row"]')[1]!.click();
    expect(world.navigation.pushed).toEqual([{ name: 'MessageBoxPage', params: { conversation: tapped } }]);
    // The check above compares by value; this one demands the same object, because live messages
    // are written into the record in place and a copy would miss later ones.
    expect(world.navigation.pushed[0]!.params['conversation']).toBe(tapped);
    expect(JSON.parse(tapped.user_conversation.message!)).toEqual([said(OLLY, 'hello')]);
  });
});

describe('InboxPage live messages', () => {
  it('files a message under the record of its conversation id, given as text, and the row changes at once', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    await answerList([
      conversation({ id: 1, conversation_id: 31, names: ['Olly'], messages: [said(OLLY, 'old', daysAgo(4))] }),
      conversation({ id: 2, conversation_id: 32, names: ['Ann'] }),
    ]);
    const recent = sendAtOf(new Date(Date.now() - 5 * 60 * 1000));
    // The text '32' has to match the numeric conversation_id 32 of the second record, whose own id
    // is 2. The cast lets the surplus member past the type check.
    world.messaging.messages.next({ conversation: '32', message: { ...said(ME, 'on my way', recent), extra: 'dropped' } as never });
    expect(await rows()).toEqual([
      { heading: 'Olly', time: '4 days ago', line: 'Olly: old' },
      { heading: 'Ann', time: '5 minutes ago', line: 'Mia: on my way' },
    ]);
  });

  it('keeps exactly the members of a stored message and appends in arrival order', async () => {
    const { world, show, answerList, inbox } = await openInbox();
    show();
    await answerList([conversation({ conversation_id: 5, messages: [said(OLLY, 'one')] })]);
    world.messaging.messages.next({ conversation: 5, message: { ...said(OLLY, 'two'), seen: true } as never });
    world.messaging.messages.next({ conversation: 5, message: said(ME, 'three') });
    const list = JSON.parse(inbox.conversations()[0]!.user_conversation.message!);
    expect(list).toEqual([said(OLLY, 'one'), said(OLLY, 'two'), said(ME, 'three')]);
    // The member seen is gone because chatMessageOf rebuilds the message from named members. It
    // leaves out id and client_id entirely when they are undefined, so no empty keys end up in the
    // stored text.
    expect(Object.keys(list[1])).toEqual(['from', 'text', 'type', 'send_at']);
  });

  it('drops a message for a conversation that is not listed', async () => {
    const { world, show, answerList, inbox } = await openInbox();
    show();
    const listed = conversation({ conversation_id: 5, messages: null });
    await answerList([listed]);
    world.messaging.messages.next({ conversation: 6, message: said(OLLY, 'elsewhere') });
    expect(inbox.conversations()).toEqual([listed]);
    // The list holds this very object, so the comparison above would pass even if the record had
    // been changed in place; this line would notice.
    expect(listed.user_conversation.message).toBeNull();
  });

  it('keeps a message that arrived while the list was loading when the answer does not hold it yet, and never doubles one it holds', async () => {
    const { world, show, answerList, inbox } = await openInbox();
    show();
    await answerList([conversation({ conversation_id: 5, messages: [said(OLLY, 'one')] })]);
    show();
    // From here the reload is under way, so these three messages are filed in the old record and
    // also remembered for the coming answer.
    world.messaging.messages.next({ conversation: 5, message: said(OLLY, 'ok') });
    world.messaging.messages.next({ conversation: 5, message: said(OLLY, 'ok') });
    world.messaging.messages.next({ conversation: 5, message: said(ME, 'three') });
    // The backend stored the first of Olly's two equal messages before
    // answering, not yet the second nor Mia's.
    await answerList([conversation({ conversation_id: 5, messages: [said(OLLY, 'one'), said(OLLY, 'ok')] })]);
    const texts = () => JSON.parse(inbox.conversations()[0]!.user_conversation.message!).map((m: { text: string }) => m.text);
    // The answer holds one "ok". The first live "ok" uses it up, the second finds no equal left
    // and is appended, and so is "three", which gives four messages.
    expect(texts()).toEqual(['one', 'ok', 'ok', 'three']);
    show();
    await answerList([
      conversation({ conversation_id: 5, messages: [said(OLLY, 'one'), said(OLLY, 'ok'), said(OLLY, 'ok'), said(ME, 'three')] }),
    ]);
    // The previous answer emptied the remembered arrivals, so this one, holding all four messages,
    // is taken as it is and nothing is appended again.
    expect(texts()).toEqual(['one', 'ok', 'ok', 'three']);
  });

  it('a destroyed inbox files nothing and fetches nothing', async () => {
    const { world, fixture, show, answerList } = await openInbox();
    show();
    const listed = conversation({ conversation_id: 5 });
    await answerList([listed]);
    // Counted before the destroy because the inbox is not the only listener; the count afterwards
    // must be lower by exactly one.
    const listening = world.messaging.messageListeners;
    fixture.destroy();
    world.messaging.messages.next({ conversation: 5, message: said(OLLY, 'late') });
    world.messaging.conversations.next({ user_id: ME.id, activity_id: 3 });
    // The record is still referenced here, so a late message filed into it would show.
    expect(listed.user_conversation.message).toBeNull();
    expect(world.backend.callsTo(NEW)).toHaveLength(0);
    // The phone's outbox keeps following the relays; the inbox does not.
    expect([world.messaging.messageListeners, world.messaging.conversations.observed]).toEqual([listening - 1, false]);
  });
});

describe('InboxPage new conversations', () => {
  it.each([
    ['the user id', ME.id],
    ['the user id as text', String(ME.id)],
  ])('fetches the announced conversation once for %s and shows it as the last row', async (_case, userId) => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    await answerList([conversation({ id: 1, names: ['Olly'] })]);
    world.messaging.conversations.next({ user_id: userId, activity_id: 12 });
    // Only the activity id goes to the backend; the user id merely decides whether to ask at all.
    expect(world.backend.callsTo(NEW).map((call) => call.data)).toEqual([{ activity_id: 12 }]);
    world.backend.last(NEW).resolve(conversation({ id: 2, names: ['Ann', 'Ben'] }));
    expect((await rows()).map((row) => row.heading)).toEqual(['Olly', 'Ann, Ben']);
  });

  it.each([
    ['another user', ME, { user_id: 8, activity_id: 12 }],
    ['anyone while the user is not known yet', null, { user_id: ME.id, activity_id: 12 }],
  ])('fetches nothing for an announcement to %s', async (_case, profile, item) => {
    const { world } = await openInbox(profile);
    // No show() is needed, as the page subscribes in its constructor. With a null profile the user
    // id stays undefined and matches no announcement.
    world.messaging.conversations.next(item);
    expect(world.backend.callsTo(NEW)).toHaveLength(0);
  });

  it('lists an announced conversation once when a reload has already brought it in', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    world.messaging.conversations.next({ user_id: ME.id, activity_id: 12 });
    await answerList([conversation({ id: 1, names: ['Olly'] }), conversation({ id: 2, names: ['Ann'] })]);
    // The fetch was sent before the list answer but resolves after it, when id 2 is already
    // listed, so the row must not be added a second time.
    world.backend.last(NEW).resolve(conversation({ id: 2, names: ['Ann'] }));
    expect((await rows()).map((row) => row.heading)).toEqual(['Olly', 'Ann']);
  });

  it('keeps a conversation fetched while the list was loading, and a failed fetch appends nothing', async () => {
    const { world, show, answerList, rows } = await openInbox();
    show();
    world.messaging.conversations.next({ user_id: ME.id, activity_id: 12 });
    world.messaging.conversations.next({ user_id: ME.id, activity_id: 13 });
    const [first, second] = world.backend.callsTo(NEW);
    first!.resolve(conversation({ id: 3, names: ['Ann'] }));
    second!.reject({ message: 'Conversation not found.' });
    await settle();
    // This answer lacks id 3, which was fetched while the list was loading. The merge appends it
    // after the answered rows, so Ann comes last.
    await answerList([conversation({ id: 1, names: ['Olly'] })]);
    expect((await rows()).map((row) => row.heading)).toEqual(['Olly', 'Ann']);
    show();
    await answerList([conversation({ id: 3, names: ['Ann'] }), conversation({ id: 1, names: ['Olly'] })]);
    // Now the answer holds id 3 itself, and the rows follow the answer's order with nothing
    // appended.
    expect((await rows()).map((row) => row.heading)).toEqual(['Ann', 'Olly']);
    expect(world.errors).toEqual([[{ message: 'Conversation not found.' }]]);
  });
});
