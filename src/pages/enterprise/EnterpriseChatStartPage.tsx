/*
 * Edits the greeting shown before a chat with the business: a title, a description and one
 * picture. The fields are filled from the signed-in user's record in memory, without a request. A
 * picked picture is uploaded straight away, but only its address goes into the state; a save sends
 * all three values. After a successful save the greeting from the server's answer is written into
 * the user record, so the next visit starts from it, and then the page closes.
 */
import { useRef } from 'react';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import type { UserModel } from '../../models/UserModel';
import { useUserModelOnce } from '../../models/UserModelContext';
import { keepPickedFile } from '../../platform/FileStore';
import { PhotoPickers } from '../../platform/PhotoPicker';
import { EnterpriseService } from '../../services/EnterpriseService';
import { LoginResponse } from '../../types/LoginResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { mediaSource } from '../../utils/mediaSource';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import styles from './BusinessPages.module.css';
import { BizPage, Group, MediaClose, Note, SectionTitle } from './bizSettings';

/** The title holds at most this many characters. */
const TITLE_MAX = 20;

/**
 * Shared by all calls; an undefined locale means the runtime's default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The first `max` characters of a text, counted as a reader sees them: an emoji, with its
 * skin tone or joined parts, is one character.
 */
function capCharacters(text: string, max: number): string {
  // Adds whole segments until the limit is reached, so no emoji is cut in half. With a limit of 2,
  // "a", a thumbs-up with a skin tone and "b" give the "a" and the complete emoji, 5 UTF-16 units
  // in all; slicing the string at 2 would keep half a surrogate pair.
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    // Checked before adding, so a limit of 0 gives an empty text.
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

interface ChatStartSnapshot {
  readonly loading: boolean;
  readonly title: string;
  readonly text: string;
  /** The picture's address, or an empty text. */
  readonly image: string;
}

/** The chat start page: read from the signed-in user's record, saved, and written back into it. */
class ChatStartState extends PageState<ChatStartSnapshot> {
  private readonly service = new EnterpriseService();
  /**
   * This flag and the next are independent: one save at a time and one pick at a time.
   */
  private saving = false;
  private uploading = false;

  constructor(
    private readonly model: UserModel,
    private readonly close: () => void,
  ) {
    super({ loading: true, title: '', text: '', image: '' });
  }

  protected override onStart(): void {
    // The loading flag doubles as the "not read yet" mark. Both branches of loadData clear it, so
    // a repeated start does not overwrite what the user has typed.
    if (this.state.loading) this.loadData();
  }

  loadData(): void {
    const g = this.model.userInfo?.greet_url;
    // Without a user record or a stored greeting the page opens with empty fields.
    if (!g) {
      this.set({ loading: false });
      return;
    }
    // Null is caught first because String(null) would give the text "null" as an address.
    const image = g.image === undefined || g.image === null ? '' : String(g.image);
    this.set({
      loading: false,
      // The stored title stands as saved; the cut applies to what is typed or pasted.
      title: typeof g.title === 'string' ? g.title : '',
      text: typeof g.text === 'string' ? g.text : '',
      image,
    });
  }

  /**
   * Typed or pasted text, cut to the first 20 characters; while a word is still being
   * composed it stands as typed, and is cut once it is in.
   */
  setTitle(text: string, composing = false): void {
    // Cutting in the middle of a composition would rewrite the controlled field under the input
    // method and could break the pending word.
    this.set({ title: composing ? text : capCharacters(text, TITLE_MAX) });
  }

  setText(text: string): void {
    this.set({ text });
  }

  removeImage(): void {
    // Clears the address in the page only; the server learns of it with the next save.
    this.set({ image: '' });
  }

  async pickImage(): Promise<void> {
    if (this.uploading) return;
    // Set before the picker opens, so a second tap can open neither another picker nor another
    // upload.
    this.uploading = true;
    try {
      const picked = await PhotoPickers.get().pickImage();
      // A cancelled pick ends here, before any loading notice; the outer finally still frees the
      // flag.
      if (!picked || !this.mounted) return;
      ToastUtil.showLoading({ text: '正在上传...' });
      // The inner try pairs with the loading notice, hiding it only where it was shown. An error
      // passes on to the outer catch, which logs it.
      try {
        const path = await keepPickedFile(picked.file, picked.name);
        const urls = await UploadUtil.uploadImage([path]);
        // One file is sent, so the first address is the one wanted; an empty result keeps the
        // previous picture.
        if (urls && urls.length > 0 && this.mounted) this.set({ image: urls[0] });
      } finally {
        ToastUtil.hideLoading();
      }
    } catch (e) {
      Log.inst.error(`Upload chat start image error: ${errorText(e)}`);
    } finally {
      this.uploading = false;
    }
  }

  async onSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    // The values as they stand at the tap; edits made during the request are not part of it.
    const { title, text, image } = this.state;
    ToastUtil.showLoading({ text: '正在保存...' });
    let answer = null;
    try {
      answer = await this.service.updateGreeting({ title, text, image });
    } catch (e) {
      Log.inst.error(`Save chat start page error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (!answer) return;
    ToastUtil.showSuccess('保存成功');
    if (!this.mounted) return;
    const user = this.model.userInfo;
    if (user) {
      try {
        // The record is rebuilt through its JSON form with the greeting the server returned, not
        // the typed values. A failure here is only logged: the save has already succeeded, so the
        // page still closes.
        const json = user.toJson();
        json.greet_url = answer.greet_url;
        this.model.updateUserInfo(LoginResponse.fromJson(json));
      } catch (e) {
        // Only the failure: the record itself is never written to the log.
        Log.inst.error(`Store chat start page error: ${errorText(e)}`);
      }
    }
    this.close();
  }
}

function AddPhotoIcon() {
  return (
    <svg className={styles.mediaIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z"
      />
    </svg>
  );
}

/** "聊天起始页配置": the title, description and picture users see before a chat with the business. */
export function EnterpriseChatStartPage() {
  const page = usePage();
  const model = useUserModelOnce();
  const [snap, state] = usePageState(() => new ChatStartState(model, () => page.pop(true)));
  // A ref, because the change handler needs the current value at once and no render depends on it.
  const composing = useRef(false);
  const src = mediaSource(snap.image, false);
  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (snap.loading) return <BizPage title="聊天起始页" testId="chat-start-page" loading />;
  return (
    <BizPage
      title="聊天起始页配置"
      testId="chat-start-page"
      action="保存"
      onAction={() => void state.onSave()}
    >
      <SectionTitle>页面标题</SectionTitle>
      <Group>
        <div className={styles.fieldBox}>
          <input
            className={styles.input}
            type="text"
            placeholder="请输入标题"
            aria-label="页面标题"
            value={snap.title}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(e) => {
              composing.current = false;
              // Change events during the composition left the title uncut, so the finished text is
              // cut here.
              state.setTitle(e.currentTarget.value);
            }}
            onChange={(e) => state.setTitle(e.target.value, composing.current)}
          />
        </div>
      </Group>
      <SectionTitle>页面描述</SectionTitle>
      <Group>
        <div className={styles.fieldBox}>
          <textarea
            className={`${styles.textarea} ${styles.grow6}`}
            rows={3}
            placeholder="请输入描述内容"
            aria-label="页面描述"
            value={snap.text}
            onChange={(e) => state.setText(e.target.value)}
          />
        </div>
      </Group>
      <SectionTitle>展示图片</SectionTitle>
      <Group>
        <div className={styles.mediaWrap}>
          <button
            type="button"
            className={styles.mediaBox}
            aria-label="展示图片"
            onClick={() => void state.pickImage()}
          >
            {snap.image !== '' ? (
              src && <img src={src} alt="" />
            ) : (
              <>
                <AddPhotoIcon />
                <span>上传封面图片</span>
              </>
            )}
          </button>
          {snap.image !== '' && <MediaClose onTap={() => state.removeImage()} />}
        </div>
      </Group>
      <Note>提示：配置后的内容将展示在用户进入企业聊天前的起始页，帮助用户快速了解企业。</Note>
    </BizPage>
  );
}
