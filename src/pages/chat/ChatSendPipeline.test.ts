/*
 * Checks how the chat screen sends text, mentions, replies, pictures, videos, voice notes and the
 * greeting. A case fills the composer or the picker, starts a send, then looks at two places:
 * `sendCalls`, which holds what was posted, and `_messageList`, where a copy waits with status 0
 * until it ends as 1 or -1. Posts go out one at a time, so a later one appears in `sendCalls` only
 * after `answerSend` has answered the one before it. The `timestamp` in the attachments ties a
 * copy to its post and to the server's record.
 */
import { describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import type { JsonObject } from '../../types/Json';
import type { PickedAsset } from './ChatSendPipeline';
import { formatVideoDuration, mentionKind, replyKeys } from './ChatSendPipeline';
import { chatKit, deferred, group, ME, msg, PEER, page, settle } from './chatTestKit';
import { localTimeText } from './localMessage';

/**
 * The screen must be open before its history is answered. Each case then starts with message 10
 * listed and one page already saved to the cache, which the counts and list comparisons below rely
 * on.
 */
async function openKit(opts: Parameters<typeof chatKit>[0] = {}) {
  const kit = chatKit(opts);
  kit.open();
  await kit.answerHistory(page([msg({ id: 10 })]));
  return kit;
}

const image = (name: string): PickedAsset => ({ kind: 'image', file: new Blob([name]), name });
/**
 * The cast only quiets the type checker: a message without attachments still yields null here, so
 * a search over the whole list has to read the result with `?.`.
 */
const att = (m: { attachments: JsonObject | null }) => m.attachments as JsonObject;

describe('sending text', () => {
  it.each([
    { text: '', sent: false },
    { text: '   ', sent: false },
    { text: '\n\t ', sent: false },
    { text: '  hi  ', sent: true },
  ])('the text %j', async ({ text, sent }) => {
    const kit = await openKit();
    kit.state._textController.text = text;
    // A send that really posts may stay pending, since this case never answers it. The race lets
    // the test go on after `settle()` in that case.
    await Promise.race([kit.state.sendTextMessage(), settle()]);
    expect(kit.sendCalls).toHaveLength(sent ? 1 : 0);
    // Blanks decide only whether anything is sent. The content goes out untrimmed, so '  hi  '
    // keeps its spaces.
    if (sent)
      expect(kit.sendCalls[0]).toMatchObject({
        type: 'chat',
        content: text,
        receiver_id: PEER,
        content_type: 'text',
      });
  });

  it('shows the pending copy and clears the composer at once, so a second tap sends nothing', async () => {
    const kit = await openKit();
    kit.state._textController.text = 'hello';
    // Neither call is awaited, so both run before any answer. The second sends nothing because the
    // first has already emptied the composer synchronously; clearing it after the reply would post
    // 'hello' twice.
    void kit.state.sendTextMessage();
    void kit.state.sendTextMessage();
    expect(kit.sendCalls).toHaveLength(1);
    expect(kit.state._textController.text).toBe('');
    // The newest message is at index 0, so the pending copy sits ahead of the loaded page.
    const copy = kit.state._messageList[0];
    expect(copy).toMatchObject({
      status: 0,
      sender_id: ME,
      content: 'hello',
      content_type: 'text',
      sender_nickname: '我',
    });
    expect(copy.sender_avatar_bg_color).toBe('#112233');
    // A negative id can't be mistaken for the positive ids that the server's records carry in
    // these cases.
    expect(copy.id).toBeLessThan(0);
    expect(copy.created_at).toBe(localTimeText(kit.now));
    expect(copy.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
    expect(att(copy).timestamp).toBe(kit.now);
    expect(kit.cache.saveMessages).toHaveBeenCalledTimes(1); // the page; pending copies are never cached
    expect(kit.cache.insertMessage).not.toHaveBeenCalled();
  });

  it('replaces the copy with the server’s record, or marks it failed when nothing comes back', async () => {
    const kit = await openKit();
    kit.state._textController.text = 'a';
    void kit.state.sendTextMessage();
    kit.state._textController.text = 'b';
    // Moves the clock between the two sends, so that their timestamps differ and the answer below
    // can be matched to 'b' alone.
    kit.advanceClock(5);
    void kit.state.sendTextMessage();
    // The second is posted only once the first has its answer.
    expect(kit.sendCalls).toHaveLength(1);
    // A null answer fails the first message and also frees the queue. The timestamps are read
    // after it because until then `sendCalls` has no second entry.
    await kit.answerSend(0, null);
    const [ta, tb] = kit.sendCalls.map((c) => (c.attachments as JsonObject).timestamp as number);
    await kit.answerSend(
      1,
      msg({ id: 21, sender_id: ME, receiver_id: PEER, content: 'b', attachments: { timestamp: tb } }),
    );
    // Newest first: 'b' has become the server's record, 'a' stays in its place with the failed
    // mark, and the history message comes last.
    expect(kit.state._messageList.map((m) => [m.content, m.status])).toEqual([
      ['b', 1],
      ['a', -1],
      ['m10', 1],
    ]);
    expect(ta).not.toBe(tb);
  });

  it('pending copies get unique negative ids, also when sent in the same millisecond', async () => {
    const kit = await openKit();
    // The clock stands still and nothing is answered, so all three copies wait together. Ids made
    // from the time alone would collide and leave fewer than three in the set.
    for (const t of ['x', 'y', 'z']) {
      kit.state._textController.text = t;
      void kit.state.sendTextMessage();
    }
    const ids = kit.state._messageList.filter((m) => m.status === 0).map((m) => m.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toBeLessThan(0);
  });

  it('a failure marks only copies still sending', async () => {
    const kit = await openKit();
    kit.state._textController.text = 'hi';
    void kit.state.sendTextMessage();
    // The frame has to carry the timestamp of the post, as that is what lets the record take the
    // place of the pending copy.
    const ts = (kit.sendCalls[0].attachments as JsonObject).timestamp as number;
    // The live frame listed the server's record before the post timed out.
    kit.frame({
      type: 'new_message',
      message: msg({
        id: 30,
        sender_id: ME,
        receiver_id: PEER,
        content: 'hi',
        attachments: { timestamp: ts },
      }).toJson(),
    });
    // By now the copy has been replaced by record 30 with status 1, so the late failure finds
    // nothing still sending and must leave the record alone.
    await kit.answerSend(0, null);
    expect(kit.state._messageList[0]).toMatchObject({ id: 30, status: 1 });
  });

  it('a reply that comes after the screen closed is dropped', async () => {
    const kit = await openKit();
    kit.state._textController.text = 'hi';
    void kit.state.sendTextMessage();
    // Keeps the list itself, not its contents: `toBe` compares identity, so even an equal list
    // newly set after `dispose()` would fail.
    const before = kit.state._messageList;
    kit.state.dispose();
    await kit.answerSend(0, null);
    expect(kit.state._messageList).toBe(before);
  });
});

describe('mentions and replies', () => {
  it.each([
    {
      name: 'a one-to-one chat is always text',
      text: '@Ann hi',
      mentions: [{ userId: 1, name: 'Ann' }],
      isGroup: false,
      want: ['text', []],
    },
    {
      name: 'one mention',
      text: '@Ann hi',
      mentions: [{ userId: 1, name: 'Ann' }],
      isGroup: true,
      want: ['at', [1]],
    },
    {
      name: 'a deleted token is not sent',
      text: '@An hi',
      mentions: [{ userId: 1, name: 'Ann' }],
      isGroup: true,
      want: ['text', []],
    },
    {
      name: 'a token needs its blank',
      text: 'hi @Ann',
      mentions: [{ userId: 1, name: 'Ann' }],
      isGroup: true,
      want: ['text', []],
    },
    {
      name: 'each user once, in order',
      text: '@Bo @Ann @Bo ',
      mentions: [
        { userId: 2, name: 'Bo' },
        { userId: 1, name: 'Ann' },
        { userId: 2, name: 'Bo' },
      ],
      isGroup: true,
      want: ['at', [2, 1]],
    },
    {
      name: 'everyone wins over users',
      text: '@Ann @所有人 go',
      mentions: [
        { userId: 1, name: 'Ann' },
        { userId: -1, name: '所有人' },
      ],
      isGroup: true,
      want: ['at_all', []],
    },
  ])('$name', ({ text, mentions, isGroup, want }) => {
    const r = mentionKind(text, mentions, isGroup);
    expect([r.contentType, r.atUserIds]).toEqual(want);
  });

  it('a group text with mentions sends "at" with at_user_ids; "at_all" sends none', async () => {
    const kit = await openKit({ args: { type: 'group', targetId: 7, user: null, group: group(7) } });
    kit.state.composer.addMentions([{ userId: 5, name: 'Ann' }]);
    kit.state._textController.text = '@Ann 你好';
    void kit.state.sendTextMessage();
    expect(kit.sendCalls[0]).toMatchObject({ type: 'group', receiver_id: 7, content_type: 'at' });
    expect((kit.sendCalls[0].attachments as JsonObject).at_user_ids).toEqual([5]);
    // The mentions are cleared at the send, before any answer, so they can't leak into the next
    // message.
    expect(kit.state._mentionList).toEqual([]);
    // Without this answer the second message would stay queued and `sendCalls[1]` would not exist.
    await kit.answerSend(0, null);

    kit.state.composer.addMentions([
      { userId: 5, name: 'Ann' },
      { userId: -1, name: '所有人' },
    ]);
    kit.state._textController.text = '@Ann @所有人 开会';
    void kit.state.sendTextMessage();
    expect(kit.sendCalls[1].content_type).toBe('at_all');
    // The key is left out altogether, although `mentionKind` gives an empty list for this kind.
    expect(kit.sendCalls[1].attachments).not.toHaveProperty('at_user_ids');
  });

  it('replying to an image sends reply_attachments; replying to a text does not; missing values go as null', async () => {
    const imageMsg = msg({
      id: 8,
      content_type: 'image',
      content: null,
      attachments: { url: 'https://x/1.jpg' },
      sender_nickname: 'Bo',
    });
    // `toEqual` ignores undefined keys but not null ones, so `reply_content` really has to be
    // present as null.
    expect(replyKeys(imageMsg)).toEqual({
      reply_id: 8,
      reply_sender_id: PEER,
      reply_sender_nickname: 'Bo',
      reply_content_type: 'image',
      reply_content: null,
      reply_attachments: { url: 'https://x/1.jpg' },
    });
    expect(replyKeys(msg({ id: 9 }))).not.toHaveProperty('reply_attachments');

    const kit = await openKit();
    kit.state.composer.replyTo(imageMsg);
    kit.state._textController.text = '好看';
    void kit.state.sendTextMessage();
    expect(kit.sendCalls[0].attachments).toMatchObject({
      reply_id: 8,
      reply_attachments: { url: 'https://x/1.jpg' },
    });
    expect(kit.state._replyMessage).toBeNull();
  });
});

describe('album', () => {
  it('ten picked images become nine copies with timestamps now + i, uploaded side by side, posted in turn', async () => {
    const kit = await openKit();
    kit.state.composer.onMoreTap();
    expect(kit.state._showMorePanel).toBe(true);
    // Ten is one more than a single send takes; the last pick is dropped.
    kit.pick(Array.from({ length: 10 }, (_, i) => image(`p${i}.jpg`)));
    await kit.state.sendAlbumMessage();
    await settle();
    expect(kit.state._showMorePanel).toBe(false);
    expect(kit.uploads.images).toHaveLength(9);
    // The copies still show the local pictures until the replies come.
    const copies = kit.state._messageList.filter((m) => m.status === 0);
    expect(copies).toHaveLength(9);
    for (const m of copies)
      expect(att(m)).toMatchObject({ isLocal: true, url: expect.stringMatching(/^blob:/) });
    // Each answer releases exactly one more post. The null answers show that a failed post, unlike
    // a failed upload, does not hold back the ones behind it.
    for (let i = 0; i < 9; i++) {
      expect(kit.sendCalls).toHaveLength(i + 1);
      await kit.answerSend(i, null);
    }
    const stamps = kit.sendCalls.map((c) => (c.attachments as JsonObject).timestamp);
    expect(stamps).toEqual(Array.from({ length: 9 }, (_, i) => kit.now + i));
    for (const c of kit.sendCalls) {
      const a = c.attachments as JsonObject;
      expect(String(a.url)).toMatch(/^https:\/\/cdn\.test\/tmp\/picked\//);
      expect(a).not.toHaveProperty('isLocal');
      expect(a).toMatchObject({ width: 640, height: 480 });
    }
  });

  it('uploads that finish out of order still post in the order picked', async () => {
    const kit = await openKit();
    // Keeps the first upload open while the second finishes at once, so the order of completion is
    // the reverse of the order picked.
    const first = deferred<string[] | null>();
    vi.mocked(kit.upload.uploadImage)
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValueOnce(['https://cdn.test/2.jpg']);
    kit.pick([image('a.jpg'), image('b.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    expect(kit.sendCalls).toEqual([]);
    first.resolve(['https://cdn.test/1.jpg']);
    await settle();
    await kit.answerSend(0, null);
    expect(kit.sendCalls.map((c) => (c.attachments as JsonObject).url)).toEqual([
      'https://cdn.test/1.jpg',
      'https://cdn.test/2.jpg',
    ]);
  });

  it('a failed second upload holds back the third until both go again, in order', async () => {
    const kit = await openKit();
    vi.mocked(kit.upload.uploadImage)
      .mockResolvedValueOnce(['https://cdn.test/1.jpg'])
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(['https://cdn.test/3.jpg']);
    kit.pick([image('a.jpg'), image('b.jpg'), image('c.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    // Finds a copy by its timestamp, `kit.now` plus its place in the pick, which stays the same
    // through failure and resending.
    const byStamp = (i: number) => kit.state._messageList.find((m) => att(m)?.timestamp === kit.now + i);
    await kit.answerSend(0, null);
    expect(byStamp(1)?.status).toBe(-1);
    // The third upload succeeded, but its copy is marked failed too, because posting it would put
    // it ahead of the second.
    expect(byStamp(2)?.status).toBe(-1);
    expect(kit.sendCalls.map((c) => (c.attachments as JsonObject).timestamp)).toEqual([kit.now]);
    // Reconnecting sends the two held copies again. The one-time upload results are used up by
    // now, so the second upload succeeds this time.
    kit.connect();
    await settle();
    await kit.answerSend(1, null);
    expect(kit.sendCalls.map((c) => (c.attachments as JsonObject).timestamp)).toEqual([
      kit.now,
      kit.now + 1,
      kit.now + 2,
    ]);
  });

  it('an upload that throws marks the copy failed and is logged', async () => {
    const kit = await openKit();
    // A rejection, unlike the null result above, must be caught inside the send: if it escaped,
    // the awaited call or the run itself would fail.
    vi.mocked(kit.upload.uploadImage).mockRejectedValueOnce(new Error('offline'));
    kit.pick([image('a.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    expect(kit.state._messageList[0].status).toBe(-1);
    expect(kit.sendCalls).toHaveLength(0);
    expect(kit.deps.logError).toHaveBeenCalledWith('Failed to upload/send image: Error: offline');
  });

  it('an unreadable image is left out; a cancelled pick sends nothing', async () => {
    const kit = await openKit();
    vi.mocked(kit.media.imageSize).mockResolvedValueOnce(null);
    kit.pick([image('bad.jpg'), image('good.jpg')]);
    await kit.state.sendAlbumMessage();
    await settle();
    expect(kit.sendCalls).toHaveLength(1);
    kit.pick(null);
    await kit.state.sendAlbumMessage();
    expect(kit.sendCalls).toHaveLength(1);
  });

  it('an upload that finishes after the screen closed is still posted; the closed screen draws nothing', async () => {
    const kit = await openKit();
    let finish!: (v: string[] | null) => void;
    vi.mocked(kit.upload.uploadImage).mockImplementationOnce(() => new Promise((r) => (finish = r)));
    kit.pick([image('a.jpg')]);
    await kit.state.sendAlbumMessage();
    // Lets the upload start, which is when `finish` gets its value; calling it earlier would
    // throw.
    await settle();
    const before = kit.state._messageList;
    kit.state.dispose();
    finish(['https://cdn.test/late.jpg']);
    await settle();
    expect(kit.sendCalls).toHaveLength(1);
    expect(kit.sendCalls[0]).toMatchObject({
      content_type: 'image',
      attachments: { url: 'https://cdn.test/late.jpg' },
    });
    expect(kit.sendCalls[0].attachments).not.toHaveProperty('isLocal');
    await kit.answerSend(0, null);
    expect(kit.state._messageList).toBe(before);
  });

  it('a video: cover and file uploaded, duration as MM:SS, then posted', async () => {
    const kit = await openKit();
    kit.pick([{ kind: 'video', file: new Blob(['v']), name: 'clip.mp4' }]);
    await kit.state.sendAlbumMessage();
    await settle();
    // The cover goes through the image upload and the clip through the video upload, hence one of
    // each.
    expect(kit.uploads.images).toHaveLength(1);
    expect(kit.uploads.videos).toHaveLength(1);
    // The upload takes the prepared copy and its cover from the temporary folder.
    expect(kit.uploads.videos[0]).toMatch(/^\/tmp\/video_\d+\.mp4$/);
    expect(kit.uploads.images[0][0]).toMatch(/^\/tmp\/thumb_\d+\.jpg$/);
    expect(kit.sendCalls[0]).toMatchObject({ content_type: 'video', content: '' });
    const a = kit.sendCalls[0].attachments as JsonObject;
    expect(a).toMatchObject({ duration: '01:15', width: 1280, height: 720 });
    expect(String(a.thumbnail)).toMatch(/^https:/);
    expect(String(a.url)).toMatch(/^https:/);
    expect(a).not.toHaveProperty('isLocal');
  });

  // Minutes are not carried into hours: 75 is 1 × 60 + 15 and reads 01:15, while 3600 is 60 × 60 +
  // 0 and reads 60:00.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [3600, '60:00'],
  ])('%i seconds read %s', (s, want) => {
    expect(formatVideoDuration(s)).toBe(want);
  });
});

describe('voice notes and the greeting', () => {
  it('a voice note whose upload fails stays with the failed mark', async () => {
    const kit = await openKit();
    vi.mocked(kit.upload.uploadVoice).mockResolvedValueOnce(null);
    // This can be awaited because a failed upload ends the send without a post that would need an
    // answer.
    await kit.state._sendVoiceMessage('/documents/rec_1.m4a', 7.8);
    const copy = kit.state._messageList[0];
    expect(copy).toMatchObject({ status: -1, content_type: 'audio' });
    // The length is cut to whole seconds, not rounded: 7.8 becomes 7. `isLocal` stays, as there is
    // no server address to replace the recording's own.
    expect(att(copy)).toMatchObject({ duration: 7, isLocal: true });
    expect(kit.uploads.voices).toEqual([]);
    expect(kit.sendCalls).toHaveLength(0);
  });

  it('a voice note uploaded is posted with the server’s address', async () => {
    const kit = await openKit();
    void kit.state._sendVoiceMessage('/documents/rec_2.m4a', 3);
    await settle();
    expect(kit.sendCalls[0].attachments).toMatchObject({
      url: 'https://cdn.test/documents/rec_2.m4a',
      duration: 3,
    });
  });

  it('the greeting carries the peer’s greeting picture; a second tap while it is posted sends nothing', async () => {
    const kit = await openKit({
      args: { user: user(PEER, { greet_url: { title: 't', text: 'x', image: 'https://g/1.png' } }) },
    });
    void kit.state.sendHelloMessage();
    void kit.state.sendHelloMessage();
    expect(kit.sendCalls).toHaveLength(1);
    expect(kit.sendCalls[0]).toMatchObject({ content_type: 'greet', content: '' });
    // `toEqual` on the whole object shows that a greeting carries nothing besides its timestamp
    // and picture.
    expect(kit.sendCalls[0].attachments).toEqual({ timestamp: kit.now, url: 'https://g/1.png' });

    const g = await openKit({ args: { type: 'group', targetId: 7, user: null, group: group(7) } });
    void g.state.sendHelloMessage();
    // A group has no single peer to take a picture from, so `url` is sent as an explicit null.
    expect(g.sendCalls[0].attachments).toEqual({ timestamp: g.now, url: null });
  });
});
