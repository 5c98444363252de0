/*
 * Checks the decision functions behind the profile, appearance, privacy and block pages without
 * rendering anything. Mostly these are tables in which a row gives the input and the expected
 * result, so a new edge case is usually one more row. Functions that answer related questions are
 * run on the same row, which pins down where their answers agree and where they are meant to
 * differ. Records and list items come from the shared user fixture or from fromJson, so the rules
 * see the shapes the pages work with.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { ConversationItem } from '../../types/ConversationItem';
import { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import {
  backgroundFileName,
  colorChanged,
  colorIndexOf,
  colorText,
  initialBackground,
  ownPicturePath,
} from './appearanceRules';
import { activeStatusText, filterRows, rowOfChat, rowOfFriend } from './blockRules';
import { findMeBody, findMeCount, permissionLabel } from './privacyRules';
import { canSave, type HeldCard, isGif, maskMobileNo, saveBody } from './profileRules';

const NO_CARD: HeldCard = { id: null, type: null };
const NICK_CARD: HeldCard = { id: 77, type: 'nickname_modify' };
/**
 * A card of the other category, used to show that merely holding some card does not make the
 * nickname form saveable.
 */
const AVATAR_CARD: HeldCard = { id: 78, type: 'dynamic_avatar' };

describe('profile rules', () => {
  const stored = user(7, { nickname: '小雨', bio: '你好' });
  const noBio = user(7, { nickname: '小雨', bio: null });

  // Columns: case name, typed nickname, typed bio, stored record, held card, whether "完成" is blue,
  // and the body sent. Blue does not imply a request: an unchanged form with a nickname card is
  // blue but sends null, and so is a blank nickname, which differs from the stored one yet may not
  // be saved.
  it.each<[string, string, string, ReturnType<typeof user>, HeldCard, boolean, JsonObject | null]>([
    ['unchanged', '小雨', '你好', stored, NO_CARD, false, null],
    ['unchanged up to blanks', ' 小雨 ', '你好  ', stored, NO_CARD, false, null],
    [
      'unchanged with a nickname card: blue, still nothing sent',
      '小雨',
      '你好',
      stored,
      NICK_CARD,
      true,
      null,
    ],
    ['unchanged with a dynamic-avatar card', '小雨', '你好', stored, AVATAR_CARD, false, null],
    ['a new nickname sends both', ' 新名 ', '你好', stored, NO_CARD, true, { nickname: '新名', bio: '你好' }],
    [
      'a new nickname with a nickname card adds its id',
      '新名',
      '你好',
      stored,
      NICK_CARD,
      true,
      { nickname: '新名', bio: '你好', nickname_coupon_id: 77 },
    ],
    ['a bio of blanks is saved empty', '小雨', '   ', stored, NO_CARD, true, { nickname: '小雨', bio: '' }],
    ['no stored bio counts as empty', '小雨', '  ', noBio, NO_CARD, false, null],
    ['a blank nickname sends nothing', '   ', '新简介', stored, NO_CARD, true, null],
  ])('%s', (_name, nickname, bio, u, card, blue, body) => {
    expect(canSave(nickname, bio, u, card)).toBe(blue);
    expect(saveBody(nickname, bio, u, card)).toEqual(body);
  });

  // Seven characters is the boundary. For 1234567 the first three stay, the next four become stars
  // and nothing is left after them, giving 123****; six characters are shown unmasked.
  it.each([
    [null, ''],
    ['', ''],
    ['123456', '123456'],
    ['1234567', '123****'],
    ['13800001234', '138****1234'],
  ])('mobile %s shows as "%s"', (mobile, shown) => {
    expect(maskMobileNo(mobile)).toBe(shown);
  });

  // Either sign is enough, the name's ending or the media type. In the last row gif stands at the
  // start of the name and the type is empty, so neither applies.
  it.each([
    ['a.gif', 'image/png', true],
    ['A.GIF', 'image/jpeg', true],
    ['a.png', 'image/gif', true],
    ['a.png', 'image/png', false],
    ['gif.png', '', false],
  ])('%s (%s) is a GIF: %s', (name, type, gif) => {
    expect(isGif(name, type)).toBe(gif);
  });
});

