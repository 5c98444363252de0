/*
 * Takes a group's robot from activation with a card to its rules, on one server shared by three
 * tests. The seed gives the owner the card and the group, and the tests find the group's id by its
 * name. They must run in order: the first activates the robot and saves the switches, the second
 * opens the settings that this unlocked, and the third checks that a refused change leaves the
 * saved mute as it was. Screens are driven on signed-in phones, while saved values and refusals
 * are read over the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type SeedUser, seedUsers } from '../server/seed';
import { type App, openChat, signedInPhone, startApp, still, top } from './harness';

/**
 * These ids must be those of users in seedUsers. The card and the group are added to the entry
 * whose id equals OWNER; without one, the group would not exist.
 */
const OWNER = 10001; // 林小雨
const ADMIN = 10002; // 张伟: an administrator of the robot group, without the robot right
const MEMBER = 10003; // 王芳
/**
 * Serves both as the title by which the chat is opened and as the key for finding the group's id
 * after the start, so it must be unique among the seeded groups.
 */
const GROUP = '机器人体验群';

/** 林小雨 holds a robot card and owns a group whose administrator may not manage its robot. */
const users: SeedUser[] = seedUsers.map((u) =>
  u.id === OWNER
    ? {
        ...u,
        coupons: [...(u.coupons ?? []), { category: 'group_robot' }],
        groups: [
          ...(u.groups ?? []),
          {
            name: GROUP,
            members: [ADMIN, MEMBER],
            admins: [{ id: ADMIN, can_edit_group: 1, can_pin_message: 1 }],
          },
        ],
      }
    : u,
);

