/*
 * Drives a chat screen through a test kit and follows each unsent message through three places:
 * the rows on the list, the copies in the outbox and the rows kept in the database. The timestamp
 * in a message's attachments ties post, copy and server record together, while local copies carry
 * negative ids. Posts are recorded in `kit.sendCalls`, and `answerSend(i, …)` answers the one at
 * that index, so the indexes in a test depend on how many posts came before. A record means
 * success, null a refusal and 'unreached' no connection; the last leaves the copy to be sent again
 * without a tap. `settle()` lets pending promise work finish before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import { cacheKeyFor } from '../../utils/chatKey';
import type { PickedAsset } from './ChatSendPipeline';
import { chatKit, deferred, ME, msg, PEER, page, pageOf, settle } from './chatTestKit';

type Kit = ReturnType<typeof chatKit>;

/**
 * Opens a chat and lands its newest page. `pageOf(2, 10)` gives ids 10 and 9, newest first, which
 * is why the id checks below end in 10, 9.
 */
async function openKit(opts: Parameters<typeof chatKit>[0] = {}) {
  const kit = chatKit(opts);
  kit.open();
  await kit.answerHistory(page(pageOf(2, 10)));
  return kit;
}

const image = (name: string): PickedAsset => ({ kind: 'image', file: new Blob([name]), name });
const stampOf = (body: JsonObject) => (body.attachments as JsonObject).timestamp as number;
/** The server's record of my text sent with this timestamp. */
const serverCopy = (id: number, content: string, timestamp: number) =>
  msg({ id, sender_id: ME, receiver_id: PEER, content, attachments: { timestamp } });
/**
 * Matches by text whether the row is a local copy or a server record, so a copy left beside its
 * own record shows up as two rows. Each test therefore uses texts that occur once.
 */
const row = (kit: Kit, content: string) => kit.state._messageList.filter((m) => m.content === content);

/** Sends a text and closes the chat before the post is answered. */
async function sendAndClose(kit: Kit, text: string): Promise<number> {
  // The send is not awaited, because its post stays unanswered until the test answers it. The
  // timestamp is read from the last recorded post, which is this text's own as long as nothing
  // older in the chat is waiting ahead of it.
  kit.state._textController.text = text;
  void kit.state.sendTextMessage();
  kit.state.dispose();
  return stampOf(kit.sendCalls.at(-1)!);
}

