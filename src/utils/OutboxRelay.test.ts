/*
 * Runs several stores in one process, one per simulated tab, and lets them talk over real
 * BroadcastChannels that share a name. A store whose `isPersistent` answers true plays the holder,
 * and its in-memory map stands for the database file. The assertions then look at whose map
 * received the rows. Each test draws a random channel name, so a request does not reach the stores
 * of another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheKeyFor } from './chatKey';
import type { OutboxRow } from './DBUtil';
import { type OutboxStoreOps, type RelayChannel, relayedOutboxStore } from './OutboxRelay';

/** An outbox database in memory: the rows per owner. */
function memoryStore(): OutboxStoreOps & { rows: Map<number, OutboxRow[]> } {
  const rows = new Map<number, OutboxRow[]>();
  return {
    rows,
    putOutbox: async (owner, row) => {
      // A row with the same timestamp is filtered out before the new one is appended, so writing a
      // timestamp twice leaves one row, now last in the list.
      rows.set(owner, [...(rows.get(owner) ?? []).filter((r) => r.timestamp !== row.timestamp), row]);
    },
    deleteOutbox: async (owner, ts) => {
      rows.set(
        owner,
        (rows.get(owner) ?? []).filter((r) => r.timestamp !== ts),
      );
    },
    getOutbox: async (owner) => [...(rows.get(owner) ?? [])],
  };
}

const row = (timestamp: number): OutboxRow => ({
  chatKey: cacheKeyFor('chat', 2),
  timestamp,
  message: { content: `m${timestamp}`, attachments: { timestamp } },
  copy: { id: -1, content: `m${timestamp}` },
  media: null,
  retry: false,
});

const channels: BroadcastChannel[] = [];
/** A tab's end of the shared channel (real BroadcastChannels between instances of one process). */
function channel(name: string): RelayChannel {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c as unknown as RelayChannel;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so none is closed again after a
  // later test.
  for (const c of channels.splice(0)) c.close();
});

describe('the outbox of a tab that does not hold the database', () => {
  it('is kept by the tab that holds it, and read back from there after a reload', async () => {
    const name = `outbox-${Math.random()}`;
    const file = memoryStore();
    // The returned store is not needed here: creating it installs the handler that answers the
    // other tabs.
    relayedOutboxStore(file, { isPersistent: async () => true, channel: channel(name), logWarn: vi.fn() });
    const memory = memoryStore();
    const second = relayedOutboxStore(memory, {
      isPersistent: async () => false,
      channel: channel(name),
      logWarn: vi.fn(),
    });
    await second.putOutbox(7, row(1));
    await second.putOutbox(7, row(2));
    await second.deleteOutbox(7, 1);
    expect(file.rows.get(7)?.map((r) => r.timestamp)).toEqual([2]);
    // Even a local delete would create an entry for owner 7, so a size of 0 shows that neither the
    // puts nor the delete ran in this tab.
    expect(memory.rows.size).toBe(0);

    // The second tab is reloaded: a new page, still without the file.
    const again = relayedOutboxStore(memoryStore(), {
      isPersistent: async () => false,
      channel: channel(name),
      logWarn: vi.fn(),
    });
    // This store's own memory is empty, so row 2 can only have come from the holder's reply.
    expect(await again.getOutbox(7)).toEqual([row(2)]);
  });

  it('while it is still finding out whether it can have the file, the holder keeps its rows at once', async () => {
    const name = `outbox-${Math.random()}`;
    const file = memoryStore();
    relayedOutboxStore(file, { isPersistent: async () => true, channel: channel(name), logWarn: vi.fn() });
    const opening = relayedOutboxStore(memoryStore(), {
      // A promise that never settles keeps the tab's own opening out of the race, so just the
      // relayed answer can end the put.
      isPersistent: () => new Promise<boolean>(() => undefined),
      channel: channel(name),
      logWarn: vi.fn(),
    });
    await opening.putOutbox(7, row(6));
    expect(file.rows.get(7)).toEqual([row(6)]);
  });

  it('keeps its rows itself when no tab answers', async () => {
    const memory = memoryStore();
    const logWarn = vi.fn();
    const alone = relayedOutboxStore(memory, {
      isPersistent: async () => false,
      channel: channel(`outbox-${Math.random()}`),
      timeoutMs: 20,
      logWarn,
    });
    // Nobody else listens on this name: after 20 ms the relay gives null, and the row goes to the
    // local store with one warning.
    await alone.putOutbox(7, row(3));
    expect(memory.rows.get(7)).toEqual([row(3)]);
    expect(logWarn).toHaveBeenCalledOnce();
  });

  it('only the tab that holds the file answers; it uses the file directly', async () => {
    const name = `outbox-${Math.random()}`;
    const file = memoryStore();
    const holder = relayedOutboxStore(file, {
      isPersistent: async () => true,
      channel: channel(name),
      logWarn: vi.fn(),
    });
    const bystander = memoryStore();
    relayedOutboxStore(bystander, {
      isPersistent: async () => false,
      channel: channel(name),
      logWarn: vi.fn(),
    });
    const requester = relayedOutboxStore(memoryStore(), {
      isPersistent: async () => false,
      channel: channel(name),
      logWarn: vi.fn(),
    });
    // The put starts before the store has learned that it is the holder, so it goes through the
    // race, which its own opening wins.
    await holder.putOutbox(7, row(4));
    await requester.putOutbox(7, row(5));
    expect(file.rows.get(7)?.map((r) => r.timestamp)).toEqual([4, 5]);
    expect(bystander.rows.size).toBe(0);
  });
});
