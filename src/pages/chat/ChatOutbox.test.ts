import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import type { PickedAsset } from './ChatSendPipeline';
import { chatKit, deferred, ME, msg, PEER, page, pageOf, settle } from './chatTestKit';

type Kit = ReturnType<typeof chatKit>;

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
const row = (kit: Kit, content: string) => kit.state._messageList.filter((m) => m.content === content);

/** Sends a text and closes the chat before the post is answered. */
async function sendAndClose(kit: Kit, text: string): Promise<number> {
  kit.state._textController.text = text;
  void kit.state.sendTextMessage();
  kit.state.dispose();
  return stampOf(kit.sendCalls.at(-1)!);
}

describe('a send outlives its chat screen', () => {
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
    const record = serverCopy(11, 'hi', ts);
    if (answer !== undefined) await kit.answerSend(0, answer === 'record' ? record : null);

    kit.reopen();
    // What the outbox holds is shown at once, before any page has come.
    expect(row(kit, 'hi').map((m) => m.status)).toEqual(before);

    await kit.answerHistory(page([...(listed ? [record] : []), ...pageOf(2, 10)]));
    const shown = row(kit, 'hi');
    expect(shown.map((m) => m.status)).toEqual([after]);
    expect(shown[0].id < 0).toBe(!listed);
    // A copy the server's record stood for is gone from the outbox for good.
    expect(kit.outbox.copies(kit.state.chatKey).map((m) => m.status)).toEqual(listed ? [] : [after]);
  });

  it('a post answered after the chat was reopened puts the server’s record in the copy’s place', async () => {
    const kit = await openKit();
    const ts = await sendAndClose(kit, 'later');
    kit.reopen();
    await kit.answerHistory(page(pageOf(2, 10)));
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
    kit.frame({ type: 'new_message', message: serverCopy(30, 'hi', ts).toJson() });
    expect(kit.outbox.copies(kit.state.chatKey)).toEqual([]);
    await kit.answerSend(0, null);
    kit.reopen();
    await kit.answerHistory(page(pageOf(2, 10)));
    expect(row(kit, 'hi')).toEqual([]);
  });

  it('a chat reopened at a searched message shows the held copy once it goes back to the newest page', async () => {
    const kit = await openKit();
    await sendAndClose(kit, 'pending');
    kit.reopen({ targetMessageId: 5 });
    expect(kit.state._messageList).toEqual([]);
    await kit.answerPage({ page: 2 });
    await kit.answerHistory(page(pageOf(30, 40)));
    expect(row(kit, 'pending')).toEqual([]);
    void kit.state.backToLatest();
    await kit.answerHistory(page(pageOf(2, 70)));
    expect(kit.state._messageList.map((m) => m.content)).toEqual(['pending', 'm70', 'm69']);
  });

  it('sends to one chat are not shown in another', async () => {
    const kit = await openKit();
    await sendAndClose(kit, 'for the peer');
    expect(kit.outbox.copies(kit.state.chatKey)).toHaveLength(1);
    const other = chatKit({ args: { type: 'group', targetId: PEER, user: null } });
    expect(kit.outbox.copies(other.state.chatKey)).toEqual([]);
  });
});

describe('the session’s end empties the outbox', () => {
  it.each([
    { name: 'signing out', next: null, emptied: true },
    { name: 'another account signing in', next: 300, emptied: true },
    { name: 'the same user’s record reloaded', next: ME, emptied: false },
  ])('$name', async ({ next, emptied }) => {
    const kit = await openKit();
    const upload = deferred<string[] | null>();
    vi.mocked(kit.upload.uploadImage).mockImplementationOnce(() => upload.promise);
    kit.pick([image('a.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    const url = (kit.state._messageList[0].attachments as JsonObject).url as string;
    kit.state.dispose();

    kit.signIn(next);
    upload.resolve(['https://cdn.test/a.jpg']);
    await settle();
    expect(kit.outbox.copies(kit.state.chatKey)).toHaveLength(emptied ? 0 : 1);
    // A send under way when the session ended is not posted for whoever comes next.
    expect(kit.sendCalls).toHaveLength(emptied ? 0 : 1);
    expect(kit.released().includes(url)).toBe(emptied);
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
    await kit.answerSend(0, msg({ id: 12, sender_id: ME, receiver_id: PEER, attachments: copy.attachments }));
    expect(kit.released()).toEqual([url]);
  });

  it('of a failed copy stay while it is shown, until the session ends', async () => {
    const kit = await openKit();
    vi.mocked(kit.upload.uploadVoice).mockResolvedValueOnce(null);
    await kit.state._sendVoiceMessage('/documents/rec.m4a', 4);
    const url = (kit.state._messageList[0].attachments as JsonObject).url as string;
    kit.reopen();
    expect((kit.state._messageList[0].attachments as JsonObject).url).toBe(url);
    expect(kit.state._messageList[0].status).toBe(-1);
    expect(kit.released()).toEqual([]);
    kit.signIn(null);
    expect(kit.released()).toEqual([url]);
  });

  it('made for picked images the closed screen never showed are released at once', async () => {
    const kit = await openKit();
    const size = deferred<{ width: number; height: number } | null>();
    vi.mocked(kit.media.imageSize).mockImplementationOnce(() => size.promise);
    kit.pick([image('a.jpg')]);
    const sending = kit.state.sendAlbumMessage();
    await settle();
    kit.state.dispose();
    size.resolve({ width: 10, height: 10 });
    await sending;
    expect(kit.released()).toHaveLength(1);
    expect(kit.released()[0]).toMatch(/^blob:/);
    expect(kit.outbox.copies(kit.state.chatKey)).toEqual([]);
    expect(kit.uploads.images).toEqual([]);
  });
});
