// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountFriendsPage } from './friendsTestKit';
import { ManageContacts } from './ManageContacts';

afterEach(() => cleanup());

describe('the management hub', () => {
  it('shows its title and the rows under their sections, in order', async () => {
    await mountFriendsPage(<ManageContacts />);
    expect(screen.getByRole('banner').textContent).toContain('好友/群组管理');
    const page = screen.getByTestId('manage-contacts');
    // The text is joined without separators, so this one string checks the titles, their order and
    // that nothing else stands between them.
    expect(page.textContent).toContain('联系人好友管理好友黑名单好友已注销好友被封禁群组群组管理群组被封禁');
  });

  // The last column is the exact props of the opened page; an empty object means the row passes no
  // parameters.
  it.each<[string, string, unknown]>([
    ['好友管理', 'FriendManage', {}],
    ['好友黑名单', 'FriendStatusManage', { status: 2 }],
    ['好友已注销', 'FriendStatusManage', { status: 3 }],
    ['好友被封禁', 'FriendStatusManage', { status: 0 }],
    ['群组管理', 'GroupManage', {}],
    ['群组被封禁', 'GroupStatusManage', {}],
  ])('"%s" opens %s with %j', async (row, name, params) => {
    const kit = await mountFriendsPage(<ManageContacts />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(await kit.pushed(1)).toEqual([name]);
    // The second argument of the first push is the page's React element, so its props can be
    // compared without drawing the page.
    expect((kit.push.mock.calls[0][1] as ReactElement).props).toEqual(params);
  });
});
