/*
 * Turns each group action into one HTTP call and one decoder for the reply. A method awaits the
 * shared XHttp instance, then hands the settled reply to a decoder chosen by the result's shape:
 * record, list, page, integer, or an array or map whose contents stay unread. Callers therefore
 * have two kinds of failure to handle. A refused reply, a failed request or a null data resolves
 * to null, while data of the wrong shape rejects with a TypeError.
 */
import { GroupAdminResponse } from '../types/GroupAdminResponse';
import { GroupMemberResponse } from '../types/GroupMemberResponse';
import { GroupResponse } from '../types/GroupResponse';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeArray, decodeInt, decodeList, decodeMap, decodePage, decodeRecord, seg } from './decode';

/**
 * Asks for the instance anew at each request, so none is fetched or held at module load.
 */
const http = () => XHttp.getInstance();

/**
 * Groups, their members and administrators, joining and leaving, settings and the blacklist.
 * Every map argument is the request body, sent as the caller built it. The three page reads
 * accept a reply without "list", "total", "page" or "page_size" (an empty list, total 0).
 */
export class GroupService {
  /** The reply's map: "created_groups", "managed_groups", "joined_groups" (arrays of groups). */
  async getGroupList(data: JsonObject = {}) {
    return decodeMap(await http().post('/api/group/get_group_list', { data }));
  }

  /**
   * The id travels in the path through seg, for example /api/group/get_group_detail/42, and no
   * body is sent. fromJson is passed detached from its class, so it must not rely on "this".
   */
  async getGroupDetail(groupId: number) {
    return decodeRecord(
      await http().get(`/api/group/get_group_detail/${seg(groupId)}`),
      GroupResponse.fromJson,
    );
  }

  async getRecommendGroups() {
    return decodeList(await http().get('/api/group/get_recommend_groups'), GroupResponse.fromJson);
  }

  /** The new group. */
  async newGroup(data: JsonObject) {
    return decodeRecord(await http().post('/api/group/new_group', { data }), GroupResponse.fromJson);
  }

  /** One element for each user actually invited. */
  async inviteMember(data: JsonObject) {
    return decodeArray(await http().post('/api/group/invite_member', { data }));
  }

  async joinGroup(data: JsonObject) {
    return decodeInt(await http().post('/api/group/join_group', { data }));
  }

  /** The reply's map: "join_question". */
  async getGroupJoinQuestion(data: JsonObject) {
    return decodeMap(await http().post('/api/group/get_group_join_question', { data }));
  }

  /** The reply's map: "join_mode", "join_question", "join_answer". */
  async getGroupJoinSettings(data: JsonObject) {
    return decodeMap(await http().post('/api/group/get_group_join_settings', { data }));
  }

  async setGroupJoinMode(data: JsonObject) {
    return decodeInt(await http().put('/api/group/set_group_join_mode', { data }));
  }

  async updateGroup(data: JsonObject) {
    return decodeInt(await http().put('/api/group/update_group', { data }));
  }

  /**
   * Checks only that the reply is an array; its elements are passed on as they came, so the caller
   * must not assume their shape.
   */
  async leaveGroup(data: JsonObject) {
    return decodeArray(await http().post('/api/group/leave_group', { data }));
  }

  async dismissGroup(data: JsonObject) {
    return decodeArray(await http().post('/api/group/dismiss_group', { data }));
  }

  async clearGroupMessage(data: JsonObject) {
    return decodeInt(await http().post('/api/group/clear_group_messages', { data }));
  }

  async transferOwner(data: JsonObject) {
    return decodeInt(await http().post('/api/group/transfer_owner', { data }));
  }

  /**
   * Absent or null keys are filled in, but a key that is present must have its type: { total: 7 }
   * gives no rows and total 7, while a total of '12' throws.
   */
  async getGroupMembersList(data: JsonObject) {
    return decodePage(
      await http().post('/api/group/get_group_members_list', { data }),
      GroupMemberResponse.fromJson,
      'optional',
    );
  }

  async kickMember(data: JsonObject) {
    return decodeInt(await http().post('/api/group/kick_member', { data }));
  }

  /** The owner and the administrators, told apart by their role. */
  async getGroupAdmins(data: JsonObject) {
    return decodeList(
      await http().post('/api/group/get_group_admins', { data }),
      GroupMemberResponse.fromJson,
    );
  }

  async getAdminPermissions(data: JsonObject) {
    return decodeRecord(
      await http().post('/api/group/get_admin_permissions', { data }),
      GroupAdminResponse.fromJson,
    );
  }

  /**
   * Permission flags go out exactly as the caller wrote them; a boolean such as can_pin_message:
   * true is not turned into 1.
   */
  async setAdmin(data: JsonObject) {
    return decodeInt(await http().post('/api/group/set_admin', { data }));
  }

  async removeAdmin(data: JsonObject) {
    return decodeInt(await http().post('/api/group/remove_admin', { data }));
  }

  async banMember(data: JsonObject) {
    return decodeInt(await http().post('/api/group/ban_member', { data }));
  }

  async getBannedMembersList(data: JsonObject) {
    return decodePage(
      await http().post('/api/group/get_banned_members_list', { data }),
      GroupMemberResponse.fromJson,
      'optional',
    );
  }

  /**
   * Rows here are whole groups, not members; one that does not fit GroupResponse fails the entire
   * page.
   */
  async getBannedGroupsList(data: JsonObject) {
    return decodePage(
      await http().post('/api/group/get_banned_groups_list', { data }),
      GroupResponse.fromJson,
      'optional',
    );
  }

  async activateGroupPrettyNumber(data: JsonObject) {
    return decodeMap(await http().post('/api/group/activate_group_pretty_number', { data }));
  }
}
