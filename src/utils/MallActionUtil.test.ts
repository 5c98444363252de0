/*
 * Drives the voucher use flow with fake handles and checks what it asks, sends and reports. The
 * helpers install a fake picker, dialog and request functions in the static handles and start the
 * flow; `run` also records the dialogs and toasts for the cases to compare. The flow returns no
 * promise, so the helpers wait for one of their mocks to be called instead. Handles and toast
 * spies are shared module state and have to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ConfirmAnswer,
  type MallActionHandles,
  MallActionUtil,
  type UseFlowContext,
} from './MallActionUtil';
import { ToastUtil } from './ToastUtil';

afterEach(() => {
  MallActionUtil.handles = null;
  vi.restoreAllMocks();
});

/**
 * Left-out fields give a flow that succeeds. Null is not the same as left out: a null `group` is a
 * picker closed without a choice, and a null `reply` is a refused request.
 */
interface Run {
  group?: { id: number } | null;
  answers?: ConfirmAnswer[];
  reply?: unknown;
  throws?: Error;
  velmoId?: string;
}

/** Runs one flow to its end; gives what it asked, sent and reported. */
async function run(code: string, name: string, needsGroup: boolean, r: Run = {}) {
  // Copied because the dialog mock shifts answers off the list. Two confirms are the default since
  // a pretty number asks a second time after its activation.
  const answers = [...(r.answers ?? ['confirm', 'confirm'])];
  const dialogs: { title: string; content: string; confirmText: string }[] = [];
  const sent: [string, unknown][] = [];
  const send =
    (what: string) =>
    async (...args: unknown[]) => {
      // A single argument is recorded bare and several as a list: `applyCoupon(31, 500)` becomes
      // `[31, 500]`, the other requests their body object. Recording comes before the throw, so a
      // failing request still counts as sent.
      sent.push([what, args.length === 1 ? args[0] : args]);
      if (r.throws) throw r.throws;
      // The flow takes any reply but null or undefined as success, so null has to pass through
      // here unchanged.
      return r.reply === undefined ? 1 : r.reply;
    };
  const handles: MallActionHandles = {
    pickGroup: vi.fn(async () => (r.group === undefined ? { id: 500 } : r.group)),
    confirm: vi.fn(async (_nav, opts) => {
      dialogs.push(opts);
      // When the scripted answers run out, the dialog counts as dismissed, which ends the flow
      // without the callback.
      return answers.shift() ?? 'dismiss';
    }),
    activatePrettyNumber: send('activatePrettyNumber'),
    activateGroupPrettyNumber: send('activateGroupPrettyNumber'),
    applyCoupon: send('useCoupon'),
    applyGroupActivityCoupon: send('useGroupActivityCoupon'),
  };
  MallActionUtil.handles = handles;
  const toasts: string[] = [];
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
  vi.spyOn(ToastUtil, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
  vi.spyOn(ToastUtil, 'showLoading').mockImplementation(() => undefined);
  const hide = vi.spyOn(ToastUtil, 'hideLoading').mockImplementation(() => undefined);
  let velmo = r.velmoId ?? '80010001';
  const context: UseFlowContext = {
    navigation: null,
    isOnScreen: () => true,
    close: vi.fn(),
    velmoId: () => velmo,
    reloadMe: vi.fn(async () => {
      // The reload swaps the ID for the voucher's name, so the moment at which the flow reads
      // `velmoId()` shows in the text of the success dialog.
      velmo = name;
    }),
  };
  const onDone = vi.fn();
  MallActionUtil.showUseFlow(context, code, 31, name, needsGroup, onDone);
  // This would time out for a flow that ends before its dialog; such flows go through
  // `runWithoutDialog`.
  await vi.waitFor(() => expect(handles.confirm).toHaveBeenCalled());
  // The dialog has been called, but its answer, the request and the reload are still to come as
  // promise steps. No mock waits on a timer, so a zero timeout fires after all of them.
  await new Promise((res) => setTimeout(res, 0));
  return { handles, dialogs, sent, toasts, context, onDone, hide };
}

describe('the voucher use flow', () => {
  it.each<[string, string, boolean, string, string, [string, unknown]]>([
    [
      'pretty_number',
      '888888',
      false,
      '使用确认',
      '确认要激活靓号 “888888” 到您的账户吗？',
      ['activatePrettyNumber', { user_coupon_id: 31 }],
    ],
    [
      'group_pretty_number',
      '666666',
      true,
      '激活确认',
      '确认要将靓号 “666666” 绑定到选中的群组吗？',
      ['activateGroupPrettyNumber', { group_id: 500, user_coupon_id: 31 }],
    ],
    ['group_robot', '群机器人券', true, '激活确认', '确认要使用 “群机器人券” 吗？', ['useCoupon', [31, 500]]],
    [
      'group_activity_coupon',
      '群活跃券',
      true,
      '激活确认',
      '确认要使用 “群活跃券” 吗？',
      ['useGroupActivityCoupon', { group_id: 500, coupon_id: 31 }],
    ],
  ])(
    '%s: asks under its title and wording, and sends its request',
    async (code, name, needsGroup, title, content, request) => {
      const f = await run(code, name, needsGroup);
      expect(f.handles.pickGroup).toHaveBeenCalledTimes(needsGroup ? 1 : 0);
      if (needsGroup)
        expect(f.handles.pickGroup).toHaveBeenCalledWith(null, '选择目标群组', `正在对群组使用: ${name}`);
      // Only the first dialog is compared, because the `pretty_number` row opens a second one
      // after its success.
      expect(f.dialogs[0]).toEqual({ title, content, confirmText: '确认' });
      expect(f.sent).toEqual([request]);
      expect(f.onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('a pretty number activated names the ID from before the reload, and either button ends it', async () => {
    const f = await run('pretty_number', '888888', false, {
      velmoId: '80010001',
      answers: ['confirm', 'cancel'],
    });
    // The flow keeps the old ID before calling `reloadMe`. Read afterwards, it would be 888888
    // already and the text would name the new ID twice.
    expect(f.dialogs[1]).toEqual({
      title: '激活成功',
      content: '您的账号 ID 已由 80010001 替换为 888888\n请注意妥善保管。',
      confirmText: '确定',
    });
    expect(f.onDone).toHaveBeenCalledTimes(1);
    // The success dialog takes the place of the toast, which the flow shows for codes other than
    // `pretty_number`.
    expect(f.toasts).toEqual([]);
  });

  it('a tap outside the success dialog calls nothing', async () => {
    // The first answer confirms the use, the second leaves the success dialog. The voucher is used
    // by then, yet the callback stays out on a dismiss.
    const f = await run('pretty_number', '888888', false, { answers: ['confirm', 'dismiss'] });
    expect(f.onDone).not.toHaveBeenCalled();
  });

  it.each<[string, Run, boolean]>([
    ['no group chosen closes the calling page with true', { group: null }, true],
    ['cancelling the dialog closes the calling page with true', { answers: ['cancel'] }, true],
    ['a tap outside the dialog only closes it', { answers: ['dismiss'] }, false],
  ])('%s', async (_, r, closes) => {
    const f =
      r.group === null
        ? await runWithoutDialog('group_robot', r)
        : await run('group_robot', '群机器人券', true, r);
    expect(f.sent).toEqual([]);
    if (closes) expect(f.context.close).toHaveBeenCalledWith(true);
    else expect(f.context.close).not.toHaveBeenCalled();
    expect(f.onDone).not.toHaveBeenCalled();
  });

  it('other codes: "操作成功" then the callback; a refusal reports nothing more; a throw its message', async () => {
    const ok = await run('group_robot', '群机器人券', true);
    expect(ok.toasts).toEqual(['success:操作成功']);
    const refused = await run('group_robot', '群机器人券', true, { reply: null });
    // A null reply ends the flow right after the loading toast is hidden, before the user is
    // reloaded, so there is neither a toast nor a callback.
    expect(refused.toasts).toEqual([]);
    expect(refused.onDone).not.toHaveBeenCalled();
    expect(refused.context.close).not.toHaveBeenCalled();
    const thrown = await run('group_activity_coupon', '群活跃券', true, { throws: new Error('boom') });
    expect(thrown.toasts).toEqual(['error:操作失败: boom']);
    // Hiding sits in a `finally` around the request, so the loading toast goes away on a throw
    // too, before the error toast appears.
    expect(thrown.hide).toHaveBeenCalled();
    expect(thrown.onDone).not.toHaveBeenCalled();
  });
});

/** A flow that ends before any dialog (no group chosen). */
async function runWithoutDialog(code: string, r: Run) {
  const sent: unknown[] = [];
  const handles: MallActionHandles = {
    pickGroup: vi.fn(async () => r.group ?? null),
    confirm: vi.fn(async () => 'confirm' as const),
    // `push` returns the new length, a number the flow would take as success, so a request sent by
    // mistake would show up in `sent`.
    activatePrettyNumber: async (b) => sent.push(b),
    activateGroupPrettyNumber: async (b) => sent.push(b),
    applyCoupon: async (b) => sent.push(b),
    applyGroupActivityCoupon: async (b) => sent.push(b),
  };
  MallActionUtil.handles = handles;
  const context: UseFlowContext = {
    navigation: null,
    isOnScreen: () => true,
    close: vi.fn(),
    velmoId: () => '',
    reloadMe: async () => undefined,
  };
  const onDone = vi.fn();
  MallActionUtil.showUseFlow(context, code, 31, 'x', true, onDone);
  // Closing the page is the last step of this path, so nothing of the flow is left to run once it
  // is seen.
  await vi.waitFor(() => expect(context.close).toHaveBeenCalled());
  expect(handles.confirm).not.toHaveBeenCalled();
  return { sent, context, onDone };
}
