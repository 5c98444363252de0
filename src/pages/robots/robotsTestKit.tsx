import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { ReplyRuleResponse } from '../../types/ReplyRuleResponse';

export { group } from '../groups/groupsTestKit';

/** The group of the fixtures. */
const GROUP_ID = 12;

export const ok = (data: unknown) => () => ({ code: 200, message: '', data });
export const refused = () => ({ code: 403, message: '您没有管理群机器人的权限', data: null });

/** A keyword rule as the server sends it. */
export function ruleJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    group_id: GROUP_ID,
    keyword: `关键词${id}`,
    match_type: 1,
    match_type_name: '精确匹配',
    case_sensitive: 0,
    case_sensitive_name: '忽略大小写',
    reply_type: 1,
    reply_type_name: '文本',
    reply_content: `回复${id}`,
    reply_interval: 0,
    enabled: 1,
    enabled_name: '已开启',
    priority: 0,
    trigger_count: 0,
    created_at: '2026-01-01 08:00:00',
    ...extra,
  };
}
export const rule = (id: number, extra: JsonObject = {}) => ReplyRuleResponse.fromJson(ruleJson(id, extra));

/** A robot page over the page kit, signed in; requests are answered by path. */
export async function mountRobotPage(view: ReactElement, routes: Routes = {}): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(view, { signedIn: user(7) });
  return kit;
}

export const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
export const save = () => tap('保存');

/** The rows of a rule list: title, value and status tag. */
export function listedRows(): string[][] {
  return screen
    .queryAllByTestId('rule-row')
    .map((r) => Array.from(r.children).map((c) => c.textContent ?? ''));
}

/** Rows are this wide in the tests (the test DOM lays nothing out). */
const ROW_WIDTH = 375;

/** Swipes the rule row showing `title` from right to left by `dx` pixels and lets it go. */
export function swipe(title: string, dx: number): void {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(ROW_WIDTH);
  const row = screen.getByText(title).closest('[data-testid="swipe-delete-row"]') as HTMLElement;
  const content = row.lastElementChild as HTMLElement;
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 20, button: 0, pointerType: 'touch' });
  // The events are stamped a second apart, so the row reads a slow drag however busy the
  // machine is: only the distance decides, never a fling made of back-to-back events.
  let now = performance.now();
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
  try {
    fireEvent.pointerDown(content, at(360));
    now += 1000;
    fireEvent.pointerMove(content, at(350));
    now += 1000;
    fireEvent.pointerMove(content, at(360 - dx));
    now += 1000;
    fireEvent.pointerUp(content, at(360 - dx));
  } finally {
    clock.mockRestore();
  }
}

/** The confirmation dialog, once it shows. */
export async function dialog(): Promise<HTMLElement> {
  return await screen.findByRole('dialog');
}

/** Picks an option in the option sheet titled `title`. */
export async function pickInSheet(title: string, option: string): Promise<void> {
  const sheet = await screen.findByRole('dialog', { name: title });
  fireEvent.click(within(sheet).getByText(option));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

/** The options of the open sheet titled `title`, with the current one marked by "*". */
export async function sheetOptions(title: string): Promise<string[]> {
  const sheet = await screen.findByRole('dialog', { name: title });
  return within(sheet)
    .getAllByTestId('action-sheet-row')
    .map((r) => {
      const current = r.querySelector('[aria-label="当前"]') !== null;
      return `${r.textContent}${current ? '*' : ''}`;
    });
}

/** Lets timers and promise chains run for `ms`. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
