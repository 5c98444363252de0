/*
 * Builds the object through which the favourites' page state reaches services, uploads, browser
 * media, keyboard and navigation. Nothing is requested while it is built beyond creating two
 * service instances; each call goes out when the page state invokes a member. The session is
 * passed through by reference, so the page reads its current userInfo.
 */
import { requestMediaAccess } from '../../../platform/VoiceRecorder';
import { FavoriteService } from '../../../services/FavoriteService';
import { MessageService } from '../../../services/MessageService';
import { GlobalUtil } from '../../../utils/GlobalUtil';
import { Log } from '../../../utils/Log';
import type { NavigationContext } from '../../../utils/NavigationUtil';
import { ToastUtil } from '../../../utils/ToastUtil';
import { UploadUtil } from '../../../utils/UploadUtil';
import { browserMedia } from '../../chat/browserMedia';
import { bottomInset, subscribeKeyboard, subscribeViewport } from '../../chat/chatDetailDeps';
import type { ChatSession } from '../../chat/chatTypes';
import { openPage } from '../../routes';
import type { FavoritesDeps } from './FavoritesPageState';

/** The favourites' connections to the app: its own services, the uploads, the device, the share picker. */
export function defaultFavoritesDeps(session: ChatSession, nav: NavigationContext): FavoritesDeps {
  const favorites = new FavoriteService();
  const messages = new MessageService();
  return {
    session,
    favorites: {
      // The arrow keeps `favorites` as the receiver; a bare method reference would lose `this`.
      getFavoriteMessagesList: (b) => favorites.getFavoriteMessagesList(b),
      sendToFavorite: (b) => favorites.sendToFavorite(b),
      removeFromFavorite: (id) => favorites.removeFromFavorite(id),
    },
    forwardMessage: (b) => messages.forwardMessage(b),
    upload: UploadUtil,
    media: {
      pick: browserMedia.pick,
      keepFile: browserMedia.keepFile,
      imageSize: browserMedia.imageSize,
      probeVideo: browserMedia.processVideo,
      localUrl: browserMedia.localUrl,
      readFile: browserMedia.readFile,
    },
    // Asks for the microphone alone; a false answer makes onVoiceToggle show its permission toast.
    requestMicrophone: () => requestMediaAccess({ microphone: true, camera: false }),
    subscribeKeyboard,
    subscribeMetrics: subscribeViewport,
    bottomInset,
    // The promise is dropped, so the forward's outcome comes back only through the request's
    // onForward callback.
    openForwardPicker: (request) => void openPage(nav, 'Trans', request),
    closeTopPage: () => {
      // The page's own navigator goes first, then the global one; with neither, nothing is popped.
      (nav?.navigator ?? GlobalUtil.navigatorKey.current)?.pop(undefined);
    },
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    showSuccess: (t) => ToastUtil.showSuccess(t),
    showError: (t) => ToastUtil.showError(t),
    showToast: (t) => ToastUtil.showToast(t),
    logError: (m) => Log.inst.error(m),
  };
}
