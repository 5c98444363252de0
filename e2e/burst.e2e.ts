/**
 * A burst of 500 new_message frames from the server into an open chat: every message is drawn
 * once, in the order it came (newest at the bottom), and stored: opened again with the server's
 * history held back, the chat shows the same 500 from the cache on the device.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, chatRowIds, messageRow, openChat, signedInPhone, startApp, unique } from './harness';

const A = 10001;
const B = 10002;
const COUNT = 500;

describe('a burst of messages into an open chat', () => {
  let app: App;
  const profiles: string[] = [];
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
    for (const dir of profiles) await rm(dir, { recursive: true, force: true });
  });

  it('draws all 500 once, in order, and stores them', async () => {
    const first = await app.sendText(B, A, unique('开始'));
    const dir = await mkdtemp(join(tmpdir(), 'velmo-profile-'));
    profiles.push(dir);
    const phone = await signedInPhone(app, A, { userDataDir: dir });
    const chat = await openChat(phone.page, '张伟');
    await messageRow(chat, String(first.content)).waitFor();

    const tag = unique('连发');
    const base = Number(first.id) + 1_000_000;
    // Each a second after the one before, all after the first message.
    const start = Date.parse(`${String(first.created_at).replace(' ', 'T')}Z`);
    const at = (i: number) => new Date(start + (i + 1) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    const burst = Array.from({ length: COUNT }, (_, i) => ({
      ...first,
      id: base + i,
      content: `${tag} ${i}`,
      attachments: null,
      created_at: at(i),
      updated_at: at(i),
    }));
    for (const message of burst) app.server.hub.send(A, { type: 'new_message', message });
    await messageRow(chat, `${tag} ${COUNT - 1}`).waitFor();

    const newestFirst = burst.map((m) => m.id).reverse();
    const shown = await chatRowIds(phone.page);
    expect(shown.clashes).toBe(0);
    // The 500 on top, newest first, and under them the chat as it was.
    expect(shown.ids.slice(0, COUNT + 1)).toEqual([...newestFirst, Number(first.id)]);
    expect(phone.errors).toEqual([]);
    await phone.close();

    // The same phone again, with the server's history held back: what it shows is the cache.
    const hold = app.hold('/api/message/get_message_history_list');
    try {
      const again = await signedInPhone(app, A, { userDataDir: dir });
      const cached = await openChat(again.page, '张伟');
      await messageRow(cached, `${tag} ${COUNT - 1}`).waitFor();
      await expect
        .poll(async () => (await chatRowIds(again.page)).ids.slice(0, COUNT + 1), { timeout: 20_000 })
        .toEqual([...newestFirst, Number(first.id)]);
      expect(hold.held).toBeGreaterThan(0);
      expect(again.errors).toEqual([]);
      await again.close();
    } finally {
      hold.release();
    }
  }, 180_000);
});
