import { MessageService } from '../../services/MessageService';
import { DBUtil } from '../../utils/DBUtil';
import { Log } from '../../utils/Log';
import { type RelayChannel, relayedOutboxStore } from '../../utils/OutboxRelay';
import { SocketUtil } from '../../utils/SocketUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { browserMedia } from './browserMedia';
import { ChatOutbox } from './ChatOutbox';
import type { ChatSession } from './chatTypes';

/** The channel the app's tabs of one profile share, where the browser has one. */
function tabsChannel(): RelayChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  return new BroadcastChannel('velmo-outbox') as unknown as RelayChannel;
}

/** One outbox per session model: the app has one, so every chat screen shares it. */
const outboxes = new WeakMap<ChatSession, ChatOutbox>();

/**
 * The signed-in session's sends, kept for the session model's life. The app makes it at start,
 * so that what was left unsent goes as soon as the socket connects, before any chat is opened.
 */
export function sessionOutbox(session: ChatSession): ChatOutbox {
  let outbox = outboxes.get(session);
  if (!outbox) {
    outbox = new ChatOutbox(session, {
      messages: new MessageService(),
      upload: UploadUtil,
      store: relayedOutboxStore(DBUtil, {
        isPersistent: async () => (await DBUtil.database).persistent,
        channel: tabsChannel(),
        logWarn: (m) => Log.inst.warn(m),
      }),
      files: browserMedia,
      subscribeConnects: (l) => SocketUtil.inst.connects.subscribe(l),
      logError: (m) => Log.inst.error(m),
      releaseUrls: (urls) => browserMedia.releaseUrls(urls),
    });
    outboxes.set(session, outbox);
  }
  return outbox;
}
