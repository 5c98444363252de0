// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_CODES, type CountryCode, flagOf } from '../../constants/CountryCodes';
import { mountPage } from '../../test/mountPage';
import { CountryCodePage, filterCountries, groupCountries } from './CountryCodePage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Each section as "letter: name name …". */
function sections(query: string): string[] {
  // Filters first and groups what is left, so a letter whose rows are all filtered out has no
  // section. Each letter in `alphabet` has its entry in `grouped`, which the non-null assertion
  // below relies on.
  const { grouped, alphabet } = groupCountries(filterCountries(COUNTRY_CODES, query));
  return alphabet.map(
    (l) =>
      `${l}: ${grouped
        .get(l)!
        .map((c) => c.name)
        .join(' ')}`,
  );
}

describe('the table', () => {
  it('holds 151 rows in 19 sections, A first and Z last, with the rows that stand twice', () => {
    expect(COUNTRY_CODES).toHaveLength(151);
    const { grouped, alphabet } = groupCountries(COUNTRY_CODES);
    expect(alphabet).toEqual('ABCDEFGHJKLMNRSWXYZ'.split(''));
    // Rows that stand twice in the table are kept by the grouping, not merged.
    expect(grouped.get('R')!.map((c) => c.name)).toEqual(['日本', '日本']);
    expect(grouped.get('Z')!.map((c) => c.name)).toEqual(['中国', '中非共和国', '乍得', '智利']);
    expect(COUNTRY_CODES.filter((c) => c.name === '埃及')).toHaveLength(2);
    // The last row is not one of the Z rows above, so the table itself is not in letter order.
    expect(COUNTRY_CODES.at(-1)!.name).toBe('索马里');
  });

  it.each([
    ['孟加拉国', '+880', 'B', 'BD'],
    ['几内亚', '+224', 'G', 'GN'],
    ['几内亚比绍', '+245', 'G', 'GW'],
    ['葡萄牙', '+351', 'B', 'PT'],
    ['牙买加', '+1876', 'Y', 'JM'],
  ])('%s: %s, letter %s, flag of %s', (name, dialCode, letter, iso) => {
    // Compares the whole row, found by its exact name, so 几内亚 cannot be mistaken for 几内亚比绍.
    expect(COUNTRY_CODES.find((c) => c.name === name)).toEqual({ name, dialCode, letter, flag: flagOf(iso) });
  });

  it('gives both 加拿大 rows the same contents', () => {
    const rows = COUNTRY_CODES.filter((c) => c.name === '加拿大');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(rows[1]);
    expect(rows[0]).toEqual({ name: '加拿大', dialCode: '+1', flag: '\u{1F1E8}\u{1F1E6}', letter: 'J' });
  });
});

describe('filter', () => {
  // The expected sections show matching anywhere in the name or the dial code: "86" finds 中国 and
  // also 斯洛文尼亚, whose code is +386. The query is not trimmed, so "中国 " finds nothing, and section
  // letters are not searched.
  it.each<[string, string, string[]]>([
    ['a number', '86', ['S: 斯洛文尼亚', 'Z: 中国']],
    [
      '"+1"',
      '+1',
      [
        'A: 安提瓜和巴布达 安圭拉',
        'B: 巴巴多斯 百慕大',
        'D: 多米尼克 多米尼加',
        'G: 格林纳达',
        'J: 加拿大 加拿大',
        'M: 美国',
        'Y: 牙买加',
      ],
    ],
    ['a space', ' ', []],
    ['a letter', 'Z', []],
    ['latin letters', 'aa', []],
    ['a Chinese name', '几内亚', ['B: 巴布亚新几内亚', 'C: 赤道几内亚', 'G: 几内亚 几内亚比绍']],
    ['a name with a space after it', '中国 ', []],
  ])('%s', (_, query, expected) => {
    expect(sections(query)).toEqual(expected);
  });

  // Every dial code contains a "+", so that query narrows nothing.
  it('matches every row for no query and for "+"', () => {
    expect(filterCountries(COUNTRY_CODES, '')).toEqual(COUNTRY_CODES);
    expect(filterCountries(COUNTRY_CODES, '+')).toEqual(COUNTRY_CODES);
  });
});

describe('the page', () => {
  it('filters as the user types and closes with the tapped row', async () => {
    const t = await mountPage(<CountryCodePage />);
    const list = await screen.findByTestId('country-list');
    expect(within(list).getAllByRole('button')).toHaveLength(151);
    fireEvent.change(screen.getByPlaceholderText('搜索国家/地区名称或代码'), { target: { value: '+1' } });
    const rows = within(list).getAllByRole('button');
    // The same 11 rows as the "+1" case of the filter: 2 + 2 + 2 + 1 + 2 + 1 + 1 over its seven
    // sections.
    expect(rows).toHaveLength(11);
    // Taps the second of the two 加拿大 rows. Their contents are equal, so the result proves the
    // country but not which row was tapped.
    fireEvent.click(within(list).getAllByRole('button', { name: /加拿大/ })[1]);
    const chosen = (await t.closed) as CountryCode;
    expect([chosen.name, chosen.dialCode]).toEqual(['加拿大', '+1']);
  });

  it('shows nothing when nothing matches', async () => {
    await mountPage(<CountryCodePage />);
    fireEvent.change(await screen.findByPlaceholderText('搜索国家/地区名称或代码'), {
      target: { value: 'xyz' },
    });
    // No children at all means that the section headings go together with their rows.
    expect(screen.getByTestId('country-list').children).toHaveLength(0);
  });
});
