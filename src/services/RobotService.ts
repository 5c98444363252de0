/*
 * Turns calls about a group's robot into HTTP requests and their replies into typed results. Each
 * method follows the same path: it awaits one request on the shared XHttp instance, then passes
 * the reply to the decoder that matches the expected data, be it a record, a list of records, a
 * plain map, a raw array or an integer. The class holds no state, so calls need no particular
 * order. Ids placed in a path go through seg first, while ids in a body are the caller's concern.
 */
import { CleanupRuleResponse } from '../types/CleanupRuleResponse';
import { GroupRobotResponse } from '../types/GroupRobotResponse';
import type { Json, JsonObject } from '../types/Json';
import { KeyValueResponse } from '../types/KeyValueResponse';
import { ReplyRuleResponse } from '../types/ReplyRuleResponse';
import { SpeechRuleResponse } from '../types/SpeechRuleResponse';
import { XHttp } from '../utils/XHttp';
import { decodeArray, decodeInt, decodeList, decodeMap, decodeRecord, seg } from './decode';

/**
 * The group robot area ("/api/robot/"): the robot's configuration, speech and cleanup rules,
 * keyword replies and scheduled messages. The maps the methods take are the callers' bodies,
 * sent unchanged (the switches go out as true/false).
 */
export class RobotService {
  /**
   * Looks the configuration up by group, not by the configuration's own id; the two are separate
   * fields of the record.
   */
  async getRobotConfig(groupId: number): Promise<GroupRobotResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().get(`/api/robot/get_robot_config/${seg(groupId)}`),
      GroupRobotResponse.fromJson,
    );
  }

  /** Gives the configuration as saved. */
  async updateRobotConfig(data: JsonObject): Promise<GroupRobotResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().post('/api/robot/update_robot_config', { data }),
      GroupRobotResponse.fromJson,
    );
  }

  async getSpeechRules(groupId: number): Promise<SpeechRuleResponse[] | null> {
    // The decoder is passed as a bare function, so it is called without its class as "this". A
    // fromJson used this way must not rely on "this".
    return decodeList(
      await XHttp.getInstance().get(`/api/robot/get_speech_rules/${seg(groupId)}`),
      SpeechRuleResponse.fromJson,
    );
  }

  /** The possible speech actions: "value" the action code, "name" its label. */
  async getSpeechActions(): Promise<KeyValueResponse[] | null> {
    return decodeList(
      await XHttp.getInstance().get('/api/robot/get_speech_actions'),
      KeyValueResponse.fromJson,
    );
  }

  /**
   * Gives back a plain map and not the updated rule, so a caller that needs the new state has to
   * fetch the rules again.
   */
  async updateSpeechRule(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/robot/update_speech_rule', { data }));
  }

  async getCleanupRules(groupId: number): Promise<CleanupRuleResponse[] | null> {
    // The data must itself be an array; an object with the rules under "list" does not fit.
    return decodeList(
      await XHttp.getInstance().get(`/api/robot/get_cleanup_rules/${seg(groupId)}`),
      CleanupRuleResponse.fromJson,
    );
  }

  /**
   * Uses the same value and name pairs as the speech actions, but from an endpoint of its own.
   */
  async getCleanupActions(): Promise<KeyValueResponse[] | null> {
    return decodeList(
      await XHttp.getInstance().get('/api/robot/get_cleanup_actions'),
      KeyValueResponse.fromJson,
    );
  }

  /**
   * Like updateSpeechRule, this uses POST and answers with a plain map.
   */
  async updateCleanupRule(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/robot/update_cleanup_rule', { data }));
  }

  async getAutoReplyRules(groupId: number): Promise<ReplyRuleResponse[] | null> {
    return decodeList(
      await XHttp.getInstance().get(`/api/robot/get_auto_reply_rules/${seg(groupId)}`),
      ReplyRuleResponse.fromJson,
    );
  }

  /** Gives the new rule. */
  async addAutoReplyRule(data: JsonObject): Promise<ReplyRuleResponse | null> {
    // Unlike the speech and cleanup updates, the reply is decoded as a full rule, so the caller
    // can show it without another request.
    return decodeRecord(
      await XHttp.getInstance().post('/api/robot/add_auto_reply_rule', { data }),
      ReplyRuleResponse.fromJson,
    );
  }

  /**
   * Sent with PUT. The path names no rule, so the body has to identify it.
   */
  async updateAutoReplyRule(data: JsonObject): Promise<ReplyRuleResponse | null> {
    return decodeRecord(
      await XHttp.getInstance().put('/api/robot/update_auto_reply_rule', { data }),
      ReplyRuleResponse.fromJson,
    );
  }

  async deleteAutoReplyRule(ruleId: number): Promise<number | null> {
    // Needs a whole number in the reply: 1 is accepted, 1.5 is not.
    return decodeInt(await XHttp.getInstance().delete(`/api/robot/delete_auto_reply_rule/${seg(ruleId)}`));
  }

  /**
   * The scheduled messages as the server sent them (no record): objects with "id",
   * "message", "cron_expression" and "enabled".
   */
  async getScheduleMessages(groupId: number): Promise<Json[] | null> {
    // No element decoder is given, so the elements come back as they are, even ones that are not
    // objects. Callers must check an element before reading its fields.
    return decodeArray(await XHttp.getInstance().get(`/api/robot/get_schedule_messages/${seg(groupId)}`));
  }

  async addScheduleMessage(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().post('/api/robot/add_schedule_message', { data }));
  }

  /**
   * Sent with PUT like updateAutoReplyRule, but answers with a plain map instead of a decoded
   * record.
   */
  async updateScheduleMessage(data: JsonObject): Promise<JsonObject | null> {
    return decodeMap(await XHttp.getInstance().put('/api/robot/update_schedule_message', { data }));
  }

  async deleteScheduleMessage(id: number): Promise<number | null> {
    return decodeInt(await XHttp.getInstance().delete(`/api/robot/delete_schedule_message/${seg(id)}`));
  }
}
