/*
 * Shows a QR card for a user or a group and saves that card as a PNG to the photo library. The
 * record is reduced to one set of card values, which feeds both the page and the saved picture.
 * Saving repaints the card on a separate canvas, taking positions from the mounted elements, so
 * the data-part marks and the on-screen canvas must stay findable inside the card. The same
 * drawing routine makes the code in both places, at different scales.
 */
import { useEffect, useMemo, useRef } from 'react';
import { CommonAvatar, firstLetter } from '../../components/CommonAvatar';
import { PageBar } from '../../components/PageBar';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { FileStores, TEMP_DIR } from '../../platform/FileStore';
import { PhotoLibraries } from '../../platform/PhotoLibrary';
import type { GroupResponse } from '../../types/GroupResponse';
import type { LoginResponse } from '../../types/LoginResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { nameColor } from '../contacts/friendText';
import styles from './ProfileQrCodePage.module.css';
import { profileQrLink, qrMatrix, rasterQr } from './qrCard';

export interface ProfileQrCodePageProps {
  /**
   * Decides how record is read, so the two must agree: the casts that follow are not checked at
   * run time.
   */
  type: 'chat' | 'group';
  record: LoginResponse | GroupResponse;
}

/** Pixels of one module of the code as drawn on screen, before the device's pixel ratio. */
const MODULE_PX = 6;

/** What the card shows, read once from the record. */
function cardOf(type: string, record: LoginResponse | GroupResponse) {
  // Both branches return the same shape; a group has null for level and bg, which leaves out the
  // level text and lets the saved avatar use the default blue.
  if (type === 'group') {
    const g = record as GroupResponse;
    return {
      avatar: typeof g.avatar === 'string' ? g.avatar : null,
      name: g.name ?? '',
      bg: null,
      color: nameColor(g.name_color),
      level: null as number | null,
      line: `群组 ID: ${g.group_code ?? ''}`,
    };
  }
  const u = record as LoginResponse;
  return {
    avatar: typeof u.avatar === 'string' ? u.avatar : null,
    name: u.nickname ?? '',
    bg: u.avatar_bg_color,
    color: nameColor(u.nickname_color),
    level: u.level,
    line: `Velmo ID: ${u.velmo_id ?? ''}`,
  };
}

/**
 * Paints the code at scale pixels per module and puts the mark over its centre, which hides the
 * modules beneath it.
 */
