/*
 * Checks the geometry of the contacts list as plain arithmetic, without drawing anything. Small
 * lists of letters go through the header flags, the index bar, the letter jump and the stacked
 * layout, all with a unit that halves design units so that offsets can be worked out by hand. One
 * test runs the jump and the layout on the same list, because the two compute an offset separately
 * and have to agree.
 */
import { describe, expect, it } from 'vitest';
import { FriendListItem } from '../../types/FriendListItem';
import { alphabetIndex, contactsLayout, headerFlags, letterJumpOffset, toolsHeight } from './ContactsLayout';
import { withoutMe } from './ContactsState';
import { friend, LETTERS_FIXTURE } from './ContactsTestKit';

/** A 375-pixel screen: W(120) = 60, W(48) = 24, so a friend row with its divider is 61. */
const half = (n: number) => n / 2;

/**
 * Without the own entry the letters run A, a, B, B, absent, absent, C.
 */
const listed = withoutMe(LETTERS_FIXTURE.map((j) => FriendListItem.fromJson(j)));
/**
 * Friend ids start at 1 while list indexes start at 0.
 */
const ofLetters = (...letters: (string | null)[]) => letters.map((l, i) => friend(i + 1, l));

describe('letter headers and the index bar', () => {
  it('puts a header where the letter changes, case-sensitively, and an absent letter only equals another', () => {
    expect(listed.map((f) => f.friend_user_id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(headerFlags(listed)).toEqual([true, true, true, false, true, false, true]);
  });

  // The order follows character codes: "#" is 35 and "A" is 65, so "#" comes first.
  it.each([
    ['upper-cases, drops duplicates, absent letters and the own entry', listed, ['A', 'B', 'C']],
    ['sorts by character code, not by locale', ofLetters('b', 'Z', '#', 'a'), ['#', 'A', 'B', 'Z']],
    ['drops empty letters', ofLetters('', null, 'k'), ['K']],
    ['is empty without friends', [], []],
  ])('the index %s', (_name, list, letters) => {
    expect(alphabetIndex(list)).toEqual(letters);
  });
});

describe('the letter jump', () => {
  it.each([
    // i = 0, h = 0: just below the tool rows.
    ['the first friend', listed, 'A', 2 * 61],
    // i = 2 after "A" and "a", both with headers.
    ['a letter after its lower-case twin', listed, 'B', 2 * 61 + 2 * 61 + 2 * 24],
    // i = 6; headers above 0, 1, 2 and 4 (the second "B" and the second absent letter have none).
    ['past letterless friends', listed, 'C', 2 * 61 + 6 * 61 + 4 * 24],
    // friend 4, with headers above friends 0 and 2.
    ['friend 4 after two headers', ofLetters('A', 'A', 'B', 'B', 'C'), 'C', 2 * 61 + 4 * 61 + 2 * 24],
  ])('to %s', (_name, list, letter, offset) => {
    expect(letterJumpOffset(list, letter, half)).toBe(offset);
  });

  // One friend with a header precedes "b", which gives 122 + 61 + 24 = 207.
  it('finds the lower-case row when the upper-case letter comes later', () => {
    // "b" (friend 1) comes before "B" (friend 2): the jump to "B" lands on the first of them.
    expect(letterJumpOffset(ofLetters('A', 'b', 'B'), 'B', half)).toBe(2 * 61 + 61 + 24);
  });

  it.each([
    ['a letter no friend has', 'D'],
    ["the own entry's letter", 'Z'],
    ['a lower-case letter (the bar holds upper-case ones)', 'a'],
  ])('does nothing for %s', (_name, letter) => {
    expect(letterJumpOffset(listed, letter, half)).toBeNull();
  });

  // The jump multiplies counts while the layout adds up heights, so a fractional unit could round
  // them differently. For "C" both stop at the "c" of index 7, with five headers before it: 122 +
  // 7 * 61 + 5 * 24 = 669.
  it('lands on the top of the block the list draws for that friend, for every letter of the bar', () => {
    const list = ofLetters('A', 'a', 'a', null, 'B', 'b', 'b', 'c', 'C', 'C', 'D');
    const layout = contactsLayout(headerFlags(list), half);
    for (const letter of alphabetIndex(list)) {
      const i = list.findIndex((f) => f.first_letter?.toUpperCase() === letter);
      expect(letterJumpOffset(list, letter, half)).toBeCloseTo(layout.starts[i], 9);
    }
  });
});

describe('the list layout', () => {
  it('stacks the tool rows, then each friend with its header and divider', () => {
    const layout = contactsLayout([true, false, true], half);
    expect(toolsHeight(half)).toBe(122);
    // Spreading turns the typed arrays into plain ones, which `toEqual` needs to match. A block
    // with a header is 24 + 60 + 1 = 85.
    expect([...layout.starts]).toEqual([122, 122 + 85, 122 + 85 + 61]);
    expect([...layout.heights]).toEqual([85, 61, 85]);
    expect(layout.total).toBe(122 + 85 + 61 + 85);
  });

  it('is only the tool rows without friends', () => {
    expect(contactsLayout([], half).total).toBe(122);
  });
});
