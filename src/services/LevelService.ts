import { CheckinResponse } from '../types/CheckinResponse';
import { CheckinStatusResponse } from '../types/CheckinStatusResponse';
import { ExperienceMultiplierResponse } from '../types/ExperienceMultiplierResponse';
import { GrowthDetailResponse } from '../types/GrowthDetailResponse';
import type { JsonObject } from '../types/Json';
import { LevelResponse } from '../types/LevelResponse';
import { MyRankResponse } from '../types/MyRankResponse';
import { RankItem } from '../types/RankItem';
import { RankSettingResponse } from '../types/RankSettingResponse';
import { UserLevelInfoResponse } from '../types/UserLevelInfoResponse';
import { WelfareStatusResponse } from '../types/WelfareStatusResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeList, decodePage, decodeRecord } from './decode';

/**
 * The level area: level and experience, multipliers, today's growth, check-in, welfare tasks
 * and the leaderboard. Bodies passed in as maps are sent unchanged.
 */
export class LevelService {
  async getLevelInfo() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_level_info'),
      UserLevelInfoResponse.fromJson,
    );
  }

  /** The table of levels: a bare list, not a page. */
  async getLevelList() {
    return decodeList(await XHttp.getInstance().get('/api/level/get_level_list'), LevelResponse.fromJson);
  }

  async getExperienceMultiplier() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_experience_multiplier'),
      ExperienceMultiplierResponse.fromJson,
    );
  }

  async getGrowthDetail() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_growth_detail'),
      GrowthDetailResponse.fromJson,
    );
  }

  async getCheckinStatus() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_checkin_status'),
      CheckinStatusResponse.fromJson,
    );
  }

  /** Today's check-in; posts no body. */
  async checkin() {
    return decodeRecord(await XHttp.getInstance().post('/api/level/checkin'), CheckinResponse.fromJson);
  }

  async getWelfareStatus() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_welfare_status'),
      WelfareStatusResponse.fromJson,
    );
  }

  /** Claims the new-user experience (posts no body); gives the experience granted. */
  async claimNewUserExperience() {
    return decodeInt(await XHttp.getInstance().post('/api/level/claim_new_user_experience'));
  }

  /**
   * One leaderboard list, read leniently: a missing or non-array list gives no rows and a
   * missing or non-numeric total gives 0; page and page size must still be integers.
   */
  async getLevelRank(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/level/get_level_rank', { data: params }),
      RankItem.fromJson,
      'tolerant',
    );
  }

  async getMyRank() {
    return decodeRecord(await XHttp.getInstance().get('/api/level/get_my_rank'), MyRankResponse.fromJson);
  }

  async getRankSetting() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/level/get_rank_setting'),
      RankSettingResponse.fromJson,
    );
  }

  /** Changes the leaderboard setting; gives the setting after the change. */
  async setRankSetting(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/level/set_rank_setting', { data: params }),
      RankSettingResponse.fromJson,
    );
  }
}