describe('group robots', () => {
  let app: App;
  let groupId: number;

  beforeAll(async () => {
    app = await startApp({ users });
    // The id is not in the seed entry, so it is looked up in the running server's store. If no
    // group had the name, reading id would throw and the setup would fail here.
    groupId = [...chatStoreOf(app.server.store).groups.values()].find((g) => g.name === GROUP)!.id;
    await app.sendText(OWNER, groupId, '大家好', 'group');
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('the owner activates the robot with a held card, turns on the welcome text and 全员禁言; a member’s chat is muted', async () => {
    const { page } = await signedInPhone(app, OWNER);
    const chat = await openChat(page, GROUP);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    const robotRow = info.getByTestId('robot-row');
    await robotRow.getByText('未开通').waitFor();
    await robotRow.click();

    const intro = top(page, 'group-robot');
    await intro.getByText('入群欢迎语').waitFor();
    await intro.getByText('我是你的专属群管').waitFor();
    await still(page, 'robot-activation');
    // The carousel moves one card at a time and the long dot follows it.
    const swiper = intro.getByTestId('robot-swiper');
    // Two card widths to the left edge of the third card: with cards 300 wide, left is 600. The
    // third of the six dots must then be the current one.
    await swiper.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect
      .poll(() =>
        intro.getByTestId('robot-dot').evaluateAll((d) => d.map((x) => x.getAttribute('aria-current'))),
      )
      .toEqual([null, null, 'true', null, null, null]);

    await intro.getByRole('button', { name: '使用机器人券' }).click();
    const picker = top(page, 'my-coupons');
    await picker.getByText('群机器人券').first().waitFor();
    // Playwright refuses to click a locator that matches several elements, so first() is needed
    // once the owner holds more than one card.
    await picker.getByRole('button', { name: '选择' }).first().click();
    const dialog = page.getByRole('dialog', { name: '开通群机器人' });
    await dialog.getByText('确定使用此卡券为本群开通群机器人吗？').waitFor();
    await dialog.getByTestId('dialog-confirm').click();
    await page.getByText('群机器人开通成功').waitFor();

    const settings = top(page, 'group-robot-manage');
    await settings.getByText('机器人配置').waitFor();
    // A fresh robot has every switch off, so the ones found on after saving come from the taps
    // below.
    expect(await settings.getByRole('switch', { checked: true }).count()).toBe(0);
    await settings.getByText('启用欢迎语').click();
    await settings.getByPlaceholder('请输入欢迎语').fill('欢迎加入机器人体验群！');
    await settings.getByText('全员禁言').click();
    await settings.getByText('启用发言规则').click();
    await settings.getByRole('button', { name: '发言规则配置' }).waitFor();
    // The success message is waited out so that it does not cover the picture, whatever the speed
    // of the run.
    await page.getByText('群机器人开通成功').waitFor({ state: 'detached' });
    await still(page, 'robot-settings');
    await settings.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await settings.waitFor({ state: 'detached' });
    await info.getByTestId('robot-row').getByText('已开通').waitFor();

    const saved = await app
      .as(OWNER)
      .ok<Record<string, unknown>>('GET', `/api/robot/get_robot_config/${groupId}`);
    // Only the listed fields are compared. Switches are kept as 1 or 0, and auto_mute_enabled,
    // which was not touched, must still be 0.
    expect(saved).toMatchObject({
      welcome_enabled: 1,
      welcome_message: '欢迎加入机器人体验群！',
      member_mute_all: 1,
      speech_enabled: 1,
      auto_mute_enabled: 0,
    });

    const member = await signedInPhone(app, MEMBER);
    const memberChat = await openChat(member.page, GROUP);
    // The mute notice is awaited first because count() does not wait: on a chat not yet drawn it
    // would find no text box and pass for the wrong reason.
    await memberChat.getByRole('button', { name: '全员禁言' }).waitFor();
    expect(await memberChat.getByRole('textbox').count()).toBe(0);
    expect(member.errors).toEqual([]);
  }, 120_000);

  it('the owner sets a speech rule to a 15-minute mute and looks at the member cleanup rules', async () => {
    const { page, errors } = await signedInPhone(app, OWNER);
    const chat = await openChat(page, GROUP);
    await chat.getByRole('button', { name: '聊天信息' }).click();
    const info = top(page, 'chat-info');
    await info.getByTestId('robot-row').getByText('已开通').click();
    const settings = top(page, 'group-robot-manage');
    // Saved earlier: the speech rules are on, so their link shows at once.
    await settings.getByRole('button', { name: '发言规则配置' }).click();

    const speech = top(page, 'group-robot-speech');
    await speech.getByText('发送敏感词').waitFor();
    await speech.getByText('禁言(30分钟)').waitFor();
    await still(page, 'robot-speech-rules');
    // The button's name goes on with the current handling, which this test changes. Matching only
    // its start finds the same row before and after.
    await speech.getByRole('button', { name: /^发送广告/ }).click();
    const sheet = page.getByTestId('action-sheet');
    await sheet.getByText('选择处理方式').waitFor();
    await still(page, 'robot-speech-sheet');
    await sheet.getByRole('button', { name: '禁言' }).click();
    const dialog = page.getByRole('dialog', { name: '设置禁言时间' });
    const field = dialog.getByPlaceholder('请输入禁言分钟数');
    // The field must take the focus by itself when the dialog opens, so the minutes can be typed
    // without a tap.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await still(page, 'robot-minutes-dialog');
    await field.fill('15');
    await dialog.getByTestId('dialog-confirm').click();
    await speech
      .getByRole('button', { name: /^发送广告/ })
      .getByText('禁言(15分钟)')
      .waitFor();

    // An empty field reads as 0 minutes: the stand-in refuses it and the row stays as it was.
    await speech.getByRole('button', { name: /^发送广告/ }).click();
    // Locators are resolved at each use, so sheet and dialog made for the first round also serve
    // the newly opened ones.
    await sheet.getByRole('button', { name: '禁言' }).click();
    await dialog.getByPlaceholder('请输入禁言分钟数').fill('');
    await dialog.getByTestId('dialog-confirm').click();
    // The refusal has to be seen before the row is read. The row already said 15 minutes, so
    // checking it first would pass before the server had answered.
    await page.getByText('禁言时间须为1到43200分钟').waitFor();
    await speech
      .getByRole('button', { name: /^发送广告/ })
      .getByText('禁言(15分钟)')
      .waitFor();

    await speech.getByRole('button', { name: '返回' }).click();
    await speech.waitFor({ state: 'detached' });
    await settings.getByText('启用成员清理').click();
    await settings.getByRole('button', { name: '成员清理配置' }).click();
    const cleanupPage = top(page, 'group-robot-activity');
    await cleanupPage.getByText('7天未发言').waitFor();
    // The refusal message from the step before must be gone, or it would show in the picture of
    // the cleanup rules.
    await page.getByText('禁言时间须为1到43200分钟').waitFor({ state: 'detached' });
    await still(page, 'robot-cleanup-rules');
    await cleanupPage.getByRole('button', { name: /^30天未发言/ }).click();
    await sheet.getByText('选择处理方式').waitFor();
    await still(page, 'robot-cleanup-sheet');
    await sheet.getByRole('button', { name: '移出群聊' }).click();
    await cleanupPage
      .getByRole('button', { name: /^30天未发言/ })
      .getByText('移出群聊')
      .waitFor();
    expect(errors).toEqual([]);
  }, 120_000);

  it('an administrator without the robot right is refused by the stand-in with its message', async () => {
    // The value sent differs from the saved one, which the first test set to 1. A change wrongly
    // let through would therefore show in the owner's reading at the end.
    const r = await app.as(ADMIN).post(`/api/robot/update_robot_config`, {
      group_id: groupId,
      member_mute_all: false,
    });
    expect(r).toEqual({ code: 403, message: '您没有管理群机器人的权限', data: null });
    const rules = await app.as(ADMIN).get(`/api/robot/get_speech_rules/${groupId}`);
    expect(rules).toEqual({ code: 403, message: '您没有管理群机器人的权限', data: null });
    // Read as the owner, since the administrator may not read robot settings either. The 1 shows
    // that the refused call wrote nothing.
    expect(
      (await app.as(OWNER).ok<Record<string, unknown>>('GET', `/api/robot/get_robot_config/${groupId}`))
        .member_mute_all,
    ).toBe(1);
  });
});
