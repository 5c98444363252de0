/*
 * Builds or edits one item of a mass message: a text, a picture or a video. An item passed in
 * prefills the state, and the chosen kind decides whether the page shows a text field or a media
 * box. Confirming checks the item and hands it to the opener as the page's result; saving the task
 * it belongs to is not done here. Changing the kind discards what was entered for the previous
 * one.
 */
import { useRef } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import { colours } from '../../constants/colours';
import type { JsonObject } from '../../types/Json';
import { mediaSource } from '../../utils/mediaSource';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './BusinessPages.module.css';
import { BizPage, Group, MediaClose, SectionTitle } from './bizSettings';
import { pickMassMedia } from './massMedia';
import {
  finishItem,
  hasMedia,
  itemPrefill,
  MASS_TYPE_LABELS,
  MASS_TYPES,
  type MassItem,
  type MassMessageType,
} from './massMessage';

/**
 * The kind decides which field counts: 1 is text and uses the content, 2 (picture) and 3 (video)
 * use the attachments.
 */
interface ItemEditSnapshot {
  readonly type: MassMessageType;
  readonly content: string;
  readonly attachments: JsonObject | null;
}

/** One message item of a task: its kind, its text, or its uploaded picture or video. */
class ItemEditState extends PageState<ItemEditSnapshot> {
  private picking = false;

  constructor(
    item: MassItem | undefined,
    private readonly close: (item: MassItem) => void,
  ) {
    super(itemPrefill(item));
  }

  /** Another kind empties the text and drops the media; the current one changes nothing. */
  setType(type: MassMessageType): void {
    if (type === this.state.type) return;
    // All three fields change in one step, so no render pairs the new kind with the old media; a
    // video box, for example, would look for a thumbnail in a picture's attachments.
    this.set({ type, content: '', attachments: null });
  }

  setContent(content: string): void {
    this.set({ content });
  }

  removeMedia(): void {
    this.set({ attachments: null });
  }

  async pickMedia(): Promise<void> {
    // Text items have no media to pick, and a second tap during a running pick does nothing.
    if (this.picking || this.state.type === 1) return;
    this.picking = true;
    // Remembered before the wait, because the kind can change while the picker or the upload is
    // running. Someone who starts with a picture and switches to video must not get the picture
    // into the video item.
    const type = this.state.type;
    try {
      const att = await pickMassMedia(type === 2 ? 'image' : 'video');
      // A pick that lands after the kind was changed, or the page closed, is dropped.
      if (att && this.mounted && this.state.type === type) this.set({ attachments: att });
    } finally {
      // Also runs after a cancelled, dropped or failed pick, so the media box can be tapped again.
      this.picking = false;
    }
  }

  onSave(): void {
    // The result holds either an error text or the finished item. An error is shown and the page
    // stays open with its input; an item closes the page.
    const r = finishItem(this.state.type, this.state.content, this.state.attachments);
    if ('error' in r) ToastUtil.showError(r.error);
    else this.close(r.item);
  }
}

function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

function MediaIcon({ video }: { video: boolean }) {
  return (
    <svg className={styles.mediaIcon} viewBox="0 0 24 24" aria-hidden="true">
      {video ? (
        <path
          fill="currentColor"
          d="M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z"
        />
      ) : (
        <path
          fill="currentColor"
          d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z"
        />
      )}
    </svg>
  );
}

function MediaBox({
  type,
  attachments,
  onPick,
  onRemove,
}: {
  type: MassMessageType;
  attachments: JsonObject | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const video = type === 3;
  // An img element needs a still picture, so a video is previewed by its thumbnail and a picture
  // by its own address.
  const raw = video ? attachments?.thumbnail : attachments?.url;
  // A value that is not a text counts as no address. The preview is then left out, but the remove
  // button still shows, as it depends on the attachments and not on this address.
  const src = mediaSource(typeof raw === 'string' ? raw : null, false);
  return (
    <div className={styles.mediaWrap}>
      <button type="button" className={styles.mediaBox} aria-label="消息媒体" onClick={onPick}>
        {hasMedia(attachments) ? (
          <>
            {src && <img src={src} alt="" />}
            {video && (
              <span className={styles.veil}>
                <svg className={styles.bigPlay} viewBox="0 0 24 24" aria-hidden="true">
                  <path fill="currentColor" d="M8 5v14l11-7z" />
                </svg>
              </span>
            )}
          </>
        ) : (
          <>
            <MediaIcon video={video} />
            <span>{video ? '点击上传视频' : '点击上传图片'}</span>
          </>
        )}
      </button>
      {hasMedia(attachments) && <MediaClose onTap={onRemove} />}
    </div>
  );
}

/** "添加消息内容" / "编辑消息内容": closes with the finished item. */
export function EnterpriseMassMessageAdd({ item }: { item?: JsonObject }) {
  const page = usePage();
  // The finished item becomes the page's result; leaving the page any other way does not go
  // through this callback.
  const [snap, state] = usePageState(() => new ItemEditState(item, (done) => page.pop(done)));
  const field = useRef<HTMLTextAreaElement>(null);
  // Built anew at each tap, so the tick and the blue colour mark the kind selected at that moment.
  const chooseType = () =>
    void CommonActionSheet.show(
      page,
      MASS_TYPES.map((t) => ({
        // Choosing the kind already selected is harmless: setType returns early and keeps the
        // content.
        onTap: () => state.setType(t),
        child: (
          <span
            className={styles.typeCheck}
            style={{ color: t === snap.type ? colours.accentBlue : colours.textMain }}
          >
            <span>{MASS_TYPE_LABELS[t]}</span>
            {t === snap.type && <CheckIcon />}
          </span>
        ),
      })),
      { title: '选择消息类型' },
    );
  return (
    <BizPage
      title={item ? '编辑消息内容' : '添加消息内容'}
      testId="mass-item-edit-page"
      action="确定"
      onAction={() => {
        // The text field exists only for kind 1; for media items the ref is null and the call is
        // skipped.
        field.current?.blur();
        state.onSave();
      }}
    >
      <SectionTitle>消息类型</SectionTitle>
      <Group>
        <SettingsRow
          look="business"
          label="消息类型"
          value={MASS_TYPE_LABELS[snap.type]}
          valueTone="blue"
          valueTestId="item-type"
          chevron
          onTap={chooseType}
        />
      </Group>
      <SectionTitle>消息内容</SectionTitle>
      <Group>
        {snap.type === 1 ? (
          <div className={styles.fieldBox}>
            <textarea
              ref={field}
              className={`${styles.textarea} ${styles.grow10}`}
              rows={5}
              placeholder="请输入消息内容"
              aria-label="消息内容"
              value={snap.content}
              onChange={(e) => state.setContent(e.target.value)}
            />
          </div>
        ) : (
          <MediaBox
            type={snap.type}
            attachments={snap.attachments}
            onPick={() => void state.pickMedia()}
            onRemove={() => state.removeMedia()}
          />
        )}
      </Group>
    </BizPage>
  );
}
