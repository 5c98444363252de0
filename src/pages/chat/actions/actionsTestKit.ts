import { vi } from 'vitest';
import type { ChatActionDeps, DeleteSheetRequest, ForwardPickerRequest } from '../chatTypes';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Tests: the message actions' edges recorded. Every server call waits for the test to answer
 * it (`answer(name, reply)`, oldest first); sheets and the picker are kept to be driven by hand.
 */
export function fakeActionDeps() {
  const pending = new Map<string, Deferred<unknown>[]>();
  const call = (name: string) =>
    vi.fn((_arg: unknown) => {
      const d = deferred<unknown>();
      const q = pending.get(name) ?? [];
      q.push(d);
      pending.set(name, q);
      return d.promise;
    });
  const sheets: DeleteSheetRequest[] = [];
  const blockSheets: { nickname: string; block: () => void }[] = [];
  const pickers: ForwardPickerRequest[] = [];
  const toasts: string[] = [];
  const deps = {
    pinChatMessage: call('pinChatMessage'),
    pinGroupMessage: call('pinGroupMessage'),
    deleteMessage: call('deleteMessage'),
    deleteGroupMessage: call('deleteGroupMessage'),
    forwardMessage: call('forwardMessage'),
    addToFavorite: call('addToFavorite'),
    blockUser: call('blockUser'),
    copyText: vi.fn(),
    haptic: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showSuccess: vi.fn((t: string) => void toasts.push(`success:${t}`)),
    showError: vi.fn((t: string) => void toasts.push(`error:${t}`)),
    showDeleteSheet: vi.fn((r: DeleteSheetRequest) => void sheets.push(r)),
    showBlockSheet: vi.fn(
      (nickname: string, block: () => void) => void blockSheets.push({ nickname, block }),
    ),
    openForwardPicker: vi.fn((r: ForwardPickerRequest) => void pickers.push(r)),
    closeTopPage: vi.fn(),
    openAddFriend: vi.fn(),
    announceUser: vi.fn(),
  } satisfies ChatActionDeps;
  return {
    deps,
    sheets,
    blockSheets,
    pickers,
    toasts,
    /** How many calls of `name` wait for an answer. */
    waiting(name: string): number {
      return (pending.get(name) ?? []).filter((d) => !('done' in d)).length;
    },
    /** Answers the oldest waiting call of `name`. */
    answer(name: string, reply: unknown): void {
      const d = (pending.get(name) ?? []).find((x) => !('done' in x));
      if (!d) throw new Error(`no ${name} call is waiting`);
      Object.assign(d, { done: true });
      d.resolve(reply);
    },
  };
}
