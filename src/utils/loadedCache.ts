import type { MessageResponse } from '../types/MessageResponse';
import type { CacheKey } from './chatKey';

/** Where each new message is stored (the socket hands it every new message). */
export interface MessageCache {
  insertMessage(ownerId: number, chatKey: CacheKey, message: MessageResponse): Promise<unknown>;
}

/**
 * The message cache once its code has loaded (the database's code loads after the start's
 * first screen, or with the first chat opened): set by the cache's own module when it runs, so
 * that the socket, which does not load that code itself, can hand each message over at once
 * instead of through an import that would put its copy behind the open chat's.
 */
export const loadedCache: { current: MessageCache | null } = { current: null };
