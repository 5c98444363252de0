/*
 * Runs `AppService.getSystemVersion` against a fake API and checks both ends of the call: the
 * request that goes out and what becomes of the reply. The cases separate two kinds of bad
 * outcome. A refused, empty or failed request gives null, while an accepted reply whose data has
 * the wrong shape throws a TypeError.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { SystemVersionResponse } from '../types/SystemVersionResponse';
import { OverlayService } from '../utils/OverlayService';
import { AppService } from './AppService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const version: JsonObject = {
  id: 3,
  ver_no: '1.2.0',
  channel_id: 1,
  in_review: 1,
  intro: null,
  app_id: 'velmo',
  platform: 'android',
  url: null,
  state: 1,
  android_company: null,
  ios_company: null,
  app_type: null,
  create_time: '2024-05-06 07:08:09',
};
const body = { ver_no: '1.2.0', platform: 'android' };

describe('AppService.getSystemVersion', () => {
  it('posts the caller body to the version endpoint without the overlay', async () => {
    // Starts as a value that the snapshot check cannot accept: if the reply callback never ran,
    // `seen` would still be 'unset' and the `toBeNull` below would fail.
    let seen: unknown = 'unset';
    api.reply(() => {
      seen = OverlayService.getSnapshot().loading;
      return { code: 200, message: '', data: null };
    });
    await new AppService().getSystemVersion(body);
    expect(api.calls).toHaveLength(1);
    expect(api.last()).toMatchObject({
      method: 'POST',
      path: '/api/sys_version/get_system_version',
      query: {},
    });
    expect(api.last().body).toStrictEqual(body);
    expect(seen).toBeNull();
  });

  it('decodes the version record', async () => {
    api.data(version);
    const r = await new AppService().getSystemVersion(body);
    expect(r).toBeInstanceOf(SystemVersionResponse);
    expect(r).toEqual(SystemVersionResponse.fromJson(version));
    expect(r?.in_review).toBe(1);
  });

  it('gives nothing for a refused reply, a null data or a failed request', async () => {
    // The record itself is valid, so it is the code 500 alone that makes the result null.
    api.data(version, 500);
    expect(await new AppService().getSystemVersion(body)).toBeNull();
    api.data(null);
    expect(await new AppService().getSystemVersion(body)).toBeNull();
    api.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await new AppService().getSystemVersion(body)).toBeNull();
  });

  // Each row is an argument list, so the extra brackets matter: the first case passes a list
  // holding the record, the second bare text, the third a record whose `create_time` is null.
  it.each([[[version]], ['1.2.0'], [{ ...version, create_time: null }]])(
    'rejects a data that does not fit: %j',
    async (bad) => {
      api.data(bad);
      await expect(new AppService().getSystemVersion(body)).rejects.toThrow(TypeError);
    },
  );
});
