import type { ReactElement } from 'react';
import { colours } from '../../constants/colours';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';

/** The signed-in user of the friend pages' tests. */
export const ME = 7;

/** Tests: a friend row as the server sends it, for the user `userId`. */
export function friendJson(userId: number, extra: JsonObject = {}): JsonObject {
  return {
    id: 5000 + userId,
    friend_user_id: userId,
    nickname: `好友${userId}`,
    remark: null,
    velmo_id: `9000${userId}`,
    active_status: 1,
    nickname_color: colours.black,
    is_me: 0,
    ...extra,
  };
}

/** A page of friends as the server sends it. */
export function friendsPage(list: JsonObject[]): JsonObject {
  return { list, total: list.length, page: 1, page_size: 100 };
}

export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refused = () => ({ code: 403, message: '操作失败', data: null });

/** Tests: a friend page over the page kit, signed in as `ME`; requests are answered by path. */
export async function mountFriendsPage(page: ReactElement, routes: Routes = {}): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(page, { signedIn: user(ME) });
  return kit;
}

/**
 * Holds the next `times` requests to `path` until the returned function is called; the fake
 * server records a held request only once it is let through.
 */
export function holdRequests(kit: PageTestKit, path: string, times = Number.POSITIVE_INFINITY): () => void {
  const pass = kit.api.fetchMock.getMockImplementation();
  if (!pass) throw new Error('the fake server has no implementation');
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let left = times;
  kit.api.fetchMock.mockImplementation(async (input, init) => {
    if (new URL(String(input)).pathname === path && left > 0) {
      left--;
      await gate;
    }
    return pass(input, init);
  });
  return release;
}
