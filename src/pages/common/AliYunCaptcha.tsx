import { useEffect, useRef, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { ModalStore, showModal, useModal } from '../../components/ModalHost';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import styles from './AliYunCaptcha.module.css';

/** The captcha page, served with the app. */
const CAPTCHA_ASSET_URL = `${import.meta.env.BASE_URL}captcha/index.html`;

/** The fade of the dialog, in and out. */
const CAPTCHA_FADE_MS = 300;

export interface CaptchaConfig {
  sceneId: string;
  prefix: string;
}

/** What one channel message asks of the dialog. */
export type CaptchaMessage =
  /** close the dialog; `result` is the captcha's result, or undefined when it gives none */
  | { close: true; result: unknown }
  /** stay open */
  | { close: false };

/**
 * Reads one message of the channel: a JSON text holding an object with "type" (and, for
 * success, "data"). A message that is not such a text is no message (null). A success
 * without "data" closes the dialog without a result, like "close".
 */
export function readCaptchaMessage(message: unknown): CaptchaMessage | null {
  if (typeof message !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  switch (m.type) {
    case 'success': {
      const data = m.data;
      return { close: true, result: data === null ? undefined : data };
    }
    case 'close':
      return { close: true, result: undefined };
    default:
      // "fail" and anything else: the page lets the user try again.
      return { close: false };
  }
}

/**
 * The captcha page's HTML with its configuration put first into its head, as a JSON data block
 * that the page's own first script reads (a data block runs nothing, so the page keeps only the
 * fixed scripts the app's content policy allows by their hashes). "<" is escaped in the JSON,
 * so no text of it can end the block.
 */
export function composeCaptchaDocument(assetHtml: string, config: CaptchaConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="captcha-config">${json}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(assetHtml);
  if (!head) return block + assetHtml;
  const at = head.index + head[0].length;
  return assetHtml.slice(0, at) + block + assetHtml.slice(at);
}

async function fetchAsset(): Promise<string> {
  const res = await fetch(CAPTCHA_ASSET_URL);
  if (!res.ok) throw new Error(`captcha page: HTTP ${res.status}`);
  return res.text();
}

export interface AliYunCaptchaProps {
  /** Called once, with the captcha's result on success, or undefined when the page closed it. */
  onDone(result: unknown): void;
  /** The dialog is fading out. */
  closing?: boolean;
  /** Reads the captcha page (tests give their own). */
  loadAsset?: () => Promise<string>;
  config?: CaptchaConfig;
}

/**
 * The captcha dialog's page: the captcha page in a frame that may run scripts and nothing
 * else (no same origin, no navigation of the app, no pop-ups), over a loading mark. Only
 * messages that come from that frame's own window are read.
 */
export function AliYunCaptcha({
  onDone,
  closing = false,
  loadAsset = fetchAsset,
  config,
}: AliYunCaptchaProps) {
  const [html, setHtml] = useState<string | null>(null);
  const [finished, setFinished] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const done = useRef(false);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  const sceneId = config?.sceneId ?? Configs.inst.captchaSceneId;
  const prefix = config?.prefix ?? Configs.inst.captchaPrefix;

  useEffect(() => {
    let alive = true;
    loadAsset().then(
      (text) => {
        if (alive) setHtml(composeCaptchaDocument(text, { sceneId, prefix }));
      },
      (e: unknown) => {
        // Without its page the dialog stays empty; a tap outside closes it.
        Log.inst.error(`captcha page could not be read: ${errorText(e)}`);
      },
    );
    return () => {
      alive = false;
    };
  }, [loadAsset, sceneId, prefix]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own) return;
      const m = readCaptchaMessage(e.data);
      if (m === null) return;
      if (m.close && !done.current) {
        done.current = true;
        onDoneRef.current(m.result);
      }
      Log.inst.error('onMessageReceived');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <div className={`${styles.page} ${closing ? styles.closing : ''}`} data-testid="captcha-dialog">
      {html !== null && (
        <>
          {finished && (
            <div className={styles.spinner}>
              <CommonLoadingIndicator color={colours.white} />
            </div>
          )}
          <iframe
            ref={frame}
            title="Captcha"
            className={styles.frame}
            style={{ visibility: finished ? 'visible' : 'hidden' }}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            srcDoc={html}
            onLoad={() => setFinished(true)}
          />
        </>
      )}
    </div>
  );
}

function CaptchaModal({ onDone }: { onDone(result: unknown): void }) {
  const modal = useModal();
  return <AliYunCaptcha onDone={onDone} closing={modal.phase === 'closing'} />;
}

/**
 * Opens the captcha dialog and resolves with its result: the "data" of the page's success
 * message, or undefined when the page closed it, a tap outside dismissed it or Back closed it.
 */
AliYunCaptcha.show = function show(): Promise<unknown> {
  let result: unknown;
  let id = 0;
  const opened = showModal(
    () => (
      <CaptchaModal
        onDone={(r) => {
          if (!ModalStore.isOpen(id)) return;
          result = r;
          ModalStore.close(id, 'action');
        }}
      />
    ),
    {
      barrierColor: colours.blackA54,
      barrierDismissible: true,
      barrierLabel: 'Captcha',
      enterMs: CAPTCHA_FADE_MS,
      exitMs: CAPTCHA_FADE_MS,
    },
  );
  id = opened.id;
  return opened.closed.then(() => result);
};
