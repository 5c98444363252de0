/*
 * Walks through the help centre in a browser, with both tests sharing one app that is started
 * before them and closed after them. Each test signs in a phone of its own as the same user,
 * reaches the help page through the assistant's chat, and ends by requiring that the phone
 * collected no errors. Screens are found by test id and their contents by visible text, so a
 * reworded question or answer makes a wait time out.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type App, signedInPhone, startApp } from './harness';

const A = 10001; // 林小雨, who has a violation on record

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined here; the optional call keeps a TypeError from
  // being added to the startup failure.
  await app?.close();
});

/** Opens the help centre from the assistant's "帮助与反馈" button. */
async function openHelpCentre(page: Page) {
  const row = page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText('Velmo小助手', { exact: true }) });
  await row.getByRole('button').first().click();
  await page
    .getByTestId('chat-system')
    .getByRole('button', { name: /帮助与反馈/ })
    .click();
  return page.getByTestId('help-feedback-page');
}

it('in the built app, the assistant’s "帮助与反馈" opens the help centre, its answers and my violations', async () => {
  const { page, errors } = await signedInPhone(app, A);
  const help = await openHelpCentre(page);
  await help.getByRole('tab', { name: '账号问题' }).waitFor();
  await help.getByText('账号被限制怎么办？').click();
  await page.getByTestId('help-answer').getByText('可在安全中心查看违规记录并申诉。').waitFor();
  await page.getByTestId('help-detail-page').getByRole('button', { name: '返回' }).click();
  await help.getByRole('button', { name: '违规查询' }).click();
  await page.getByTestId('my-violation-page').getByText('广告营销 - 群发广告').waitFor();
  expect(errors).toEqual([]);
});

it('shows one tab’s questions at a time, and a question opens its own answer after switching tabs', async () => {
  const { page, errors } = await signedInPhone(app, A);
  const help = await openHelpCentre(page);
  await help.getByRole('tab', { name: '聊天问题' }).click();
  await help.getByText('消息发送失败怎么办？').waitFor();
  // The account tab's questions, drawn but hidden, are not on screen.
  await help.getByText('如何修改绑定的手机号？').waitFor({ state: 'hidden' });
  await help.getByRole('tab', { name: '账号问题' }).click();
  await help.getByText('消息发送失败怎么办？').waitFor({ state: 'hidden' });
  await help.getByText('如何修改绑定的手机号？').click();
  const detail = page.getByTestId('help-detail-page');
  await detail
    .getByTestId('help-answer')
    .getByText(/按提示验证后即可更换/)
    .waitFor();
  // count() does not wait, so absence is checked only after the right answer has appeared.
  expect(await detail.getByText('请检查网络后重试。', { exact: false }).count()).toBe(0);
  expect(errors).toEqual([]);
});
