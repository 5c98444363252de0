/**
 * The contacts tab of an account with 5,000 friends, on the whole app (wholeApp.ts): each
 * sample starts the app signed in, lets it settle on the chats tab and taps the contacts tab,
 * until its first friend row is drawn, against 50 plain rows of the same names drawn in the
 * floor page. Once, after that: scrolling through all 5,000 a screen at a time must keep the
 * rows mounted bounded (the list is windowed) and reach the last friend, and the index bar's
 * last letter must land on that letter's header.
 */
import type { BenchResult } from './run';
import {
  floorOf,
  onFloor,
  quiet,
  SAMPLES,
  Samples,
  signIn,
  startApp,
  step,
  tapUntilDrawn,
  withWholeApp,
} from './wholeApp';

const COUNT = 5000;
/** Rows mounted at once may not exceed this, whatever the length of the list. */
const MOUNT_BOUND = 60;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export default async function contactsBench(): Promise<BenchResult[]> {
  return withWholeApp('contacts-bench', async (kit, phone) => {
    const me = kit.addUser({ nickname: '联系人多' });
    const per = Math.ceil(COUNT / LETTERS.length);
    const names: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const letter = LETTERS[Math.floor(i / per)];
      const name = `${letter}好友${i + 1}`;
      names.push(name);
      kit.befriend(me, kit.addUser({ nickname: name, first_letter: letter }));
    }
    const last = names[names.length - 1];
    step('seeded');
    await signIn(phone, kit.token(me));
    const app = phone.app;
    const samples = new Samples<'open' | 'floor'>();
    for (let i = 1; i <= SAMPLES; i++) {
      const floor = await onFloor(phone, (f, t) => f.drawRows(t), names.slice(0, 50));
      await startApp(phone);
      await quiet(app);
      const open = await tapUntilDrawn(
        app,
        app.getByRole('tab', { name: '联系人' }),
        '[data-testid="friend-row"]',
      );
      samples.add({ open, floor }, `sample ${i}/${SAMPLES}`);
    }
    await quiet(app);

    const scroll = await app.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="contacts-list"]');
      if (!list) throw new Error('no contacts list');
      let most = 0;
      for (let guard = 0; guard < 10_000; guard++) {
        most = Math.max(most, document.querySelectorAll('[data-testid="contacts-list"] [data-row]').length);
        const max = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= max - 1) break;
        list.scrollTop = Math.min(max, list.scrollTop + list.clientHeight);
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
      }
      return { most, text: list.textContent ?? '' };
    });
    const reachedLast = scroll.text.includes(last);

    const jump = await app.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-testid="contacts-list"]')!;
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
      const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid="index-bar"] button')];
      const target = buttons[buttons.length - 1];
      target.click();
      const letter = target.textContent;
      // Until the list stops moving (it may animate to the letter).
      let before = -1;
      for (let i = 0; i < 600 && list.scrollTop !== before; i++) {
        before = list.scrollTop;
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
      }
      const top = list.getBoundingClientRect().top;
      const header = [...document.querySelectorAll<HTMLElement>('[data-testid="letter-header"]')].find(
        (h) => h.textContent === letter && Math.abs(h.getBoundingClientRect().top - top) <= 1,
      );
      return {
        letter,
        landed: header !== undefined,
        mounted: document.querySelectorAll('[data-testid="contacts-list"] [data-row]').length,
      };
    });
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);

    return [
      {
        name: `chats tab → contacts tab with ${COUNT.toLocaleString('en')} friends: tap to the first friend row drawn`,
        ...samples.stats('open'),
        floor: floorOf('50 plain rows of the same names drawn', samples.stats('floor')),
        checks: [
          {
            text: `rows mounted at most ${MOUNT_BOUND} while scrolling through (most: ${scroll.most})`,
            pass: scroll.most <= MOUNT_BOUND,
          },
          { text: 'the scroll reaches the last friend', pass: reachedLast },
          {
            text: `the index bar's "${jump.letter}" lands on its header, ${jump.mounted} rows mounted`,
            pass: jump.landed && jump.mounted <= MOUNT_BOUND,
          },
        ],
      },
    ];
  });
}
