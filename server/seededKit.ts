/** Tests: route tests on a stand-in seeded with users of their own, fresh for each test. */
import { afterEach, beforeEach } from 'vitest';
import type { SeedUser } from './seed';
import { startKit, type TestKit } from './testKit';

/** A seeded user with the fields a route test leaves alone filled in from the id. */
export function person(id: number, nickname: string, more: Partial<SeedUser> = {}): SeedUser {
  return {
    id,
    velmo_id: String(90_000_000 + id),
    mobile: `137${String(id).padStart(8, '0')}`,
    area_code: '+86',
    nickname,
    avatar: '',
    gender: 1,
    signature: '',
    ...more,
  };
}

/** Starts a stand-in with `seed` before each test and hands it to `ready`; closes it after. */
export function seededKitEachTest(seed: SeedUser[], ready: (kit: TestKit) => void): void {
  let kit: TestKit | undefined;
  beforeEach(async () => {
    kit = await startKit({ seed });
    ready(kit);
  });
  afterEach(async () => {
    await kit?.close();
  });
}
