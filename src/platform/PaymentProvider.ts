/**
 * The stand-in payment apps' side of the payment: a browser has neither WeChat Pay nor Alipay,
 * so their stand-ins show a plain payment sheet and tell the stand-in server's simulated
 * provider what the user chose. Only that provider marks an order paid in the server's
 * records; the stand-in then answers as the real app would.
 */

/** What the user does on the payment sheet; "none" leaves the payment unanswered. */
export type PaymentChoice = 'pay' | 'cancel' | 'fail' | 'none';

/** A test handle: answers payments without a sheet (null: show the sheet). */
export const paymentTestHandle: { choice: PaymentChoice | null } = { choice: null };

/**
 * How long the sheet's buttons ignore taps after it opens: the sheet rises under the finger
 * that tapped "立即充值", and a second tap of that finger must not choose for the user.
 */
const SHEET_ARM_MS = 300;

/** The sheet's clock (tests give their own): the time in milliseconds, and a one-off timer. */
export const paymentSheetClock: { now(): number; after(ms: number, run: () => void): void } = {
  now: () => performance.now(),
  after: (ms, run) => {
    setTimeout(run, ms);
  },
};

let providerUrl = '';

/** Start-up: where the simulated provider listens (the API base URL). */
export function setPaymentProviderUrl(url: string): void {
  providerUrl = url.replace(/\/+$/, '');
}

/** Tells the provider the user's choice; gives whether it took it. */
async function tellProvider(
  channel: 'wechat' | 'alipay',
  ref: string,
  outcome: PaymentChoice,
): Promise<boolean> {
  if (outcome === 'none') return false;
  try {
    const res = await fetch(`${providerUrl}/api/provider/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel, ref, outcome }),
    });
    const body = (await res.json()) as { code?: unknown };
    return body.code === 200;
  } catch {
    return false;
  }
}

const CHOICES: { choice: PaymentChoice; label: string; colour: string }[] = [
  { choice: 'pay', label: '确认支付', colour: 'var(--accent-pay-green)' },
  { choice: 'cancel', label: '取消支付', colour: 'var(--text-grey)' },
  { choice: 'fail', label: '模拟失败', colour: 'var(--red-65-2)' },
  { choice: 'none', label: '不返回结果', colour: 'var(--text-grey)' },
];

function showSheet(title: string, amount: string | null): Promise<PaymentChoice> {
  return new Promise((resolve) => {
    const shade = document.createElement('div');
    shade.setAttribute('role', 'dialog');
    shade.setAttribute('aria-label', title);
    shade.dataset.testid = 'fake-payment';
    shade.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:var(--black-a45);display:flex;align-items:flex-end;justify-content:center;';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;max-width:480px;background:var(--white);border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;font-family:sans-serif;';
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = 'font-size:17px;font-weight:600;text-align:center;color:var(--text-dark);';
    sheet.append(head);
    const note = document.createElement('div');
    note.textContent = amount === null ? '模拟支付' : `模拟支付 ¥${amount}`;
    note.style.cssText = 'font-size:13px;text-align:center;color:var(--text-grey);margin:8px 0 16px;';
    sheet.append(note);
    const openedAt = paymentSheetClock.now();
    const buttons: HTMLButtonElement[] = [];
    for (const c of CHOICES) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = c.label;
      b.disabled = true;
      b.style.cssText = `display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:8px;font-size:15px;color:var(--white);background:${c.colour};`;
      b.onclick = () => {
        if (paymentSheetClock.now() - openedAt < SHEET_ARM_MS) return;
        shade.remove();
        resolve(c.choice);
      };
      buttons.push(b);
      sheet.append(b);
    }
    shade.append(sheet);
    document.body.append(shade);
    paymentSheetClock.after(SHEET_ARM_MS, () => {
      for (const b of buttons) b.disabled = false;
    });
  });
}

/**
 * Runs one payment on the stand-in: the sheet (or the test handle) gives the choice, the
 * provider records it; a payment the provider did not take counts as failed.
 */
export async function runStandInPayment(
  channel: 'wechat' | 'alipay',
  ref: string,
  amount: string | null,
): Promise<PaymentChoice> {
  const choice =
    paymentTestHandle.choice ??
    (typeof document === 'undefined'
      ? 'cancel'
      : await showSheet(channel === 'wechat' ? '微信支付' : '支付宝', amount));
  if (choice === 'none') return choice;
  const taken = await tellProvider(channel, ref, choice);
  return taken ? choice : 'fail';
}
