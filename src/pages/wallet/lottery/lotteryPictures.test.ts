/*
 * Checks that lotteryPicture finds an address for the page's pictures and for those chosen by
 * prizeImage and prizeKind, and null for other paths.
 */
import { describe, expect, it } from 'vitest';
import { lotteryPicture } from './lotteryPictures';
import { prizeImage, prizeKind } from './lotteryRules';

const LOTTERY = 'lib/assets/images/lottery/';
const PAGE_PICTURES = [
  'lottery_bg',
  'feng_che',
  'points',
  'light_1',
  'light_2',
  'halo_1',
  'halo_2',
  'wheel',
  'pointer',
  'wheel_bottom',
  'one_time',
  'five_times',
  'ten_times',
  'time_box',
  'reward_exchange',
  'finger',
];
/**
 * The last name, 其他, matches no keyword, so the fallback picture is covered too.
 */
const PRIZE_NAMES = [
  '折扣',
  '经验',
  '靓号',
  '机器人',
  '刷新',
  '置顶',
  '头像',
  '昵称',
  '活跃',
  '创建',
  '积分',
  '其他',
];

describe('the lottery’s pictures', () => {
  it.each(PAGE_PICTURES)('the app ships %s.png', (file) => {
    expect(lotteryPicture(`${LOTTERY}${file}.png`)).toEqual(expect.any(String));
  });

  it('every prize picture and prize kind picture is shipped', () => {
    for (const name of PRIZE_NAMES) {
      expect(lotteryPicture(prizeImage(name))).toEqual(expect.any(String));
      expect(lotteryPicture(prizeKind(name).image)).toEqual(expect.any(String));
    }
  });

  // In order: a name with characters outside a-z, 0-9 and _, an ending other than .png (refused
  // although the shipped files are .svg), a valid name with no file, and a path outside the
  // lottery folder.
  it.each([`${LOTTERY}../mall/x.png`, `${LOTTERY}wheel.svg`, `${LOTTERY}missing.png`, 'https://x/y.png'])(
    '%s gives no picture',
    (path) => {
      expect(lotteryPicture(path)).toBeNull();
    },
  );
});
