/*
 * Edits the signed-in user's nickname, bio and avatar, and links to the number change, QR code,
 * colours, account switch and sign-out. The text fields are local state, filled once from the user
 * model and sent together by save. An avatar takes a separate path: pick a picture, check whether
 * it is a GIF, upload it, then update the record at once without waiting for save. A held card,
 * from the props or the coupon picker, is shared by both paths. Answers from the server go back
 * into the user model, and long steps check that the page is still mounted before going on.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { useMounted } from '../../components/hooks';
import { usePage } from '../../components/PageStack';
import { RowChevron as Chevron } from '../../components/SettingsRow';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { keepPickedFile } from '../../platform/FileStore';
import { PhotoPickers } from '../../platform/PhotoPicker';
import type { UserCouponResponse } from '../../types/UserCouponResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { hasPassword } from '../account/accountTexts';
import { openPage, replaceAllWithPage } from '../routes';
import styles from './EditProfilePage.module.css';
import {
  canSave,
  type HeldCard,
  holdsAvatarCard,
  holdsNicknameCard,
  isGif,
  maskMobileNo,
  saveBody,
  textOf,
} from './profileRules';

/**
 * Both values are read for the first render only, as the starting card; a later change of the
 * props has no effect. Either one left out becomes null in the held card.
 */
export interface EditProfilePageProps {
  /** The `user_coupon_id` of a card of the user's. */
  couponId?: number;
  /** That card's category: "nickname_modify" or "dynamic_avatar". */
  couponType?: string;
}

/** Which card picker to open: a nickname-change card or a dynamic-avatar card. */
type CardKind = '昵称修改卡' | '动态头像卡';

/** One row of the avatar sheet: a tinted icon tile, a bold title with an optional badge, a grey subtitle. */
function ProfileEditAvatarItem({
  icon,
  color,
  title,
  subtitle,
  badge,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  badge?: string;
}) {
  // Splitting the colour into channels lets the tile's background use the icon's own colour at 12
  // percent opacity.
  const c = ColorUtil.string2Color(color);
  return (
    <div className={styles.sheetRow}>
      <span
        className={styles.sheetTile}
        style={{ color, background: `rgba(${c.red}, ${c.green}, ${c.blue}, 0.12)` }}
      >
        {icon}
      </span>
      <span className={styles.sheetText}>
        <span className={styles.sheetTitle}>
          {title}
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
        <span className={styles.sheetSubtitle}>{subtitle}</span>
      </span>
      <Chevron />
    </div>
  );
}

/**
 * Filled with currentColor, so the icon takes the tint that ProfileEditAvatarItem sets on the tile
 * around it.
 */
const PHOTO_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2 2.7L16 11l4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z"
      fill="currentColor"
    />
  </svg>
);
const VIDEO_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-8 12.5v-9l6 4.5z"
      fill="currentColor"
    />
  </svg>
);

/** A coupon the picker closed with, or null for anything else. */
function pickedCard(r: unknown): UserCouponResponse | null {
  // The null test is needed because typeof null is also 'object', and the in operator would throw
  // on it. Only the presence of the key is checked, so undefined or true from a closed page gives
  // null.
  return typeof r === 'object' && r !== null && 'user_coupon_id' in r ? (r as UserCouponResponse) : null;
}

