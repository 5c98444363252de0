/*
 * Fetches the app version record: the reply of the POST goes through `decodeRecord`, and callers
 * must be ready for null as well as a rejected promise.
 */
import type { JsonObject } from '../types/Json';
import { SystemVersionResponse } from '../types/SystemVersionResponse';
import { XHttp } from '../utils/XHttp';
import { decodeRecord } from './decode';

/** The app version record. */
export class AppService {
  /** Body from the caller. */
  async getSystemVersion(data: JsonObject): Promise<SystemVersionResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/sys_version/get_system_version', { data }),
      SystemVersionResponse.fromJson,
    );
  }
}
