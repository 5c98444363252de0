import { DrawLotteryResponse } from '../types/DrawLotteryResponse';
import type { JsonObject } from '../types/Json';
import { LotteryActivityResponse } from '../types/LotteryActivityResponse';
import { LotteryExchangeRecord } from '../types/LotteryExchangeRecord';
import { LotteryExchangeResponse } from '../types/LotteryExchangeResponse';
import { LotteryPoolListResponse } from '../types/LotteryPoolListResponse';
import { LotteryRecord } from '../types/LotteryRecord';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeList, decodePage, decodeRecord } from './decode';

/** The points lottery and the benefit exchange. Bodies come from the caller, sent unchanged. */
export class LotteryService {
  async getLotteryActivities() {
    return decodeList(
      await XHttp.getInstance().get('/api/lottery/get_lottery_activities'),
      LotteryActivityResponse.fromJson,
    );
  }

  /** Body: "activity_id". */
  async getLotteryPoolList(data: JsonObject = {}) {
    return decodeList(
      await XHttp.getInstance().post('/api/lottery/get_lottery_pool_list', { data }),
      LotteryPoolListResponse.fromJson,
    );
  }

  /** Body: "activity_id" and "type" (1, 2 or 3 for one, five or ten draws). */
  async drawLottery(data: JsonObject = {}) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/lottery/draw_lottery', { data }),
      DrawLotteryResponse.fromJson,
    );
  }

  /** The winners' list. */
  async getLotteryRecordsList(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/lottery/get_lottery_records_list', { data }),
      LotteryRecord.fromJson,
    );
  }

  /** The signed-in user's prizes; the body may name one "activity_id". */
  async getMyLotteryRecordsList(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/lottery/get_my_lottery_records_list', { data }),
      LotteryRecord.fromJson,
    );
  }

  async getLotteryWelfaresList() {
    return decodeList(
      await XHttp.getInstance().get('/api/lottery/get_lottery_welfares_list'),
      LotteryExchangeResponse.fromJson,
    );
  }

  /** Body: "welfare_id". Not null only when the server took the exchange. */
  async exchangeWelfare(data: JsonObject = {}) {
    return decodeInt(await XHttp.getInstance().post('/api/lottery/exchange_welfare', { data }));
  }

  async getMyExchangeRecords(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/lottery/get_my_exchange_records', { data }),
      LotteryExchangeRecord.fromJson,
    );
  }
}
