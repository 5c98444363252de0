import { CommentResponse } from '../types/CommentResponse';
import type { JsonObject } from '../types/Json';
import { MomentActivityResponse } from '../types/MomentActivityResponse';
import { MomentResponse } from '../types/MomentResponse';
import { MomentVisitorListResponse } from '../types/MomentVisitorListResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodePage, decodeRecord, seg } from './decode';

/**
 * The moments area: feeds, posts, comments, visitors and the activity inbox.
 * Bodies passed in as maps are sent unchanged.
 */
export class MomentService {
  /** The public feed. */
  async getAllMomentList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/get_all_moment_list', { data: params }),
      MomentResponse.fromJson,
    );
  }

  /** The friends feed. */
  async getFriendsMomentList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/get_friends_moment_list', { data: params }),
      MomentResponse.fromJson,
    );
  }

  /** One user's posts. */
  async getMomentList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/get_moment_list', { data: params }),
      MomentResponse.fromJson,
    );
  }

  async searchMoments(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/search_moments', { data: params }),
      MomentResponse.fromJson,
    );
  }

  /** Publishes a post; gives the new post. */
  async createMoment(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/moment/new_moment', { data: params }),
      MomentResponse.fromJson,
    );
  }

  async openMoment(id: number) {
    return decodeRecord(
      await XHttp.getInstance().get(`/api/moment/open_moment/${seg(id)}`),
      MomentResponse.fromJson,
    );
  }

  async deleteMoment(id: number) {
    return decodeInt(await XHttp.getInstance().delete(`/api/moment/delete_moment/${seg(id)}`));
  }

  async likeMoment(id: number) {
    return decodeInt(await XHttp.getInstance().get(`/api/moment/like_moment/${seg(id)}`));
  }

  async unlikeMoment(id: number) {
    return decodeInt(await XHttp.getInstance().delete(`/api/moment/unlike_moment/${seg(id)}`));
  }

  /** Bumps a post with a refresh card. */
  async refreshMoment(params: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/moment/refresh_moment', { data: params }));
  }

  async pinMoment(params: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/moment/pin_moment', { data: params }));
  }

  async shareMoment(params: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/moment/share_moment', { data: params }));
  }

  async getMomentCommentsList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/get_moment_comments_list', { data: params }),
      CommentResponse.fromJson,
    );
  }

  /** Posts a comment or a reply; gives the new comment. */
  async createComment(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/moment/new_comment', { data: params }),
      CommentResponse.fromJson,
    );
  }

  async likeComment(id: number) {
    return decodeInt(await XHttp.getInstance().get(`/api/moment/like_comment/${seg(id)}`));
  }

  async unlikeComment(id: number) {
    return decodeInt(await XHttp.getInstance().delete(`/api/moment/unlike_comment/${seg(id)}`));
  }

  /** The visitors of a post: a record that carries its own total. */
  async getMomentVisitors(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/moment/get_moment_visitors', { data: params }),
      MomentVisitorListResponse.fromJson,
    );
  }

  async getMomentActivityList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/moment/get_moment_activity_list', { data: params }),
      MomentActivityResponse.fromJson,
    );
  }

  /** Marks one activity message read: whether the server accepted it (false after a failure). */
  async markActivityRead(type: string, id: number): Promise<boolean> {
    const res = await XHttp.getInstance().post('/api/moment/mark_activity_read', { data: { type, id } });
    return res?.code === 200;
  }

  /** Marks every activity message read; posts no body. */
  async markAllActivitiesRead(): Promise<boolean> {
    const res = await XHttp.getInstance().post('/api/moment/mark_all_activities_read');
    return res?.code === 200;
  }
}
