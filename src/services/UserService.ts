import { AccountRetentionResponse } from '../types/AccountRetentionResponse';
import type { BasicDTO } from '../types/BasicDTO';
import { IntegralListResponse } from '../types/IntegralListResponse';
import { isJsonObject, type JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { UserIdentifyResponse } from '../types/UserIdentifyResponse';
import { UserIdentifyStatus } from '../types/UserIdentifyStatus';
import { UserIdentityInfo } from '../types/UserIdentityInfo';
import { Log } from '../utils/Log';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeMap, decodeRecord, seg } from './decode';

/** "LoginResponse" and its id when the map carries one: never any other value of the record. */
function describeUser(m: unknown): string {
  const id = isJsonObject(m) && typeof m.id === 'number' ? ` id=${m.id}` : '';
  return `LoginResponse${id}`;
}

/**
 * The user's own record and other users' records, app foreground and background reports,
 * push device registration, points, password, account retention, identity verification and
 * privacy settings.
 */
export class UserService {
  async appEnterBackground(): Promise<void> {
    await XHttp.getInstance().get('/api/user/app_enter_background');
  }

  async appEnterForeground(): Promise<void> {
    await XHttp.getInstance().get('/api/user/app_enter_foreground');
  }

  async openMyInfo(): Promise<LoginResponse | null> {
    return decodeRecord(await XHttp.getInstance().get('/api/user/open_my_info'), LoginResponse.fromJson);
  }

  async openUserByUserId(userId: number): Promise<LoginResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().get(`/api/user/open_user_by_user_id/${seg(userId)}`),
      LoginResponse.fromJson,
    );
  }

  /**
   * Body from the caller (a map of user record keys). The request and the reply are logged by
   * record type and id only: the map and the reply hold personal data.
   */
  async updateMyInfo(data: JsonObject): Promise<LoginResponse | null> {
    Log.inst.error(`updateMyInfo request: ${describeUser(data)}`);
    const res: BasicDTO | null = await XHttp.getInstance().put('/api/user/update_my_info', { data });
    Log.inst.error(
      res === null
        ? 'updateMyInfo reply: nothing'
        : `updateMyInfo reply: code=${res.code} ${describeUser(res.data)}`,
    );
    return decodeRecord(res, LoginResponse.fromJson);
  }

  /** Body from the caller; whatever the reply, nothing comes back. */
  async registerDevice(data: JsonObject): Promise<void> {
    await XHttp.getInstance().post('/api/user/register_device', { data });
  }

  /** Body from the caller. */
  async receiveIntegral(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/user/receive_integral', { data }));
  }

  /** Body from the caller. */
  async receiveGroupIntegral(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/user/receive_group_integral', { data }));
  }

  /** Body from the caller. */
  async sendIntegral(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/user/send_integral', { data }));
  }

  /** Body from the caller. */
  async sendGroupIntegral(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/user/send_group_integral', { data }));
  }

  /** Body from the caller. */
  async getIntegralList(data: JsonObject): Promise<IntegralListResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/user/get_integral_list', { data }),
      IntegralListResponse.fromJson,
    );
  }

  /** Body from the caller; shows the loading overlay. */
  async changePassword(data: JsonObject): Promise<number | null> {
    return decodeInt(await XHttp.getInstance().post('/api/user/change_password', { data, isLoading: true }));
  }

  /** Shows the loading overlay. */
  async setAccountRetention(retention: number): Promise<AccountRetentionResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/user/set_account_retention', {
        data: { retention },
        isLoading: true,
      }),
      AccountRetentionResponse.fromJson,
    );
  }

  async getAccountRetention(): Promise<AccountRetentionResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().get('/api/user/get_account_retention'),
      AccountRetentionResponse.fromJson,
    );
  }

  async getIdentifyStatus(): Promise<UserIdentifyStatus | null> {
    return decodeRecord(
      await XHttp.getInstance().get('/api/user/get_identify_status'),
      UserIdentifyStatus.fromJson,
    );
  }

  /** Body from the caller; shows the loading overlay. */
  async userIdentify(data: JsonObject): Promise<UserIdentifyResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/user/user_identify', { data, isLoading: true }),
      UserIdentifyResponse.fromJson,
    );
  }

  async getIdentityInfo(): Promise<UserIdentityInfo | null> {
    return decodeRecord(
      await XHttp.getInstance().get('/api/user/get_identity_info'),
      UserIdentityInfo.fromJson,
    );
  }

  async setCallPermission(permission: number): Promise<JsonObject | null> {
    return decodeMap(
      await XHttp.getInstance().post('/api/user/set_call_permission', { data: { permission } }),
    );
  }

  async setGroupInvitePermission(permission: number): Promise<JsonObject | null> {
    return decodeMap(
      await XHttp.getInstance().post('/api/user/set_group_invite_permission', { data: { permission } }),
    );
  }

  /** Body from the caller. */
  async setFindMeSettings(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/user/set_find_me_settings', { data }));
  }

  async setBlockAutoGreeting(block: number): Promise<JsonObject | null> {
    return decodeMap(
      await XHttp.getInstance().post('/api/user/set_block_auto_greeting', { data: { block } }),
    );
  }
}
