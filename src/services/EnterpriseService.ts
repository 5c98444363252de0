/*
 * Turns each business-tool action into one HTTP call followed by one decoding step. A method
 * awaits the shared `XHttp` instance and hands the reply to the decoder that matches the expected
 * shape: a list or record built by a `fromJson` reader, a plain object, a raw array or an integer.
 * A failed request yields null, whereas data of the wrong shape makes the promise reject with a
 * TypeError, so callers have two outcomes to handle. The class keeps no state of its own, and no
 * method depends on an earlier call.
 */
import { AutoReplyRuleResponse } from '../types/AutoReplyRuleResponse';
import type { Json, JsonObject } from '../types/Json';
import { OfflineReplyItem } from '../types/OfflineReplyItem';
import { QuickReplyItem } from '../types/QuickReplyItem';
import { TaskResponse } from '../types/TaskResponse';
import { UpdateGreetingResponse } from '../types/UpdateGreetingResponse';
import { XHttp } from '../utils/XHttp';
import { decodeArray, decodeInt, decodeList, decodeMap, decodeRecord, seg } from './decode';

/**
 * The business tools area ("/api/enterprise/", and another user's business settings under
 * "/api/business_member/"). Every write is a POST of the caller's map, sent unchanged.
 */
export class EnterpriseService {
  // ---- quick replies
  async getQuickReplies(): Promise<QuickReplyItem[] | null> {
    // The reader is passed as a bare function, so it cannot count on `this` being its class. One
    // bad entry fails the whole list: a good reply followed by one with id 3.5 rejects and does
    // not return the good one.
    return decodeList(
      await XHttp.getInstance().get('/api/enterprise/get_quick_replies'),
      QuickReplyItem.fromJson,
    );
  }
  async addQuickReply(data: JsonObject): Promise<JsonObject | null> {
    // An empty object is a normal success for a write, so callers should compare with null to
    // detect failure. A bare value such as 1 or "ok" is not an object and rejects.
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/add_quick_reply', { data }));
  }
  async updateQuickReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/update_quick_reply', { data }));
  }
  /**
   * The id travels in the body as `reply_id`, not in the path.
   */
  async deleteQuickReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/delete_quick_reply', { data }));
  }

  // ---- automatic replies
  async getAutoReplies(): Promise<AutoReplyRuleResponse[] | null> {
    // The reader is lenient about all but the text: `{ content: 'a' }` becomes a rule whose other
    // two fields are null, while `{ id: 1 }` is refused.
    return decodeList(
      await XHttp.getInstance().get('/api/enterprise/get_auto_replies'),
      AutoReplyRuleResponse.fromJson,
    );
  }
  async addAutoReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/add_auto_reply', { data }));
  }
  async updateAutoReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/update_auto_reply', { data }));
  }
  async deleteAutoReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/delete_auto_reply', { data }));
  }

  // ---- offline replies
  async getOfflineReplies(): Promise<OfflineReplyItem[] | null> {
    // Stricter than the automatic replies: an entry holding just `content` fails the list here.
    return decodeList(
      await XHttp.getInstance().get('/api/enterprise/get_offline_replies'),
      OfflineReplyItem.fromJson,
    );
  }
  async addOfflineReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/add_offline_reply', { data }));
  }
  async updateOfflineReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/update_offline_reply', { data }));
  }
  async deleteOfflineReply(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/delete_offline_reply', { data }));
  }

  // ---- business hours, location, chat-start page
  /** The signed-in user's "business_hours" (object) and "location_name" (text), unread. */
  async getBusinessSetting(): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().get('/api/enterprise/get_setting'));
  }
  async setBusinessHours(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/set_business_hours', { data }));
  }
  async setBusinessLocation(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/set_location', { data }));
  }
  async updateGreeting(data: JsonObject): Promise<UpdateGreetingResponse | null> {
    // The reply must hold an object under "greet_url"; a null there is refused and does not give
    // an empty greeting.
    return decodeRecord(
      await XHttp.getInstance().post('/api/enterprise/update_greeting', { data }),
      UpdateGreetingResponse.fromJson,
    );
  }

  // ---- mass messages
  /**
   * The mass-message home page, unread: "daily_limit" and "daily_sent" (exact integers) and
   * "recipients" (to be read with the `MassRecipientItem` reader).
   */
  async getMassHomepage(): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().get('/api/enterprise/get_mass_homepage'));
  }
  async addMassRecipients(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/add_mass_recipients', { data }));
  }
  async removeMassRecipients(data: JsonObject): Promise<Json[] | null> {
    // Unlike adding recipients, removing them is answered with an array. Its entries are passed on
    // undecoded, hence the `Json[]` result, and the caller has to check them.
    return decodeArray(await XHttp.getInstance().post('/api/enterprise/remove_mass_recipients', { data }));
  }
  async getMassTasksList(): Promise<TaskResponse[] | null> {
    // A task may have an empty `items` array, but one without the key fails the whole list.
    return decodeList(
      await XHttp.getInstance().get('/api/enterprise/get_mass_tasks_list'),
      TaskResponse.fromJson,
    );
  }
  async createMassTask(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/create_mass_task', { data }));
  }
  async updateMassTask(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/enterprise/update_mass_task', { data }));
  }
  async deleteMassTask(data: JsonObject): Promise<number | null> {
    // The one call here that yields a number. Compare the result with null, since a truth test
    // would treat 0 like a failed request.
    return decodeInt(await XHttp.getInstance().post('/api/enterprise/delete_mass_task', { data }));
  }

  // ---- another user's business settings
  /** That user's "business_hours" ("enabled", "schedule", "status_text") and "location_name", unread. */
  async getUserSetting(userId: number): Promise<JsonObject | null> {
    // The id becomes part of the path, so it passes through `seg` first: 15 gives
    // ".../get_user_setting/15".
    return decodeMap(await XHttp.getInstance().get(`/api/business_member/get_user_setting/${seg(userId)}`));
  }
}
