/*
 * Lets the user try a nickname colour and a chat background against a live preview. The two take
 * different paths: the colour stays in local state until save sends it to the server and copies
 * the returned record into the user model, while a background goes to the model with the tap
 * itself. A picture from the album is first copied into the documents folder; a replaced copy is
 * removed at once, an unused one when the page goes.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { RowChevron as Chevron } from '../../components/SettingsRow';
import { useChatBackgroundStyle } from '../../components/useChatBackgroundStyle';
import { ChatBackgroundConstants, type ChatBackgroundItem } from '../../constants/ChatBackgroundConstants';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { DOCUMENTS_DIR, FileStores } from '../../platform/FileStore';
import { PhotoPickers } from '../../platform/PhotoPicker';
import { Log } from '../../utils/Log';
import styles from './AppearanceSettingsPage.module.css';
import {
  backgroundFileName,
  colorChanged,
  colorIndexOf,
  colorText,
  initialBackground,
  NICKNAME_COLORS,
  ownPicturePath,
} from './appearanceRules';
import { textOf } from './profileRules';

const presets = ChatBackgroundConstants.presets;

/**
 * A component of its own because each thumb needs its own call of the background hook, and hooks
 * may not be called inside a map callback.
 */
function PresetThumb({
  item,
  chosen,
  onTap,
}: {
  item: ChatBackgroundItem;
  chosen: boolean;
  onTap: () => void;
}) {
  const style = useChatBackgroundStyle(item.id);
  // This preset gets a light label; the others get a dark one.
  const dark = item.id === 'color3';
  return (
    <button
      type="button"
      className={chosen ? `${styles.thumb} ${styles.chosen}` : styles.thumb}
      style={style}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <span className={styles.thumbName} style={{ color: dark ? colours.whiteA70 : colours.blackA54 }}>
        {item.name}
      </span>
    </button>
  );
}

/**
 * Drawn only when there is an own picture, so its hook call has to live here: a conditional hook
 * in the page itself would break React's hook order.
 */
function OwnThumb({ path, chosen, onTap }: { path: string; chosen: boolean; onTap: () => void }) {
  const style = useChatBackgroundStyle(`path:${path}`);
  return (
    <button
      type="button"
      className={chosen ? `${styles.thumb} ${styles.chosen}` : styles.thumb}
      style={style}
      aria-pressed={chosen}
      aria-label="自定义背景"
      onClick={onTap}
    />
  );
}

