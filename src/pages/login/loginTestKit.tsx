import { fireEvent, screen, within } from '@testing-library/react';
import { userJson } from '../../models/userFixtures';
import type { JsonObject } from '../../types/Json';

/** Replies of the sign-in endpoints, for `serve` of the page test kit. */
export const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
export const refused = (data: unknown = null) => ({ code: 400, message: '不行', data });

/** The record of a user as the sign-in replies give it. */
export function signedInUser(id = 5, extra: JsonObject = {}): JsonObject {
  return userJson(id, { access_token: `token-${id}`, ...extra });
}

/**
 * Taps the first row of `country` on the dial-code picker once its list is drawn. The row is
 * found by its name and then its button: a role query over the picker's couple of hundred
 * rows costs about a second of a busy machine each time a wait retries it.
 */
export async function tapCountry(country: string): Promise<void> {
  const list = await screen.findByTestId('country-list');
  const row = within(list).getAllByText(country, { selector: 'span' })[0].closest('button');
  if (!row) throw new Error(`the row of ${country} is not a button`);
  fireEvent.click(row);
}