/** The profile editing page: nickname, bio and avatar, and the way to sign out. */
export function EditProfilePage({ couponId, couponType }: EditProfilePageProps) {
  const model = useUserModel();
  const page = usePage();
  const alive = useMounted();
  const user = model.userInfo;
  const [nickname, setNickname] = useState('');
  const [bio, setBio] = useState('');
  const [card, setCardState] = useState<HeldCard>({ id: couponId ?? null, type: couponType ?? null });
  // The current card for code that outlives a render. pickDynamicAvatar calls itself again from
  // the closure of the render that started it, where the card state still has its old value.
  // Reading the ref finds the card just picked; reading the state would ask for a card again.
  const cardRef = useRef(card);
  // Change the card only through here, so that both copies agree: the ref serves the asynchronous
  // steps, the state serves the notice and the look of the done button.
  const setCard = (c: HeldCard) => {
    cardRef.current = c;
    setCardState(c);
  };
  // A ref, because a second tap before the next render must already see it, and nothing on screen
  // depends on it.
  const saving = useRef(false);

  // True means that a card was chosen and is already in cardRef, so the caller may go on at once.
  // Closing the picker without a card gives false and keeps the held one. There is room for one
  // card only: picking a nickname card replaces an avatar card, and the other way round.
  const pickCard = async (kind: CardKind): Promise<boolean> => {
    const r = pickedCard(await openPage(page, 'MyCouponsPage', { category: kind, selectable: true }));
    if (!r || !alive()) return false;
    setCard({ id: r.user_coupon_id, type: r.coupon.category });
    return true;
  };

  /** The picked picture kept under a path, or null when nothing (readable) was picked. */
  const pickPicture = async (): Promise<{ path: string; gif: boolean } | null> => {
    const picked = await PhotoPickers.get().pickImage();
    // A cancelled pick and a page closed in the meantime end alike, before anything is stored.
    if (!picked || !alive()) return null;
    try {
      const path = await keepPickedFile(picked.file, picked.name);
      // Both the file name and the reported type go into the GIF check, whose result decides which
      // of the two avatar paths accepts the picture.
      return { path, gif: isGif(picked.name, picked.type) };
    } catch (e) {
      // A file that could not be kept is logged and then looks like a cancelled pick, so the
      // callers need a single null check.
      Log.inst.error(`Pick avatar error: ${String(e)}`);
      return null;
    }
  };

  /** Uploads a picture under the loading overlay; its address, or null. */
  const upload = async (path: string): Promise<string | null> => {
    ToastUtil.showLoading({ text: '正在上传...' });
    try {
      const urls = await UploadUtil.uploadImage([path]);
      // One path goes in, so the first address is the one wanted; a missing or empty list becomes
      // null, just like a failed upload.
      return urls?.[0] ?? null;
    } catch (e) {
      Log.inst.error(`Upload avatar error: ${String(e)}`);
      return null;
    } finally {
      // Runs after success, an empty answer and an error alike, so the overlay cannot stay over
      // the page.
      ToastUtil.hideLoading();
    }
  };

  // One pass goes through card, picture, upload and record. Without an avatar card the pass ends
  // at the coupon picker, and a fresh pass starts once a card was chosen; that one finds the card
  // in cardRef and goes on to the picture. A picture that is not a GIF can also lead to a fresh
  // pass.
  const pickDynamicAvatar = async (): Promise<void> => {
    if (!holdsAvatarCard(cardRef.current)) {
      let confirmed = false;
      await CommonDialog.show(page, '设置动态头像需要消耗“动态头像卡”。', {
        title: '提示',
        confirmText: '去查看',
        onConfirm: () => {
          confirmed = true;
        },
      });
      // The dialog may have been closed without confirming, or the page may have gone while it was
      // open; neither may open the coupon picker.
      if (!confirmed || !alive()) return;
      if (await pickCard('动态头像卡')) setTimeout(() => void pickDynamicAvatar(), 300);
      return;
    }
    const picked = await pickPicture();
    if (!picked) return;
    // The card's id is sent only with the update further down, so turning a picture away here
    // leaves the card held for the next try.
    if (!picked.gif) {
      let again = false;
      await CommonDialog.show(page, '动态头像通道仅支持上传 GIF 格式的动图，请重新选择。', {
        title: '格式错误',
        confirmText: '重新选择',
        onConfirm: () => {
          again = true;
        },
      });
      if (again && alive()) void pickDynamicAvatar();
      return;
    }
    const url = await upload(picked.path);
    if (!url || !alive()) return;
    // Read after the upload, so the id sent is that of the card held at this moment.
    const held = cardRef.current;
    const record = await model.userService.updateMyInfo({ avatar: url, avatar_coupon_id: held.id });
    // Without a record the page stays open and the user model keeps the old avatar.
    if (!record || !alive()) return;
    model.updateUserInfo(record);
    page.pop();
  };

  // The counterpart for still pictures: a GIF is turned away and no coupon id is sent. After
  // success the page stays open, which leaves a nickname or bio being typed in place.
  const pickImageFromGallery = async (): Promise<void> => {
    const picked = await pickPicture();
    if (!picked) return;
    if (picked.gif) {
      let confirmed = false;
      await CommonDialog.show(page, '普通头像不支持 GIF 动图。如需设置动态头像，请使用“动态头像卡”。', {
        title: '提示',
        confirmText: '去查看',
        onConfirm: () => {
          confirmed = true;
        },
      });
      // Each step waits for the one before: the coupon picker opens only after a confirmation, and
      // the dynamic path starts only once a card was chosen. The GIF picked here is not passed on,
      // so the user picks a picture again there.
      if (confirmed && alive() && (await pickCard('动态头像卡'))) void pickDynamicAvatar();
      return;
    }
    const url = await upload(picked.path);
    if (!url || !alive()) return;
    const record = await model.userService.updateMyInfo({ avatar: url });
    if (record && alive()) model.updateUserInfo(record);
  };

  // Reached from the avatar, from the link below it and from the opening effect. Neither row's tap
  // waits for its flow, which reports its own questions through dialogs.
  const showAvatarOptions = () => {
    void CommonActionSheet.show(
      page,
      [
        {
          onTap: () => void pickImageFromGallery(),
          child: (
            <ProfileEditAvatarItem
              icon={PHOTO_ICON}
              color={colours.accentBlue}
              title="从相册中选取"
              subtitle="选择一张精美的图片作为头像"
            />
          ),
        },
        {
          onTap: () => void pickDynamicAvatar(),
          child: (
            <ProfileEditAvatarItem
              icon={VIDEO_ICON}
              color={colours.violet602}
              title="上传动态头像"
              subtitle="支持 GIF，让资料页更生动"
              badge="NEW"
            />
          ),
        },
      ],
      { title: '更换头像' },
    );
  };

  // Filled in the next turn with the stored values; a dynamic-avatar card opens the sheet at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page opens
  useEffect(() => {
    const t = setTimeout(() => {
      // With no signed-in record the fields stay empty. As this runs once, a later change of the
      // record, such as a new avatar, does not overwrite what is being typed.
      const u = model.userInfo;
      if (u) {
        setNickname(u.nickname);
        setBio(textOf(u.bio));
      }
      if (holdsAvatarCard(cardRef.current)) showAvatarOptions();
    }, 0);
    // Closing the page before the timer fires cancels it, so the sheet cannot open for a page that
    // has gone.
    return () => clearTimeout(t);
  }, []);

  const save = async () => {
    // The done button is never disabled, so a tap gets here even when it looks inactive. A falsy
    // body is what stops the request then.
    const body = saveBody(nickname, bio, model.userInfo, cardRef.current);
    if (!body || saving.current) return;
    saving.current = true;
    try {
      const record = await model.userService.updateMyInfo(body);
      // A missing record leaves the page open with the typed text.
      if (!record || !alive()) return;
      model.updateUserInfo(record);
      page.pop();
    } finally {
      // Released even when the request throws; otherwise each later tap on the done button would
      // be ignored.
      saving.current = false;
    }
  };

  /** The number change asks for the login password; an account without one sets it first. */
  const changeMobile = async () => {
    if (!user) return;
    // This branch ends once the password page is opened. The number change is not resumed
    // afterwards; the user taps the row again.
    if (!hasPassword(user)) {
      void openPage(page, 'PasswordSet', { velmoId: user.velmo_id });
      return;
    }
    const ok = await openPage(page, 'SecurityVerifyPage', { velmoId: user.velmo_id });
    // Only a literal true from the verification page leads on, so backing out of it changes
    // nothing.
    if (ok === true && alive()) void openPage(page, 'ChangeMobilePage');
  };

  const signOut = () => {
    void CommonDialog.show(page, '是否退出登录', {
      onConfirm: () => {
        // The move to the welcome page is started first, and logout follows in the same turn
        // without waiting for it.
        void replaceAllWithPage(page, 'Welcome', { autoCheck: false });
        model.logout();
      },
    });
  };

  // Affects only the look of the button and its data-active attribute; save makes its own decision
  // through saveBody.
  const active = canSave(nickname, bio, user, card);
  const nickCard = holdsNicknameCard(card);
  return (
    <div
      className={styles.page}
      data-testid="edit-profile"
      onPointerDown={(e) => {
        // A tap outside the text fields closes the keyboard.
        const t = e.target as HTMLElement;
        // closest also matches the element itself, so a tap inside a field keeps its focus.
        if (t.closest('input, textarea')) return;
        const active = document.activeElement;
        // Only a focused text field is blurred; a focused button is left alone.
        if (active instanceof HTMLElement && active.closest('input, textarea')) active.blur();
      }}
    >
      <header className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => page.pop()}>
          取消
        </button>
        <span />
        <button
          type="button"
          className={active ? `${styles.barButton} ${styles.done}` : styles.barButton}
          data-active={active}
          onClick={() => void save()}
        >
          完成
        </button>
      </header>
      <div className={styles.body}>
        <div className={styles.avatarSection}>
          <button type="button" className={styles.plain} aria-label="更换头像" onClick={showAvatarOptions}>
            <CommonAvatar
              size={180}
              avatar={textOf(user?.avatar) || null}
              nickname={user?.nickname}
              avatarBgColor={user?.avatar_bg_color}
            />
          </button>
          <button type="button" className={`${styles.plain} ${styles.link}`} onClick={showAvatarOptions}>
            设置新照片
          </button>
        </div>
        <div className={styles.card}>
          <input
            className={styles.input}
            placeholder="昵称"
            aria-label="昵称"
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
          />
        </div>
        <div className={styles.notice}>
          {nickCard ? (
            '您正在使用昵称修改卡，本次修改不受7天限制。'
          ) : (
            <>
              昵称7天内可修改1次。
              <button
                type="button"
                className={`${styles.plain} ${styles.link}`}
                onClick={() => void pickCard('昵称修改卡')}
              >
                {' 使用修改卡'}
              </button>
            </>
          )}
        </div>
        <div className={styles.card}>
          <textarea
            className={styles.textarea}
            placeholder="说点什么吧"
            aria-label="个人简介"
            rows={2}
            value={bio}
            onChange={(e) => setBio(e.target.value)}
          />
        </div>
        <div className={styles.notice}>
          个人简介每日可修改1次，请谨慎修改。查看{' '}
          <button
            type="button"
            className={`${styles.plain} ${styles.link}`}
            onClick={() =>
              void openPage(page, 'WebViewPage', {
                title: '审核规范',
                url: `${Configs.inst.webUrl}/nickname-audit.html`,
              })
            }
          >
            审核规范。
          </button>
        </div>
        <div className={styles.card}>
          <button type="button" className={styles.row} onClick={() => void changeMobile()}>
            <span className={styles.rowTitle}>更改号码</span>
            <span
              className={styles.rowValue}
            >{`+${user?.country_code ?? ''} ${maskMobileNo(user?.mobile_no)}`}</span>
            <Chevron />
          </button>
          <div className={styles.divider} />
          <button
            type="button"
            className={styles.row}
            onClick={() => {
              // The QR page is given the whole record, so without one the tap does nothing.
              if (user) void openPage(page, 'ProfileQrCodePage', { type: 'chat', record: user });
            }}
          >
            <span className={styles.rowTitle}>Velmo ID</span>
            <span className={styles.rowValue}>
              {user?.velmo_id ?? ''}
              <svg className={styles.qr} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm2-2h4v2h-4zm-4 4h2v4h-2zm4 0h4v4h-2v-2h-2z"
                  fill="currentColor"
                />
              </svg>
            </span>
            <Chevron />
          </button>
          <div className={styles.divider} />
          <button
            type="button"
            className={styles.row}
            onClick={() => void openPage(page, 'AppearanceSettingsPage', { colorOnly: true })}
          >
            <span className={styles.rowTitle}>昵称颜色</span>
            <span className={styles.rowValue}>
              <span
                className={styles.dot}
                data-testid="nickname-color-dot"
                style={{ background: ColorUtil.string2Color(user?.nickname_color).css }}
              />
              默认
            </span>
            <Chevron />
          </button>
        </div>
        <button
          type="button"
          className={styles.switchButton}
          onClick={() => void openPage(page, 'AccountSwitchPage')}
        >
          切换账号
        </button>
        <div className={styles.switchNote}>您最多可同时登录3个不同账号</div>
        <button type="button" className={styles.logout} onClick={signOut}>
          退出当前账号
        </button>
      </div>
    </div>
  );
}
