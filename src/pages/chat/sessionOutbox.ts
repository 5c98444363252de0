import { onResumeOrOnline } from '../../platform/AppLifecycle';
import { MessageService } from '../../services/MessageService';
import { DBUtil } from '../../utils/DBUtil';
import { Log } from '../../utils/Log';
import { type JournalStorage, journaledOutboxStore } from '../../utils/OutboxJournal';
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

/** The browser's local storage, where the page may use it. */
function journalStorage(): JournalStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** One outbox per session model: the app has one, so every chat screen shares it. */
const outboxes = new WeakMap<ChatSession, ChatOutbox>();

/**
 * The signed-in session's sends, kept for the session model's life. The app makes it once its
 * first screen is drawn, so that what was left unsent goes as soon as a connection may be there
 * (at once when the socket has connected already; again whenever it connects, the network
 * returns or the app is resumed), before any chat is opened; a chat opened first makes it then.
 */
export function sessionOutbox(session: ChatSession): ChatOutbox {
  let outbox = outboxes.get(session);
  if (!outbox) {
    outbox = new ChatOutbox(session, {
      messages: new MessageService(),
      upload: UploadUtil,
      store: journaledOutboxStore(
        relayedOutboxStore(DBUtil, {
          isPersistent: async () => (await DBUtil.database).persistent,
          channel: tabsChannel(),
          logWarn: (m) => Log.inst.warn(m),
        }),
        journalStorage(),
        (m) => Log.inst.warn(m),
      ),
      files: browserMedia,
      // Made after the socket may have connected: it then sends what is due at once.
      subscribeWakes: (l) => {
        const stopConnects = SocketUtil.inst.connects.subscribe(l);
        const stopSignals = onResumeOrOnline(l);
        if (SocketUtil.inst.state === 'Connected') l();
        return () => {
          stopConnects();
          stopSignals();
        };
      },
      schedule: (ms, fn) => {
        const id = setTimeout(fn, ms);
        return () => clearTimeout(id);
      },
      logError: (m) => Log.inst.error(m),
      releaseUrls: (urls) => browserMedia.releaseUrls(urls),
    });
    outboxes.set(session, outbox);
  }
  return outbox;
}
