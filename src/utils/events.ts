import type { GroupResponse } from '../types/GroupResponse';
import type { GroupRobotResponse } from '../types/GroupRobotResponse';
import type { LoginResponse } from '../types/LoginResponse';

/** A user's ("chat", a `LoginResponse`) or a group's ("group", a `GroupResponse`) record changed. */
export class RefreshChatEvent {
  constructor(
    readonly type: 'chat' | 'group',
    readonly data: LoginResponse | GroupResponse,
  ) {}
}

/** The conversation list must reload. */
export class RefreshChatListEvent {}

/** A group's robot settings were saved. */
export class RefreshRobotEvent {
  constructor(readonly robot: GroupRobotResponse) {}
}

/** What changed on a post; a field left out is unchanged. */
export interface MomentChanges {
  likeCount?: number;
  /** 1 liked, 0 not liked. */
  isLiked?: number;
  commentCount?: number;
  /** 1 pinned. */
  pinned?: number;
}

/** Counters or flags of one post changed. */
export class MomentUpdateEvent {
  readonly likeCount?: number;
  readonly isLiked?: number;
  readonly commentCount?: number;
  readonly pinned?: number;

  constructor(
    readonly momentId: number,
    changes: MomentChanges = {},
  ) {
    this.likeCount = changes.likeCount;
    this.isLiked = changes.isLiked;
    this.commentCount = changes.commentCount;
    this.pinned = changes.pinned;
  }
}

/** The moments feeds must reload from their first page. */
export class MomentRefreshEvent {}

/** A post was deleted. */
export class MomentDeleteEvent {
  constructor(readonly momentId: number) {}
}
