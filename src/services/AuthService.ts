import type { JsonObject } from '../types/Json';
import { LoginMethodResponse } from '../types/LoginMethodResponse';
import { LoginResponse } from '../types/LoginResponse';
import { TurnCredentialsResponse } from '../types/TurnCredentialsResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeRecord, decodeString, seg } from './decode';

/** Verification codes, sign-in, registration, password check, sign-in method, call relay credentials. */
export class AuthService {
  /** Body from the caller. */
  async sendCode(data: JsonObject): Promise<string | null> {
    return decodeString(await XHttp.getInstance().post('/api/auth/send_code', { data }));
  }

  /** Body from the caller. */
  async verifyCode(data: JsonObject): Promise<string | null> {
    return decodeString(await XHttp.getInstance().post('/api/auth/verify_code', { data }));
  }

  /** Body from the caller; the user comes back with its sign-in token. */
  async loginByCode(data: JsonObject): Promise<LoginResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/auth/login_by_code', { data }),
      LoginResponse.fromJson,
    );
  }

  /** Body from the caller; the user comes back with its sign-in token. */
  async register(data: JsonObject): Promise<LoginResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/auth/register', { data }),
      LoginResponse.fromJson,
    );
  }

  /** Body from the caller; the user comes back with its sign-in token. */
  async login(data: JsonObject): Promise<LoginResponse | null> {
    return decodeRecord(await XHttp.getInstance().post('/api/auth/login', { data }), LoginResponse.fromJson);
  }

  /** Body from the caller. */
  async verifyPassword(data: JsonObject): Promise<number | null> {
    return decodeInt(await XHttp.getInstance().post('/api/auth/verify_password', { data }));
  }

  /**
   * The sign-in method of a public account number. The number is typed by the user, so it
   * goes into the path encoded; an empty one sends nothing.
   */
  async getLoginMethod(velmoId: string): Promise<LoginMethodResponse | null> {
    if (velmoId === '') return null;
    return decodeRecord(
      await XHttp.getInstance().get(`/api/auth/get_login_method/${seg(velmoId)}`),
      LoginMethodResponse.fromJson,
    );
  }

  /** Body from the caller. */
  async setLoginMethod(data: JsonObject): Promise<number | null> {
    return decodeInt(await XHttp.getInstance().post('/api/auth/set_login_method', { data }));
  }

  async getTurnCredentials(): Promise<TurnCredentialsResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().get('/api/auth/get_turn_credentials'),
      TurnCredentialsResponse.fromJson,
    );
  }
}
