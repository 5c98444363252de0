/*
 * Runs the timer of startActing under a fake clock and collects what it sends to the hub, to check
 * that a schedule posts once to each member and that stopping ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startActing } from './acting';
import { chatStoreOf } from './chat-store';
import type { Hub } from './hub';
import { robotRulesOf } from './robot-rules-store';
import { robotStoreOf } from './robot-store';
import { Store } from './store';

afterEach(() => {
  vi.useRealTimers();
});

describe('the running server', () => {
  it('posts a schedule on its own once its clock passes the time, and stops when told', () => {
    vi.useFakeTimers();
    // 08:59:58 in China Standard Time.
    vi.setSystemTime(Date.UTC(2026, 0, 5, 0, 59, 58));
    const store = new Store([]);
    for (const id of [1, 2])
      store.addUser({
        id,
        velmo_id: `v${id}`,
        mobile: `1380000000${id}`,
        area_code: '+86',
        nickname: `u${id}`,
        avatar: '',
        gender: 1,
        signature: '',
      });
    const g = chatStoreOf(store).addGroup('晨会群', [1, 2], { robot_enabled: 1 });
    robotStoreOf(store).updateConfig(1, { group_id: g.id, schedule_enabled: 1 });
    robotRulesOf(store).schedules.add(
      { group_id: g.id, message: '早上好', cron_expression: '0 9 * * *', enabled: 1 },
      1,
    );
    const frames: [number, unknown][] = [];
    const hub = { send: (userId: number, frame: unknown) => frames.push([userId, frame]) } as unknown as Hub;

    const stop = startActing(() => store, hub);
    vi.advanceTimersByTime(1000);
    expect(frames).toEqual([]);
    // Three seconds in all bring the clock to 09:00:01, just past the schedule.
    vi.advanceTimersByTime(2000);
    expect(
      frames.map(([u, f]) => [u, (f as { message: { sender_id: number; content: string } }).message.content]),
    ).toEqual([
      [1, '早上好'],
      [2, '早上好'],
    ]);
    stop();
    // Moving the clock runs due work by itself, so it goes to 08:59:58 the next day, with no 09:00
    // in between. Only a live timer could then post in the five seconds that follow.
    store.clock.set(Date.UTC(2026, 0, 6, 0, 59, 58));
    frames.length = 0;
    vi.advanceTimersByTime(5000);
    expect(frames).toEqual([]);
  });
});
