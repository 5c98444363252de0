import { colours } from '../../../constants/colours';
import type { JsonObject } from '../../../types/Json';
import type { LoginResponse } from '../../../types/LoginResponse';
import { MomentResponse } from '../../../types/MomentResponse';
import type { UploadResponse } from '../../../types/UploadResponse';

/** What the compose page closes with. */
export interface PublishPostResult {
  /** The text without its outer white space. */
  content: string;
  /** The chosen pictures' files on the device, in order. */
  imagePaths: string[];
  /** The chosen pictures as object URLs of this device, for the pending card. */
  imageUrls: string[];
  videoPath: string | null;
  videoThumbnailPath: string | null;
  /** The chosen video as an object URL of this device, for the pending card. */
  videoUrl: string | null;
  /** 0 everyone, 1 the user's contacts, 2 the user only. */
  commentPermission: number;
  userCouponId: number | null;
}

export const PUBLISH_FAILED = '发布失败，点击重试';

let lastLocalId = 0;
/** A fresh id for a post being published: negative, so it never meets a server id. */
export function nextLocalMomentId(): number {
  lastLocalId -= 1;
  return lastLocalId;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local date and time: "yyyy-MM-dd HH:mm:ss.SSS". */
function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The copy of a post that stands in the friends feed while it is being published. */
export function buildPendingMoment(
  result: PublishPostResult,
  user: LoginResponse,
  localId: number,
  now: Date,
): MomentResponse {
  const at = localDateTimeText(now);
  const post = MomentResponse.fromJson({
    id: localId,
    content: result.content,
    images: result.imageUrls.length > 0 ? JSON.stringify(result.imageUrls) : null,
    video: result.videoUrl,
    user_id: user.id,
    user: {
      id: user.id,
      velmo_id: user.velmo_id,
      nickname: user.nickname,
      avatar: typeof user.avatar === 'string' ? user.avatar : null,
      avatar_bg_color: user.avatar_bg_color,
      nickname_color: user.nickname_color ?? colours.black,
      level: user.level,
    },
    like_count: 0,
    comment_count: 0,
    share_count: 0,
    view_count: 0,
    pinned: 0,
    is_liked: 0,
    created_at: at,
    updated_at: at,
  });
  return new MomentResponse({ ...post, isPending: true, publishError: null });
}

export interface PublishDeps {
  uploadImage(paths: string[]): Promise<string[] | null>;
  uploadVideo(path: string): Promise<UploadResponse | null>;
  createMoment(body: JsonObject): Promise<MomentResponse | null>;
}

/**
 * Uploads the media and creates the post; throws when any step gives nothing, so a post never
 * goes out without the media the user chose.
 */
export async function publishMoment(result: PublishPostResult, deps: PublishDeps): Promise<MomentResponse> {
  let images: string[] = [];
  let video: string | null = null;
  if (result.videoPath === null) {
    if (result.imagePaths.length > 0) {
      const urls = await deps.uploadImage(result.imagePaths);
      if (!urls || urls.length !== result.imagePaths.length) throw new Error('image upload gave nothing');
      images = urls;
    }
  } else {
    const up = await deps.uploadVideo(result.videoPath);
    if (!up) throw new Error('video upload gave nothing');
    video = up.file_url;
    if (result.videoThumbnailPath !== null) {
      const cover = await deps.uploadImage([result.videoThumbnailPath]);
      if (!cover || cover.length === 0) throw new Error('cover upload gave nothing');
      images = cover;
    }
  }
  const body: JsonObject = {
    content: result.content,
    comment_permission: result.commentPermission,
    video,
    images,
  };
  if (result.userCouponId !== null) body.user_coupon_id = result.userCouponId;
  const post = await deps.createMoment(body);
  if (!post) throw new Error('Server returned null');
  return post;
}

/** The count of a badge: nothing below 1, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
