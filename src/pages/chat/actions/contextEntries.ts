import type { GroupAdminResponse } from '../../../types/GroupAdminResponse';
import type { MessageResponse } from '../../../types/MessageResponse';

/** One entry of a message's long-press menu, by what it does. */
export type ContextEntry = 'copy' | 'pin' | 'reply' | 'forward' | 'delete' | 'multiSelect';

export const CONTEXT_ENTRY_LABELS: Record<ContextEntry, string> = {
  copy: '复制',
  pin: '置顶',
  reply: '回复',
  forward: '转发',
  delete: '删除',
  multiSelect: '多选',
};

const PINNABLE = new Set(['text', 'image', 'video']);
const FORWARDABLE = new Set(['text', 'image', 'video', 'moment_share']);

export interface EntryContext {
  chatType: 'chat' | 'group';
  /** The signed-in user's id. */
  myId: number | null;
  /** The user's administrator switches in the group; null while not loaded. */
  admin: GroupAdminResponse | null;
}

/**
 * The menu's entries for one message, in their order. A robot's or the system's message
 * (sender 0) has none. In a group, pinning and deleting follow the administrator switches
 * once they are loaded (a switch without a value allows it); the user's own message may
 * always be deleted. Whether the server then allows it is its own decision.
 */
export function contextEntries(message: MessageResponse, ctx: EntryContext): ContextEntry[] {
  if (message.sender_id === 0) return [];
  const type = message.content_type;
  // The user's copy of a message the server has not taken has no server id: only what needs
  // none is offered (sending it again is its failed mark's tap).
  if (message.id < 0 && ctx.myId !== null && message.sender_id === ctx.myId)
    return type === 'text' ? ['copy', 'delete'] : ['delete'];
  const group = ctx.chatType === 'group';
  const admin = ctx.admin;
  const out: ContextEntry[] = [];
  if (type === 'text') out.push('copy');
  if (PINNABLE.has(type) && (!group || admin === null || admin.can_pin_message !== 0)) out.push('pin');
  out.push('reply');
  if (FORWARDABLE.has(type)) out.push('forward');
  const own = ctx.myId !== null && message.sender_id === ctx.myId;
  if (!group || own || admin === null || admin.can_recall_message !== 0) out.push('delete');
  out.push('multiSelect');
  return out;
}