describe('a send outlives its chat screen', () => {
  // An `answer` of undefined leaves the post pending, null refuses it and 'record' returns the
  // server's record. `listed` says whether the page loaded on reopening holds that record.
  // `before` and `after` are the row's statuses: 0 sending, -1 failed, 1 sent.
  it.each([
    { name: 'still sending', answer: undefined, listed: false, before: [0], after: 0 },
    { name: 'refused by the server', answer: null, listed: false, before: [-1], after: -1 },
    { name: 'answered', answer: 'record', listed: true, before: [], after: 1 },
    {
      name: 'whose answer was lost but the server has it',
      answer: null,
      listed: true,
      before: [-1],
      after: 1,
    },
  ])('a copy $name while the chat was closed, on reopening', async ({ answer, listed, before, after }) => {
    const kit = await openKit();
    const ts = await sendAndClose(kit, 'hi');
    // Id 11 is one above the newest listed message, so the record belongs at the top of the page
    // built below.
    const record = serverCopy(11, 'hi', ts);
    if (answer !== undefined) await kit.answerSend(0, answer === 'record' ? record : null);

    kit.reopen();
    // What the outbox holds is shown at once, before any page has come.
    expect(row(kit, 'hi').map((m) => m.status)).toEqual(before);

    // In the lost-answer case the copy shows -1 until this page lands. The page's record has the
    // same timestamp, so it replaces the copy and the single row left has status 1.
    await kit.answerHistory(page([...(listed ? [record] : []), ...pageOf(2, 10)]));
    const shown = row(kit, 'hi');
    expect(shown.map((m) => m.status)).toEqual([after]);
    // A negative id means the row is still the local copy, so this tells a replaced copy from one
    // that merely changed its status.
    expect(shown[0].id < 0).toBe(!listed);
    // A copy the server's record stood for is gone from the outbox for good.
    expect(kit.outbox.copies(kit.state.chatKey).map((m) => m.status)).toEqual(listed ? [] : [after]);
  });

  it('a post answered after the chat was reopened puts the server’s record in the copy’s place', async () => {
    const kit = await openKit();
    const ts = await sendAndClose(kit, 'later');
    kit.reopen();
    await kit.answerHistory(page(pageOf(2, 10)));
    // The screen that started the send is gone. The answer reaches the reopened one through its
    // outbox watch on the same chat key, where a 'sent' change swaps the copy for the record.
    await kit.answerSend(0, serverCopy(11, 'later', ts));
    expect(kit.ids()).toEqual([11, 10, 9]);
    expect(row(kit, 'later')[0].status).toBe(1);
    // The live frame that follows changes nothing.
    kit.frame({ type: 'new_message', message: serverCopy(11, 'later', ts).toJson() });
    expect(kit.ids()).toEqual([11, 10, 9]);
  });

  it('a live frame of my message makes the outbox forget its copy; a late failure then marks nothing', async () => {
    const kit = await openKit();
    kit.state._textController.text = 'hi';
    void kit.state.sendTextMessage();
    const ts = stampOf(kit.sendCalls[0]);
    // The live feed confirms the user's own messages with the outbox, so the frame settles the
    // send although its post has not been answered.
    kit.frame({ type: 'new_message', message: serverCopy(30, 'hi', ts).toJson() });
    expect(kit.outbox.copies(kit.state.chatKey)).toEqual([]);
    await kit.answerSend(0, null);
    // The page below holds ids 10 and 9 but not 30, so a copy still held by the outbox would be
    // the one way for 'hi' to appear again.
    kit.reopen();
    await kit.answerHistory(page(pageOf(2, 10)));
    expect(row(kit, 'hi')).toEqual([]);
  });

  it('a chat reopened at a searched message shows the held copy once it goes back to the newest page', async () => {
    const kit = await openKit();
    await sendAndClose(kit, 'pending');
    kit.reopen({ targetMessageId: 5 });
    // With a target message, `open` asks for the target's page and returns before it merges held
    // copies, so the list starts empty.
    expect(kit.state._messageList).toEqual([]);
    // Any page other than 1 keeps the screen in jump mode, where a pending copy would be out of
    // place among older messages.
    await kit.answerPage({ page: 2 });
    await kit.answerHistory(page(pageOf(30, 40)));
    expect(row(kit, 'pending')).toEqual([]);
    // Not awaited, since it resolves after the history request answered below.
    void kit.state.backToLatest();
    // The newest page's records are older than the copy (typed at the kit's clock).
    const earlier = [70, 69].map((id) => msg({ id, created_at: '2023-11-14 06:00:00' }));
    await kit.answerHistory(page(earlier));
    expect(kit.state._messageList.map((m) => m.content)).toEqual(['pending', 'm70', 'm69']);
  });

  it('sends to one chat are not shown in another', async () => {
    const kit = await openKit();
    await sendAndClose(kit, 'for the peer');
    expect(kit.outbox.copies(kit.state.chatKey)).toHaveLength(1);
    // The group has the same number as the peer, so what keeps the two chats apart is the type
    // within the cache key.
    const other = chatKit({ args: { type: 'group', targetId: PEER, user: null } });
    expect(kit.outbox.copies(other.state.chatKey)).toEqual([]);
  });
});

