/** One stand-in and browser shared by the tests of a describe block, started and closed by its hooks. */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type App, type SeedOptions, startApp } from './harness';

/** A chat message one user wrote to another before the tests, so each finds the other in the chats tab. */
export type Opening = readonly [from: number, to: number, text: string];

export interface SharedAppOptions {
  seed?: SeedOptions;
  /** Written in this order once the stand-in runs; each must be taken. */
  openings?: readonly Opening[];
  /** Close every phone after each test (the tests then start from signed-in phones of their own). */
  closePhones?: boolean;
}

/**
 * Starts the app before the block's tests and hands it to `ready`; closes the phones after each
 * test when asked, and the app after the last.
 */
export function shareApp(ready: (app: App) => void, opts: SharedAppOptions = {}): void {
  let app: App | undefined;
  beforeAll(async () => {
    app = await startApp(opts.seed);
    ready(app);
    for (const [from, to, text] of opts.openings ?? []) {
      const sent = await app.as(from).post('/api/message/send_message', {
        type: 'chat',
        receiver_id: to,
        content: text,
        content_type: 'text',
        attachments: { timestamp: Date.now() },
      });
      expect(sent.code).toBe(200);
    }
  }, 120_000);
  if (opts.closePhones) {
    afterEach(async () => {
      await app?.closePhones();
    });
  }
  afterAll(async () => {
    await app?.close();
  });
}