describe('appearance rules', () => {
  // Reading a stored colour is lenient: letter case, a missing # and a doubled # do not matter,
  // and eight digits match when the leading pair is FF. With 80 in front the same colour is not
  // recognised. Whatever matches no swatch opens as index 0.
  it.each<[string | null, number]>([
    [null, 0],
    ['#F15A5A', 1],
    ['#f15a5a', 1],
    ['F7B500', 2],
    ['##4a90e2', 3],
    ['#FF00E5FF', 6],
    ['#8000E5FF', 0],
    ['#123456', 0],
    ['not a colour', 0],
    ['', 0],
  ])('stored %s opens with colour %i', (stored, index) => {
    expect(colorIndexOf(stored)).toBe(index);
  });

  // Unlike the lookup above, this comparison is exact. Index 1 against #f15a5a counts as changed
  // because of letter case, and index 0 against no stored colour counts as changed too, although
  // the page opens on that swatch.
  it.each<[number, string | null, boolean]>([
    [1, '#F15A5A', false],
    [1, '#f15a5a', true],
    [0, null, true],
    [0, '#000000', false],
  ])('colour %i against stored %s: "完成" blue %s', (index, stored, blue) => {
    expect(colorChanged(index, stored)).toBe(blue);
  });

  it('saves upper-case RRGGBB texts', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(colorText)).toEqual([
      '#000000',
      '#F15A5A',
      '#F7B500',
      '#4A90E2',
      '#B620E0',
      '#6DD400',
      '#00E5FF',
    ]);
  });

  // Index -1 means that a custom picture is in use, and only then is customPath set. A path has to
  // lie under /documents/ and must not step out through "..". Other paths, an empty path and
  // unknown preset names fall back to index 0.
  it.each<[string | null, { index: number; customPath: string | null }]>([
    [null, { index: 0, customPath: null }],
    ['gradient_ocean', { index: 2, customPath: null }],
    ['color3', { index: 7, customPath: null }],
    ['no_such_preset', { index: 0, customPath: null }],
    ['path:/documents/chat_bg_1.jpg', { index: -1, customPath: '/documents/chat_bg_1.jpg' }],
    ['path:/tmp/picked/x.jpg', { index: 0, customPath: null }],
    ['path:/documents/../tmp/x.jpg', { index: 0, customPath: null }],
    ['path:', { index: 0, customPath: null }],
  ])('stored background %s', (id, expected) => {
    expect(initialBackground(id)).toEqual(expected);
    expect(ownPicturePath(id)).toBe(expected.customPath);
  });

  // The copy's name is built from the given time plus the picked file's extension, with its letter
  // case kept. Folders are dropped, and a name without an extension gets no trailing dot.
  it.each([
    ['IMG_1.JPG', 'chat_bg_1700000000000.JPG'],
    ['photo', 'chat_bg_1700000000000'],
    ['a/b/c.png', 'chat_bg_1700000000000.png'],
  ])('the copy of %s is named %s', (picked, name) => {
    expect(backgroundFileName(picked, 1_700_000_000_000)).toBe(name);
  });
});

describe('privacy rules', () => {
  it.each<[number | null, string]>([
    [1, '所有人'],
    [2, '我的联系人'],
    [3, '隐藏'],
    [4, '隐藏'],
    [null, '隐藏'],
  ])('permission %s reads "%s"', (code, label) => {
    expect(permissionLabel(code)).toBe(label);
  });

  it('the find-me body takes the other two keys from the record, leaving out a missing one', () => {
    // Covers three stored states at once: off, missing and on. The 0 is still sent along, because
    // only null or undefined is left out, while the count takes in only flags equal to 1 and so
    // gives 1 here.
    const r = user(7, { search_by_id: 0, search_by_nickname: null, search_by_qrcode: 1 });
    expect(findMeBody('search_by_id', true, r)).toEqual({ search_by_id: 1, search_by_qrcode: 1 });
    expect(findMeBody('search_by_qrcode', false, r)).toEqual({ search_by_id: 0, search_by_qrcode: 0 });
    expect(findMeBody('search_by_nickname', true, null)).toEqual({ search_by_nickname: 1 });
    expect(findMeCount(r)).toBe(1);
    expect(findMeCount(user(7, { search_by_id: 1, search_by_nickname: 1, search_by_qrcode: 1 }))).toBe(3);
    expect(findMeCount(null)).toBe(0);
  });
});

describe('block rules', () => {
  it.each<[number | null, string]>([
    [0, '在线'],
    [1, '近期曾上线'],
    [2, '一个月内上线'],
    [3, '很久未上线'],
    [4, '离线'],
    [null, '离线'],
  ])('activity %s reads "%s"', (code, text) => {
    expect(activeStatusText(code)).toBe(text);
  });

  // Builds a row through fromJson, as for server data. The public number is typed unknown so that
  // a case can pass it as text, as a number or as null.
  const friend = (id: number | null, nickname: string, remark: string | null, velmoId: unknown) =>
    rowOfFriend(FriendListItem.fromJson({ friend_user_id: id, nickname, remark, velmo_id: velmoId }));

  // The query is lower-cased but public numbers are not, so AB123 is found by neither ab nor AB:
  // both searches become ab. Digits are unaffected, and 45 finds the number 456. A remark is
  // searched as well as the nickname, and an empty query keeps the rows in order.
  it('a search is lower-cased and trimmed; names are lower-cased, public numbers are not', () => {
    const rows = [
      friend(1, 'Alice', null, 'AB123'),
      friend(2, 'bob', 'Bobby', 456),
      friend(3, '陈', null, null),
    ];
    const names = (q: string) => filterRows(rows, q).map((r) => r.nickname);
    expect(names(' ALI ')).toEqual(['Alice']);
    expect(names('ab')).toEqual([]);
    expect(names('AB')).toEqual([]);
    expect(names('bobby')).toEqual(['bob']);
    expect(names('45')).toEqual(['bob']);
    expect(names('')).toEqual(['Alice', 'bob', '陈']);
  });

  it('a chat row takes its name and colour from the conversation, and a row without a user offers nothing', () => {
    const c = rowOfChat(
      ConversationItem.fromJson({
        id: 1,
        type: 'chat',
        target_id: 20,
        name: 'Zed',
        name_color: '#F15A5A',
        velmo_id: '900',
        is_archived: false,
        is_pinned: false,
        unread_count: 0,
      }),
    );
    // The user id comes from the conversation's target_id, 20, not from its own id, 1. The
    // conversation given here has no activity value, and the row reports 0.
    expect([c.userId, c.nickname, c.nicknameColor, c.activeStatus, c.velmoId]).toEqual([
      20,
      'Zed',
      '#F15A5A',
      0,
      '900',
    ]);
    expect(filterRows([c], 'zed')).toHaveLength(1);
    expect(friend(null, 'x', null, 1).userId).toBeNull();
  });
});