describe('the session’s end empties the outbox in memory', () => {
  // `next` is the user signed in after the change, null for nobody. With the same id the session
  // goes on, so the copy must survive.
  it.each([
    { name: 'signing out', next: null, emptied: true },
    { name: 'another account signing in', next: 300, emptied: true },
    { name: 'the same user’s record reloaded', next: ME, emptied: false },
  ])('$name', async ({ next, emptied }) => {
    const kit = await openKit();
    const upload = deferred<string[] | null>();
    // The upload is held open so that the session changes in the middle of a send, after the copy
    // is listed but before anything is posted.
    vi.mocked(kit.upload.uploadImage).mockImplementationOnce(() => upload.promise);
    kit.pick([image('a.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    const url = (kit.state._messageList[0].attachments as JsonObject).url as string;
    kit.state.dispose();

    kit.signIn(next);
    // The upload finishes after the change of session. The send resumes here and must find out
    // whether its copy is still held before it posts.
    upload.resolve(['https://cdn.test/a.jpg']);
    await settle();
    expect(kit.outbox.copies(kit.state.chatKey)).toHaveLength(emptied ? 0 : 1);
    // A send under way when the session ended is not posted for whoever comes next.
    expect(kit.sendCalls).toHaveLength(emptied ? 0 : 1);
    // The blob address lives as long as the copy in memory: released when the outbox was emptied,
    // still in use when the same user stays.
    expect(kit.released().includes(url)).toBe(emptied);
    // The database keeps it for its user either way.
    expect(kit.outboxRows(ME)).toHaveLength(1);
  });
});

describe('local media addresses', () => {
  it('are released when the copy is gone, not when the screen closes during the upload', async () => {
    const kit = await openKit();
    const upload = deferred<string[] | null>();
    vi.mocked(kit.upload.uploadImage).mockImplementationOnce(() => upload.promise);
    kit.pick([image('a.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    const copy: MessageResponse = kit.state._messageList[0];
    const url = (copy.attachments as JsonObject).url as string;
    expect(url).toMatch(/^blob:/);
    kit.state.dispose();
    expect(kit.released()).toEqual([]);

    upload.resolve(['https://cdn.test/a.jpg']);
    await settle();
    expect(kit.released()).toEqual([]);
    // The record reuses the copy's attachments and with them its timestamp, which is how the
    // outbox knows which copy it replaces and which address to release.
    await kit.answerSend(0, msg({ id: 12, sender_id: ME, receiver_id: PEER, attachments: copy.attachments }));
    expect(kit.released()).toEqual([url]);
  });

  it('of a failed copy stay while it is shown, until the session ends', async () => {
    const kit = await openKit();
    vi.mocked(kit.upload.uploadVoice).mockResolvedValueOnce(null);
    await kit.state._sendVoiceMessage('/documents/rec.m4a', 4);
    const url = (kit.state._messageList[0].attachments as JsonObject).url as string;
    kit.reopen();
    // The reopened screen shows the very same address, so releasing it when the first screen
    // closed would have left the failed voice message without its media.
    expect((kit.state._messageList[0].attachments as JsonObject).url).toBe(url);
    expect(kit.state._messageList[0].status).toBe(-1);
    expect(kit.released()).toEqual([]);
    kit.signIn(null);
    expect(kit.released()).toEqual([url]);
  });

  it('made for picked images the closed screen never showed are released at once', async () => {
    const kit = await openKit();
    const size = deferred<{ width: number; height: number } | null>();
    // Measuring the picture is held open, so the screen closes after the blob address was made but
    // before any copy exists to own it.
    vi.mocked(kit.media.imageSize).mockImplementationOnce(() => size.promise);
    kit.pick([image('a.jpg')]);
    const sending = kit.state.sendAlbumMessage();
    await settle();
    kit.state.dispose();
    size.resolve({ width: 10, height: 10 });
    await sending;
    expect(kit.released()).toHaveLength(1);
    expect(kit.released()[0]).toMatch(/^blob:/);
    // No copy was held and no upload started, so nothing else would have released the address
    // later.
    expect(kit.outbox.copies(kit.state.chatKey)).toEqual([]);
    expect(kit.uploads.images).toEqual([]);
  });
});

/** Types a text and sends it; gives its timestamp, read from its copy (it may wait its turn). */
function typeOnlyNow(kit: Kit, text: string): number {
  // Reads the list in the same tick as the send, so the copy has to be listed before any await,
  // even when its post has to wait behind others.
  kit.state._textController.text = text;
  void kit.state.sendTextMessage();
  return (row(kit, text)[0].attachments as JsonObject).timestamp as number;
}

/** Types a text and sends it; gives its timestamp. */
function typeAndSend(kit: Kit, text: string): number {
  // Fits when nothing in the chat is waiting to go first; otherwise the last post is an older
  // message's and `typeOnlyNow` is the one to use.
  kit.state._textController.text = text;
  void kit.state.sendTextMessage();
  return stampOf(kit.sendCalls.at(-1)!);
}
/**
 * Local copies as pairs of text and status, newest first; server records are left out by their
 * positive ids.
 */
const statuses = (kit: Kit) =>
  kit.state._messageList.filter((m) => m.id < 0).map((m) => [m.content, m.status]);

describe('unsent messages are kept in the database', () => {
  it('a restart shows failed and pending copies again; the first connection sends those due, once each, in order', async () => {
    const kit = await openKit();
    typeAndSend(kit, 'b');
    await kit.answerSend(0, null);
    const a = typeAndSend(kit, 'a');
    await kit.answerSend(1, 'unreached');
    // Both copies failed, but `retry` tells them apart: the refused one waits for the user, the
    // unreached one goes again by itself.
    expect(kit.outboxRows().map((r) => [r.copy.content, r.copy.status, r.retry])).toEqual([
      ['b', -1, false],
      ['a', -1, true],
    ]);
    // A new message sends again first what waits before it in its chat; it is still under way at the restart.
    const c = typeOnlyNow(kit, 'c');
    // The posts so far are b, a and a again. Typing c triggered the second post of a, and c itself
    // is not posted until that one is answered.
    expect(kit.sendCalls.map(stampOf)).toEqual([expect.any(Number), a, a]);

    await kit.restart();
    // Shown before any page has come, with fresh local ids.
    expect(statuses(kit)).toEqual([
      ['c', 0],
      ['a', 0],
      ['b', -1],
    ]);
    await kit.answerHistory(page(pageOf(2, 10)));
    expect(statuses(kit)).toHaveLength(3);
    // Restoring the copies and loading a page post nothing; that waits for a connection.
    expect(kit.sendCalls).toHaveLength(3);

    kit.connect();
    await settle();
    // The older copy goes again first; the refused one waits for a tap.
    expect(kit.sendCalls.slice(3).map(stampOf)).toEqual([a]);
    // A second connection during a running round must not post a twice: the count stays at 4.
    kit.connect();
    await settle();
    expect(kit.sendCalls).toHaveLength(4);
    await kit.answerSend(3, serverCopy(11, 'a', a));
    expect(kit.sendCalls.slice(4).map(stampOf)).toEqual([c]);
    await kit.answerSend(4, serverCopy(12, 'c', c));
    // Each record takes its copy's place.
    const mine = kit.state._messageList.filter((m) => ['a', 'b', 'c'].includes(m.content ?? ''));
    expect(mine.map((m) => [m.content, m.id < 0 ? 'local' : m.id])).toEqual([
      ['c', 12],
      ['a', 11],
      ['b', 'local'],
    ]);
    expect(statuses(kit)).toEqual([['b', -1]]);
    expect(kit.outboxRows().map((r) => r.copy.content)).toEqual(['b']);
  });

  it('a connection sends failures for want of one in order; a new failure leaves the rest for the next', async () => {
    const kit = await openKit();
    const stamps = ['x', 'y', 'z'].map((t) => typeOnlyNow(kit, t));
    // One chat's messages go one at a time: y and z wait behind x.
    expect(kit.sendCalls.map(stampOf)).toEqual([stamps[0]]);
    await kit.answerSend(0, 'unreached');
    // Only x was posted, yet y and z fail with it, because they were queued behind it and would
    // have met the same missing connection.
    expect(statuses(kit)).toEqual([
      ['z', -1],
      ['y', -1],
      ['x', -1],
    ]);
    kit.connect();
    await settle();
    expect(kit.sendCalls.slice(1).map(stampOf)).toEqual([stamps[0]]);
    await kit.answerSend(1, 'unreached');
    // The round stops at its first unreached post. Going on to y could deliver it before x and
    // break the order.
    expect(kit.sendCalls).toHaveLength(2);
    kit.connect();
    await settle();
    for (let i = 0; i < 3; i++) {
      // Posts go one by one, each after the previous answer: with i = 0 just x has been posted,
      // with i = 2 all of x, y and z.
      expect(kit.sendCalls.slice(2).map(stampOf)).toEqual(stamps.slice(0, i + 1));
      await kit.answerSend(2 + i, serverCopy(20 + i, ['x', 'y', 'z'][i], stamps[i]));
    }
    expect(kit.ids().slice(0, 3)).toEqual([22, 21, 20]);
    expect(kit.outboxRows()).toEqual([]);
  });

  describe('a message typed while older ones wait to go again goes after them', () => {
    /** Types a text; its timestamp is read from its copy, since it may not be posted at once. */
    const typeOnly = async (kit: Kit, text: string) => {
      const ts = typeOnlyNow(kit, text);
      await settle();
      return ts;
    };
    // Skips the first `from` posts, so a check sees just those made after a given point.
    const sentTexts = (kit: Kit, from: number) => kit.sendCalls.slice(from).map((c) => c.content);

    it('during the round that a connection started', async () => {
      const kit = await openKit();
      const x = typeOnlyNow(kit, 'x');
      const y = typeOnlyNow(kit, 'y');
      await kit.answerSend(0, 'unreached');
      kit.connect();
      await settle();
      // The round has x on its way and y still waiting, so z has to queue behind both even though
      // there is a connection now.
      const z = await typeOnly(kit, 'z');
      expect(sentTexts(kit, 1)).toEqual(['x']);
      await kit.answerSend(1, serverCopy(20, 'x', x));
      expect(sentTexts(kit, 1)).toEqual(['x', 'y']);
      await kit.answerSend(2, serverCopy(21, 'y', y));
      expect(sentTexts(kit, 1)).toEqual(['x', 'y', 'z']);
      await kit.answerSend(3, serverCopy(22, 'z', z));
      expect(kit.ids().slice(0, 3)).toEqual([22, 21, 20]);
      expect(kit.outboxRows()).toEqual([]);
    });

    it('after a restart, behind a copy still sending when the app went away; a round that finds no connection marks it failed', async () => {
      const kit = await openKit();
      typeAndSend(kit, 'p');
      await kit.restart();
      await kit.answerHistory(page(pageOf(2, 10)));
      // The recorded posts outlive the restart, so later indexes are counted from here.
      const before = kit.sendCalls.length;
      const q = await typeOnly(kit, 'q');
      // The older copy goes first, before any connection event.
      expect(sentTexts(kit, before)).toEqual(['p']);
      await kit.answerSend(before, 'unreached');
      expect(sentTexts(kit, before)).toEqual(['p']);
      // q was not posted at all, but it is marked failed along with p instead of seeming to be on
      // its way.
      expect(statuses(kit)).toEqual([
        ['q', -1],
        ['p', -1],
      ]);
      kit.connect();
      await settle();
      expect(sentTexts(kit, before + 1)).toEqual(['p']);
      const p = stampOf(kit.sendCalls[before + 1]);
      await kit.answerSend(before + 1, serverCopy(30, 'p', p));
      expect(sentTexts(kit, before + 1)).toEqual(['p', 'q']);
      await kit.answerSend(before + 2, serverCopy(31, 'q', q));
      expect(kit.outboxRows()).toEqual([]);
    });
  });

  it('a tap on a failed mark sends it again under its timestamp; the record takes its place', async () => {
    const kit = await openKit();
    const ts = typeAndSend(kit, 'again');
    await kit.answerSend(0, null);
    const failed = kit.state._messageList[0];
    void kit.state.resend(failed);
    await settle();
    expect(kit.state._messageList[0].status).toBe(0);
    // The timestamp is reused rather than renewed, so the answer still finds this copy and the
    // server sees the same message again, not another one.
    expect(kit.sendCalls.map(stampOf)).toEqual([ts, ts]);
    // A second tap while it is on its way sends nothing more.
    void kit.state.resend(kit.state._messageList[0]);
    await settle();
    expect(kit.sendCalls).toHaveLength(2);
    await kit.answerSend(1, serverCopy(15, 'again', ts));
    expect(kit.ids()).toEqual([15, 10, 9]);
    expect(kit.outboxRows()).toEqual([]);
  });

  it.each([
    { way: 'for me only', forEveryone: false },
    { way: 'for everyone', forEveryone: true },
  ])(
    'deleting a failed copy ($way) asks the server nothing; it is gone for good',
    async ({ forEveryone }) => {
      const kit = await openKit();
      typeAndSend(kit, 'oops');
      await kit.answerSend(0, 'unreached');
      const copy = kit.state._messageList[0];
      // An unsent copy offers just these two entries, as the server has no message yet to act on.
      expect(kit.state.actions.entriesFor(copy)).toEqual(['copy', 'delete']);
      await kit.state.actions._deleteMessages([copy.id], forEveryone);
      expect(kit.actions.deps.deleteMessage).not.toHaveBeenCalled();
      expect(kit.ids()).toEqual([10, 9]);
      expect(kit.outboxRows()).toEqual([]);
      // A connection before the restart, the restart itself and a connection after it would each
      // reveal a row or copy left behind. The post count stays at the original 1.
      kit.connect();
      await kit.restart();
      kit.connect();
      await settle();
      expect(kit.sendCalls).toHaveLength(1);
      expect(statuses(kit)).toEqual([]);
    },
  );

  it('a deletion of a failed copy together with a sent message asks the server for the sent one only', async () => {
    const kit = await openKit();
    typeAndSend(kit, 'unsent');
    await kit.answerSend(0, 'unreached');
    const copy = kit.state._messageList[0];
    // Not awaited, so that the list can be checked while the server's answer for message 10 is
    // still open.
    const deleting = kit.state.actions._deleteMessages([copy.id, 10], false);
    // The copy leaves at once, before the server has answered for the other.
    expect(kit.ids()).toEqual([10, 9]);
    expect(kit.actions.deps.deleteMessage).toHaveBeenCalledWith({ message_ids: [10], delete_mode: '1' });
    kit.actions.answer('deleteMessage', [10]);
    await deleting;
    expect(kit.ids()).toEqual([9]);
    expect(kit.outboxRows()).toEqual([]);
  });

  it('is kept for its user across another session and sent at that user’s next sign-in', async () => {
    const kit = await openKit();
    const ts = typeAndSend(kit, 'mine');
    kit.signIn(null);
    // The post is answered after its user has signed out; the copy stays in the database for that
    // user's return.
    await kit.answerSend(0, 'signedOut');
    kit.signIn(300);
    kit.connect();
    await settle();
    // User 300 is connected, but the kept row belongs to someone else, so there is still just the
    // first post.
    expect(kit.sendCalls).toHaveLength(1);
    kit.signIn(ME);
    await settle();
    kit.connect();
    await settle();
    expect(kit.sendCalls.map(stampOf)).toEqual([ts, ts]);
    await kit.answerSend(1, serverCopy(16, 'mine', ts));
    expect(kit.outboxRows()).toEqual([]);
  });

  it('a picture whose upload failed is shown again from its kept file, then uploaded and posted', async () => {
    const kit = await openKit();
    // Fails one upload; the one after the restart falls back to the kit's normal answer and
    // succeeds.
    vi.mocked(kit.upload.uploadImage).mockResolvedValueOnce(null);
    kit.pick([image('p.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    expect(kit.state._messageList[0].status).toBe(-1);
    const before = (kit.state._messageList[0].attachments as JsonObject).url;

    await kit.restart();
    const shown = kit.state._messageList[0];
    expect(shown.status).toBe(-1);
    const url = (shown.attachments as JsonObject).url;
    expect(url).toMatch(/^blob:/);
    // Blob addresses do not outlast the page that made them, so a new one is made from the kept
    // file.
    expect(url).not.toBe(before);
    expect(kit.media.readFile).toHaveBeenCalledWith('/tmp/picked/1/p.jpg');
    kit.connect();
    await settle();
    expect(kit.uploads.images.at(-1)).toEqual(['/tmp/picked/1/p.jpg']);
    expect(kit.sendCalls).toHaveLength(1);
    expect(kit.sendCalls[0].attachments).toMatchObject({ url: 'https://cdn.test/tmp/picked/1/p.jpg' });
    // `isLocal` marks attachments that point to this device. It must be gone from the post, which
    // carries the uploaded address instead.
    expect((kit.sendCalls[0].attachments as JsonObject).isLocal).toBeUndefined();
  });
});

describe('copies that found no connection go again without a new connection', () => {
  it('on a timer that waits longer after each round that finds none, up to a minute', async () => {
    const kit = await openKit();
    const ts = typeAndSend(kit, 'x');
    const seen: number[][] = [];
    // Each pass fails post i, notes the timer that was set and runs it, which makes post i + 1.
    // Seven passes leave eight posts, so the successful answer below has index 7 and y's post
    // index 8.
    for (let i = 0; i < 7; i++) {
      await kit.answerSend(i, 'unreached');
      seen.push(kit.timerDelays());
      kit.runTimers();
      await settle();
      expect(kit.sendCalls.map(stampOf)).toEqual(Array(i + 2).fill(ts));
    }
    // The wait doubles from 2000 ms; after 32000 the next would be 64000, which the limit holds at
    // 60000.
    expect(seen).toEqual([[2000], [4000], [8000], [16000], [32000], [60000], [60000]]);
    await kit.answerSend(7, serverCopy(40, 'x', ts));
    expect(kit.timerDelays()).toEqual([]);
    expect(kit.outboxRows()).toEqual([]);
    // Once one has gone through, the next failure waits the shortest time again.
    typeAndSend(kit, 'y');
    await kit.answerSend(8, 'unreached');
    expect(kit.timerDelays()).toEqual([2000]);
  });

  it('a copy the server refused sets no timer and holds back nothing after it', async () => {
    const kit = await openKit();
    const a = typeAndSend(kit, 'a');
    const b = typeOnlyNow(kit, 'b');
    await kit.answerSend(0, null);
    // A refusal is an answer from the server, so the connection works and b goes at once, unlike
    // after 'unreached'.
    expect(kit.sendCalls.map(stampOf)).toEqual([a, b]);
    await kit.answerSend(1, serverCopy(41, 'b', b));
    expect(kit.timerDelays()).toEqual([]);
    expect(statuses(kit)).toEqual([['a', -1]]);
  });

  it('the timer sends nothing once another account has signed in', async () => {
    const kit = await openKit();
    typeAndSend(kit, 'mine');
    await kit.answerSend(0, 'unreached');
    expect(kit.timerDelays()).toEqual([2000]);
    kit.signIn(300);
    await settle();
    // Both triggers that could start a round are tried under the other account, and the first
    // user's row stays kept.
    kit.runTimers();
    kit.connect();
    await settle();
    expect(kit.sendCalls).toHaveLength(1);
    expect(kit.outboxRows(ME)).toHaveLength(1);
  });

  it('each round reads the kept rows again: one another tab left goes too, once', async () => {
    const kit = await openKit();
    const mine = typeAndSend(kit, 'mine');
    await kit.answerSend(0, 'unreached');
    // A later timestamp places the added row after 'mine' in the sending order.
    const left = mine + 1000;
    // The row goes straight into the database, past this outbox's memory, so it can be found only
    // by reading the rows again. Its `retry` is false, and it is sent all the same.
    kit.keepRow({
      chatKey: kit.state.chatKey,
      timestamp: left,
      message: {
        type: 'chat',
        content: 'left',
        receiver_id: PEER,
        content_type: 'text',
        attachments: { timestamp: left },
      },
      copy: serverCopy(-5, 'left', left).copyWith(0).toJson(),
      media: null,
      retry: false,
    });
    kit.runTimers();
    await settle();
    expect(kit.sendCalls.slice(1).map(stampOf)).toEqual([mine]);
    await kit.answerSend(1, serverCopy(50, 'mine', mine));
    expect(kit.sendCalls.slice(1).map(stampOf)).toEqual([mine, left]);
    await kit.answerSend(2, serverCopy(51, 'left', left));
    // A further round finds nothing more to send: three posts in all, and one row for 'left' under
    // its server id.
    kit.connect();
    await settle();
    expect(kit.sendCalls).toHaveLength(3);
    expect(kit.outboxRows()).toEqual([]);
    expect(row(kit, 'left').map((m) => m.id)).toEqual([51]);
  });
});

describe('one chat’s messages reach the server in the order typed', () => {
  it('later ones wait behind one whose post hangs, and go after it once it went again', async () => {
    const kit = await openKit();
    const stamps = ['1', '2', '3'].map((t) => typeOnlyNow(kit, t));
    expect(kit.sendCalls.map(stampOf)).toEqual([stamps[0]]);
    // Queued behind the hanging post, the later ones still show as sending.
    expect(statuses(kit)).toEqual([
      ['3', 0],
      ['2', 0],
      ['1', 0],
    ]);
    // The post times out; the server kept it nonetheless.
    await kit.answerSend(0, 'unreached');
    kit.runTimers();
    await settle();
    await kit.answerSend(1, serverCopy(60, '1', stamps[0]));
    await kit.answerSend(2, serverCopy(61, '2', stamps[1]));
    await kit.answerSend(3, serverCopy(62, '3', stamps[2]));
    // Message 1 is posted twice, since the client cannot know that the first post arrived.
    // Messages 2 and 3 go once each, after it.
    expect(kit.sendCalls.map(stampOf)).toEqual([stamps[0], ...stamps]);
    expect(kit.ids().slice(0, 3)).toEqual([62, 61, 60]);
  });

  it('a chat whose post hangs holds back no other chat', async () => {
    const kit = await openKit();
    typeAndSend(kit, 'stuck');
    const other = cacheKeyFor('group', 77);
    const map: JsonObject = {
      type: 'group',
      receiver_id: 77,
      content_type: 'text',
      content: 'free',
      attachments: { timestamp: 1 },
    };
    // No screen is open for group 77, so the outbox is used directly. Copy and post body share
    // timestamp 1, which links them.
    kit.outbox.hold(other, serverCopy(-9, 'free', 1).copyWith(0), [], map);
    void kit.outbox.post(other, map);
    // Checked without any await: the second chat's post leaves at once while the first chat's is
    // still unanswered.
    expect(kit.sendCalls.map((c) => c.content)).toEqual(['stuck', 'free']);
  });

  it('a tap on a refused copy sends it again without waiting for a round', async () => {
    const kit = await openKit();
    const a = typeAndSend(kit, 'a');
    await kit.answerSend(0, null);
    // A refused copy has no timer pending, so the second post below can come from nothing but the
    // tap.
    expect(kit.timerDelays()).toEqual([]);
    void kit.outbox.resend(kit.state.chatKey, a);
    await settle();
    expect(kit.sendCalls.map(stampOf)).toEqual([a, a]);
  });
});