/** The nickname colour (saved with "完成") and the chat background (kept at once, on this device). */
export function AppearanceSettingsPage({ colorOnly }: { colorOnly: boolean }) {
  const model = useUserModel();
  const page = usePage();
  const alive = useMounted();
  const user = model.userInfo;
  // Taken from the model once, on mounting; a later change of the user record does not move the
  // chosen circle.
  const [colorIndex, setColorIndex] = useState(() => colorIndexOf(model.userInfo?.nickname_color));
  // index is a place in presets, or -1 for the own picture. customPath stays filled while a preset
  // is chosen, so the own thumb remains there to be tapped again.
  const [bg, setBg] = useState(() => initialBackground(model.chatBackground));
  // A ref and not state, since it has to stop a second tap before any re-render.
  const saving = useRef(false);
  // Carries the own picture's path to code that outlives the render it was created in: the cleanup
  // below, and pickImage after its waits. A captured bg could give them an outdated path.
  const latestCustom = useRef(bg.customPath);
  latestCustom.current = bg.customPath;

  // A copy that nothing refers to any more once the page has gone is removed.
  useEffect(
    () => () => {
      // The model is asked at this moment: if its background is still this picture the file stays,
      // and if a preset was chosen instead the file goes. A failed removal is ignored.
      const own = latestCustom.current;
      if (own && ownPicturePath(model.chatBackground) !== own)
        void FileStores.get()
          .remove(own)
          .catch(() => undefined);
    },
    [model],
  );

  const color = `#${NICKNAME_COLORS[colorIndex]}`;
  // Index 2 gives the id of presets[2]; index -1 with a path gives "path:" and that path; index -1
  // without one falls back to presets[0], because Math.max lifts it to 0.
  const chosenId =
    bg.index === -1 && bg.customPath ? `path:${bg.customPath}` : presets[Math.max(0, bg.index)].id;
  // Runs even when colorOnly hides the background half, as hooks have to be called in the same
  // order on each render.
  const preview = useChatBackgroundStyle(chosenId);
  // The index test comes first: for an own picture presets[-1] is undefined and reading its type
  // would throw.
  const gradient = bg.index >= 0 && presets[bg.index].type === 'gradient';

  // Changes the index alone and leaves customPath, so the copied picture is not lost by trying a
  // preset.
  const choosePreset = (i: number) => {
    setBg((b) => ({ ...b, index: i }));
    model.setChatBackground(presets[i].id);
  };
  // Goes back to the picture already copied, without opening the album again.
  const chooseOwn = () => {
    if (!bg.customPath) return;
    setBg((b) => ({ ...b, index: -1 }));
    model.setChatBackground(`path:${bg.customPath}`);
  };
  // The order protects the background in use: the new copy is written first, then the model points
  // to it, and only then is the old file removed. If the write fails, both the old setting and the
  // old file are untouched.
  const pickImage = async () => {
    const picked = await PhotoPickers.get().pickImage();
    if (!picked) return;
    const path = `${DOCUMENTS_DIR}/${backgroundFileName(picked.name, Date.now())}`;
    try {
      await FileStores.get().write(path, picked.file);
    } catch (e) {
      Log.inst.error(`Copy chat background error: ${String(e)}`);
      return;
    }
    // Read after the waits, not before them, so it is the path of the latest render.
    const previous = latestCustom.current;
    model.setChatBackground(`path:${path}`);
    if (previous && previous !== path)
      void FileStores.get()
        .remove(previous)
        .catch(() => undefined);
    // The mounted check covers local state only. The model was set above regardless, so a picture
    // whose copy finishes after the page has closed still becomes the background.
    if (alive()) setBg({ index: -1, customPath: path });
  };

  // Closes the page without a request when the colour is the stored one; otherwise the page closes
  // only after the server has returned a record.
  const save = async () => {
    const text = colorText(colorIndex);
    if (text === model.userInfo?.nickname_color) {
      page.pop();
      return;
    }
    if (saving.current) return;
    saving.current = true;
    try {
      const record = await model.userService.updateMyInfo({ nickname_color: text });
      // Without a record the page stays open with the choice kept, so "完成" can be tapped again.
      if (!record || !alive()) return;
      model.updateUserInfo(record);
      page.pop();
    } finally {
      // Released on each way out, a thrown error included; otherwise one failed attempt would
      // block saving for as long as the page is open.
      saving.current = false;
    }
  };

  // Only styles the "完成" button. It can be tapped while unchanged too, and save then just closes
  // the page.
  const changed = colorChanged(colorIndex, user?.nickname_color);
  // Two more hex digits add an alpha value: 4D is 77 of 255, about 30 % opacity. This needs the
  // entries of NICKNAME_COLORS to be six-digit codes.
  const faded = `${color}4D`;
  return (
    <div className={styles.page} data-testid="appearance-settings">
      <PageBar
        className={styles.bar}
        actions={
          <button
            type="button"
            className={changed ? `${styles.done} ${styles.doneActive}` : styles.done}
            data-active={changed}
            onClick={() => void save()}
          >
            完成
          </button>
        }
      />
      <div className={styles.body}>
        <div className={styles.header}>
          <CommonAvatar
            size={180}
            avatar={textOf(user?.avatar) || null}
            nickname={user?.nickname}
            avatarBgColor={user?.avatar_bg_color}
          />
          <div className={styles.nickname} style={{ color }} data-testid="preview-nickname">
            {user?.nickname ?? ''}
          </div>
          <div className={styles.idRow}>
            <span className={styles.level}>{`Lv.${user?.level ?? 0}`}</span>
            <span style={{ color: faded }}>{`Velmo ID: ${user?.velmo_id ?? ''}`}</span>
            <FancyNumberBadge isFancy={user?.is_fancy} />
          </div>
        </div>
        <div className={styles.card}>
          <div className={styles.colors}>
            {NICKNAME_COLORS.map((c, i) => (
              <button
                key={c}
                type="button"
                aria-label={`#${c}`}
                aria-pressed={i === colorIndex}
                className={i === colorIndex ? `${styles.circle} ${styles.circleChosen}` : styles.circle}
                onClick={() => setColorIndex(i)}
              >
                <span style={{ background: `#${c}` }} />
              </button>
            ))}
          </div>
        </div>
        <div className={styles.note}>您可以选择一种颜色为自己的昵称着色。</div>
        {!colorOnly && (
          <>
            <div className={styles.heading}>选择背景</div>
            <div className={styles.card}>
              <div className={styles.preview} style={preview} data-testid="background-preview">
                {gradient && (
                  <svg className={styles.cloud} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M19.4 10A7.5 7.5 0 0 0 5.4 8 6 6 0 0 0 6 20h13a5 5 0 0 0 .4-10z"
                      fill="none"
                      stroke={colours.black}
                      strokeWidth="0.6"
                    />
                  </svg>
                )}
                <div className={styles.incoming}>
                  <div className={styles.sender} style={{ color }}>
                    小Velmo
                  </div>
                  <div className={styles.quote}>
                    <div className={styles.quoteAuthor}>爱吃草莓蛋糕</div>
                    <div>大家好呀！ 👋</div>
                  </div>
                  <div>欢迎来到Velmo这个大家庭，希望你玩得开心😊</div>
                  <div className={styles.time}>9:41</div>
                </div>
                <div className={styles.outgoing}>
                  <div>你好呀！欢迎你的到来🥰</div>
                  <div className={styles.time}>
                    9:42 <span className={styles.ticks}>✓✓</span>
                  </div>
                </div>
              </div>
              <div className={styles.thumbs}>
                {presets.map((p, i) => (
                  <PresetThumb key={p.id} item={p} chosen={bg.index === i} onTap={() => choosePreset(i)} />
                ))}
                {bg.customPath && (
                  <OwnThumb path={bg.customPath} chosen={bg.index === -1} onTap={chooseOwn} />
                )}
              </div>
              <div className={styles.divider} />
              <button type="button" className={styles.pickRow} onClick={() => void pickImage()}>
                <span>从手机相册中选择</span>
                <Chevron />
              </button>
            </div>
            <div className={styles.note}>您可以设置一个自定义的背景图。</div>
          </>
        )}
      </div>
    </div>
  );
}
