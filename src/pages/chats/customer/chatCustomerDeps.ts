/*
 * Gathers in one object what the customer-service chat of one session needs from the app. Requests
 * go through a CustomerService made for this call, incoming frames and notices through the shared
 * utilities, and keyboard and viewport handling comes straight from the detail chat's helpers.
 */
import { CustomerService } from '../../../services/CustomerService';
import { DBUtil } from '../../../utils/DBUtil';
import { Log } from '../../../utils/Log';
import { SocketUtil } from '../../../utils/SocketUtil';
import { ToastUtil } from '../../../utils/ToastUtil';
import { UploadUtil } from '../../../utils/UploadUtil';
import { browserMedia } from '../../chat/browserMedia';
import {
  bottomInset,
  readKeyboardHeight,
  subscribeKeyboard,
  subscribeViewport,
  writeKeyboardHeight,
} from '../../chat/chatDetailDeps';
import type { ChatSession } from '../../chat/chatTypes';
import type { ChatCustomerDeps } from './ChatCustomerState';

/** The customer-service chat's connections to the app: its service, the cache, the socket, the device. */
export function defaultChatCustomerDeps(session: ChatSession): ChatCustomerDeps {
  const service = new CustomerService();
  return {
    session,
    service: {
      // The arrow functions keep `service` as the receiver; handing over the bare method would
      // lose `this`.
      getCustomerServiceMessages: (b) => service.getCustomerServiceMessages(b),
      sendCustomerServiceMessage: (b) => service.sendCustomerServiceMessage(b),
    },
    uploadImage: (paths) => UploadUtil.uploadImage(paths),
    cache: DBUtil,
    subscribeFrames: (l) => SocketUtil.inst.messageStream.subscribe(l),
    media: {
      pick: browserMedia.pick,
      keepFile: browserMedia.keepFile,
      imageSize: browserMedia.imageSize,
      // Cuts the processed video down to its width and height; a video that gives no result
      // becomes null.
      videoSize: async (file) => {
        const v = await browserMedia.processVideo(file);
        return v ? { width: v.width, height: v.height } : null;
      },
    },
    readKeyboardHeight,
    writeKeyboardHeight,
    subscribeKeyboard,
    subscribeMetrics: subscribeViewport,
    bottomInset,
    showLoading: (text) => ToastUtil.showLoading({ text }),
    hideLoading: () => ToastUtil.hideLoading(),
    // `fn` runs in a later timer task, after the current code and the promise callbacks already
    // queued.
    microtask: (fn) => setTimeout(fn, 0),
    logError: (m) => Log.inst.error(m),
  };
}