function drawCode(canvas: HTMLCanvasElement, link: string, scale: number): void {
  const { width, data } = rasterQr(qrMatrix(link), scale);
  // Setting the size also clears the canvas, so a redraw starts from nothing.
  canvas.width = width;
  canvas.height = width;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // ImageData needs exactly four bytes per pixel, so data must hold width × width × 4 values.
  ctx.putImageData(new ImageData(new Uint8ClampedArray(data), width, width), 0, 0);
  // The mark in the middle: a white disc holding a blue one with a white arrow.
  const c = width / 2;
  ctx.fillStyle = colours.sky68;
  ctx.beginPath();
  // The mark scales with the code: at a width of 300 the radius is 22.5, and the arrow's half size
  // of 10.5 keeps it inside the disc.
  ctx.arc(c, c, width * 0.075, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = colours.white;
  ctx.beginPath();
  const a = width * 0.035;
  ctx.moveTo(c - a, c - a * 0.2);
  ctx.lineTo(c + a, c - a);
  ctx.lineTo(c + a * 0.2, c + a);
  ctx.lineTo(c, c + a * 0.1);
  ctx.closePath();
  ctx.fill();
}

/**
 * Only builds the path; the caller sets the colour and fills it.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The card alone at three times its size, its rounded corners clear, as a PNG. */
async function renderCard(card: HTMLElement, link: string, info: ReturnType<typeof cardOf>): Promise<Blob> {
  const k = 3;
  // Positions are measured relative to this box, so where the card sits on the page does not
  // matter.
  const box = card.getBoundingClientRect();
  const w = Math.round(box.width * k);
  const h = Math.round(box.height * k);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = colours.white;
  // Pixels outside this path are never painted and stay transparent. The radius is 16 × 3 = 48
  // canvas pixels.
  roundRect(ctx, 0, 0, w, h, 16 * k);
  ctx.fill();
  const cx = w / 2;
  // The avatar as its initial on its colour (a picture from another site cannot be copied).
  const avatarEl = card.querySelector('[data-part="avatar"]')?.getBoundingClientRect();
  if (avatarEl) {
    const r = (avatarEl.width * k) / 2;
    // For an avatar 120 wide starting 20 below the card's top, r is 180 and the centre lies at 60
    // + 180 = 240.
    const ay = (avatarEl.top - box.top) * k + r;
    ctx.fillStyle = info.bg ?? colours.accentBlue;
    ctx.beginPath();
    ctx.arc(cx, ay, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = colours.white;
    ctx.font = `600 ${r}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(firstLetter(info.name), cx, ay);
  }
  // Centres text on the card's width and on the matching element's height; a missing element is
  // skipped, and text wider than 90% of the card is squeezed to fit.
  const textAt = (sel: string, text: string, font: string, color: string) => {
    const el = card.querySelector(sel)?.getBoundingClientRect();
    if (!el) return;
    ctx.fillStyle = color;
    ctx.font = font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, cx, (el.top - box.top + el.height / 2) * k, w * 0.9);
  };
  textAt('[data-part="name"]', info.name, `700 ${18 * k}px sans-serif`, info.color);
  textAt(
    '[data-part="line"]',
    `${info.level !== null ? `Lv.${info.level}  ` : ''}${info.line}`,
    `${13 * k}px sans-serif`,
    colours.textDim,
  );
  const codeEl = card.querySelector('canvas')?.getBoundingClientRect();
  if (codeEl) {
    const code = document.createElement('canvas');
    // Drawn afresh at 18 pixels per module instead of enlarging the screen canvas, which keeps the
    // edges sharp.
    drawCode(code, link, MODULE_PX * k);
    ctx.drawImage(
      code,
      (codeEl.left - box.left) * k,
      (codeEl.top - box.top) * k,
      codeEl.width * k,
      codeEl.height * k,
    );
  }
  // toBlob reports failure by passing null, which is turned into a rejection so the caller's catch
  // sees it.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** A user's or a group's QR card, and saving it as a picture. */
export function ProfileQrCodePage({ type, record }: ProfileQrCodePageProps) {
  const link = useMemo(() => profileQrLink(Configs.inst.webUrl, type, record?.id), [type, record]);
  const info = cardOf(type, record);
  const card = useRef<HTMLDivElement>(null);
  const code = useRef<HTMLCanvasElement>(null);
  // A ref changes at once without a render, so a second tap during a save is turned away.
  const saving = useRef(false);

  useEffect(() => {
    // A pixel ratio of 2 gives 12 pixels per module; ratios below 1 still give 6.
    if (code.current && link !== '')
      drawCode(code.current, link, MODULE_PX * Math.max(1, Math.round(window.devicePixelRatio || 1)));
  }, [link]);

  const _saveQrCode = async () => {
    if (saving.current || !card.current) return;
    saving.current = true;
    try {
      const lib = PhotoLibraries.get();
      // Any answer but full ends the save before the loading notice appears, so there is nothing
      // to hide on this path.
      if ((await lib.requestPermission()) !== 'full') {
        ToastUtil.showToast('请在设置中开启相册权限');
        return;
      }
      ToastUtil.showLoading({ text: '正在生成图片...' });
      try {
        const png = await renderCard(card.current, link, info);
        // The temporary file comes first; if writing it fails, the library save is not reached.
        await FileStores.get().write(`${TEMP_DIR}/qr_code_${Date.now()}.png`, png);
        await lib.save(png, `qr_code_${Date.now()}`, '.png');
        ToastUtil.hideLoading();
        ToastUtil.showSuccess('已保存到相册');
      } catch (e) {
        Log.inst.info(`Save QR error: ${errorText(e)}`);
        // The loading notice is taken down on failure as on success, before the result is shown.
        ToastUtil.hideLoading();
        ToastUtil.showError('保存失败');
      }
    } finally {
      // Runs after the early permission return too, otherwise the button would stay dead.
      saving.current = false;
    }
  };

  // The background glyphs get fixed places from their indexes, so renders do not move them: i = 2,
  // j = 1 gives left 103 % 92 = 11%, top 53% and a turn of 4 − 15 = −11 degrees. The card ref
  // wraps the card alone, so the bubble and button are not in the saved picture.
  return (
    <div className={styles.page} data-testid="profile-qr">
      <PageBar transparent />
      <div className={styles.pattern} aria-hidden="true">
        {['✿', '☆', '○', '♪', '♡', '☀', '☁', '✦', '☾'].flatMap((s, i) =>
          [0, 1, 2].map((j) => (
            <span
              key={`${s}${j}`}
              className={styles.deco}
              style={{
                left: `${(i * 37 + j * 29) % 92}%`,
                top: `${(i * 11 + j * 31) % 95}%`,
                transform: `rotate(${((i * 17) % 30) - 15}deg)`,
              }}
            >
              {s}
            </span>
          )),
        )}
      </div>
      <div className={styles.body}>
        <div ref={card} className={styles.card} data-testid="qr-card">
          <div data-part="avatar" className={styles.avatar}>
            <CommonAvatar size={120} avatar={info.avatar} nickname={info.name} avatarBgColor={info.bg} />
          </div>
          <div data-part="name" className={styles.name} style={{ color: info.color }}>
            {info.name}
          </div>
          <div data-part="line" className={styles.line}>
            {info.level !== null && <span className={styles.lv}>Lv.{info.level}</span>}
            <span>{info.line}</span>
          </div>
          <canvas ref={code} className={styles.code} data-testid="qr-code" data-link={link} />
        </div>
        <div className={styles.bubble}>
          <div className={styles.app}>
            <span className={styles.dot}>➤</span>
            <b>Velmo</b>
          </div>
          <div className={styles.msg}>{'使用 VelmoAPP 扫描二维码，即可开始\n聊天～～～'}</div>
          <div className={styles.meta}>
            <span>官网: {Configs.inst.webUrl}</span>
            <span className={styles.time}>11:43 ✓✓</span>
          </div>
          <span className={styles.send}>➤</span>
        </div>
        <div className={styles.spacer} />
        <button type="button" className={styles.save} onClick={() => void _saveQrCode()}>
          保存二维码
        </button>
      </div>
    </div>
  );
}
