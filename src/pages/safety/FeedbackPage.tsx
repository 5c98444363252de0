/*
 * Shows the feedback form and sends what was entered. `FeedbackState` holds the form's values, and
 * the page draws from its snapshot while its handlers call back into the state. A submit uploads
 * the pictures first, then a masked copy of the log if the switch is on, and last sends the body
 * carrying their addresses. A throw in any of these steps ends the attempt with an error toast and
 * leaves the form open with its contents. The page closes itself only when `handleSubmit` gives
 * true.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { FileStores, TEMP_DIR } from '../../platform/FileStore';
import { FeedbackService } from '../../services/FeedbackService';
import type { FeedbackCategoryResponse } from '../../types/FeedbackCategoryResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { scrubLog } from '../../utils/LogScrub';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { openPage } from '../routes';
import { EvidenceImagePicker } from './EvidenceImagePicker';
import { uploadEvidence } from './evidence';
import { charCount, clip, type EvidenceFormSnapshot, EvidenceFormState } from './evidenceFormState';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

/**
 * Shared by the clip in `setDescription`, the textarea's `maxLength` and the counter, so the three
 * agree on the limit.
 */
const CONTENT_MAX = 200;
/** Where the copy of the log that goes out with a feedback is written. */
const LOG_COPY = `${TEMP_DIR}/feedback/app_operation.log`;

interface FeedbackSnapshot extends EvidenceFormSnapshot {
  /**
   * Null until a category is picked; there is no way back to null afterwards.
   */
  readonly category: FeedbackCategoryResponse | null;
  /**
   * Kept as typed, blanks included; trimming happens only on submit.
   */
  readonly description: string;
  readonly uploadLog: boolean;
}

/**
 * The operation log's address once uploaded, or null (no log file, or the upload gave
 * nothing). What leaves the device is a copy with anything secret masked.
 */
async function uploadLog(): Promise<string | null> {
  const path = await Log.getLogFilePath();
  if (path === null) return null;
  const store = FileStores.get();
  const blob = await store.read(path);
  if (blob === null) return null;
  // Masks the whole text in memory and writes it to a separate path, so the log itself is not
  // changed.
  await store.write(LOG_COPY, scrubLog(await blob.text()));
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and remove the
    // copy while the upload may still be reading it.
    return (await UploadUtil.uploadFile(LOG_COPY))?.file_url ?? null;
  } finally {
    // A failed removal is swallowed, since it would otherwise replace the upload's result or its
    // error. An upload error itself still reaches `handleSubmit`.
    await store.remove(LOG_COPY).catch(() => undefined);
  }
}

/** The feedback form: a category, a description, pictures and the operation log. */
class FeedbackState extends EvidenceFormState<FeedbackSnapshot> {
  private readonly service = new FeedbackService();

  constructor() {
    super({ category: null, description: '', uploadLog: true, submitting: false, images: [] });
    // The logger sets up its file when first used: start it now, so that a submit finds it.
    void Log.inst;
  }

  setDescription(text: string): void {
    // Clips here as well because `maxLength` limits only what a user types, not a value set by
    // code.
    this.set({ description: clip(text, CONTENT_MAX) });
  }

  setCategory(category: FeedbackCategoryResponse): void {
    this.set({ category });
  }

  setUploadLog(on: boolean): void {
    this.set({ uploadLog: on });
  }

  /** "提交" is enabled with a category and a description (blanks count) while nothing is being sent. */
  get canSubmit(): boolean {
    // Reads the live state and not a rendered snapshot, so it turns false as soon as `submitting`
    // is set, before the next render.
    return this.state.category !== null && this.state.description !== '' && !this.state.submitting;
  }

  /** Sends the feedback; true when the server took it (the page then closes). */
  async handleSubmit(): Promise<boolean> {
    const { category, submitting } = this.state;
    if (submitting) return false;
    if (category === null) {
      ToastUtil.showToast('请选择问题类型');
      return false;
    }
    // `canSubmit` lets '   ' through, so this is where a description of blanks stops. ' abc ' is
    // sent as 'abc'.
    const content = this.state.description.trim();
    if (content === '') {
      ToastUtil.showToast('请填写问题描述');
      return false;
    }
    // Set before the first `await`, so a second tap in the meantime meets the guard above and
    // sends nothing.
    this.set({ submitting: true });
    ToastUtil.showLoading({ text: '提交中...' });
    const withLog = this.state.uploadLog;
    // `done` stays null both after a throw and after a reply without data; `failed` tells the two
    // apart, so each gets its own message.
    let done: JsonObject | null = null;
    let failed = false;
    try {
      // The uploads come before the request because the body needs their results. If either
      // throws, no feedback is sent.
      const images = await uploadEvidence(this.state.images, 'feedback');
      const logUrl = withLog ? await uploadLog() : null;
      // `extend` records the switch alone: with it on and no log file, the body has 'upload_log'
      // beside a null `log_url`.
      const body: JsonObject = {
        category_id: category.id,
        title: category.name,
        content,
        images,
        log_url: logUrl,
        extend: withLog ? 'upload_log' : '',
      };
      done = await this.service.submitFeedback(body);
    } catch (e) {
      Log.inst.error(`Submit feedback error: ${errorText(e)}`);
      failed = true;
    }
    ToastUtil.hideLoading();
    // The page may have been closed during the uploads, so the state is touched only while it is
    // mounted.
    if (this.mounted) this.set({ submitting: false });
    if (failed) {
      ToastUtil.showError('提交异常');
      return false;
    }
    if (done === null) {
      ToastUtil.showError('反馈提交失败，请重试');
      return false;
    }
    ToastUtil.showSuccess('反馈提交成功');
    // False if the page has gone in the meantime, although the feedback was accepted: the caller
    // pops on true, and there is no form left to close.
    return this.mounted;
  }
}

export function FeedbackPage() {
  const page = usePage();
  // `snap` is what this render draws; `state` gives handlers the current values, which matters
  // after an `await`.
  const [snap, state] = usePageState(() => new FeedbackState());
  const submit = () => {
    // `aria-disabled` does not block clicks, so the condition is checked again here.
    if (!state.canSubmit) return;
    void state.handleSubmit().then((closed) => {
      if (closed) page.pop();
    });
  };
  const pickCategory = async () => {
    const chosen = await openPage(page, 'ProblemTypePage', { chosen: state.state.category });
    // A picker closed without a choice leaves the earlier category in place. The form may also
    // have gone while the picker was open.
    if (chosen && state.mounted) state.setCategory(chosen);
  };
  return (
    <div className={styles.page} data-testid="feedback-page">
      <PageBar
        title="意见反馈"
        actions={
          <button
            type="button"
            className={`${styles.action} ${state.canSubmit ? styles.actionOn : ''}`}
            aria-disabled={!state.canSubmit}
            onClick={submit}
          >
            提交
          </button>
        }
      />
      <div className={styles.scroll}>
        <h2 className={styles.sectionTitle}>请选择您要反馈的问题类型</h2>
        <div className={styles.card}>
          <button type="button" className={styles.rowButton} onClick={() => void pickCategory()}>
            <span className={styles.grow}>问题类型</span>
            <span className={styles.valueRow}>
              {snap.category ? snap.category.name : <span className={styles.muted}>请选择</span>}
              <SafetyIcon name="chevron" size={32} color={colours.textDisabled} />
            </span>
          </button>
        </div>
        <h2 className={styles.sectionTitle}>请详细描述您遇到的问题</h2>
        <div className={`${styles.card} ${styles.textCard}`}>
          <textarea
            className={styles.textarea}
            rows={5}
            maxLength={CONTENT_MAX}
            placeholder="输入问题补充说明..."
            value={snap.description}
            onChange={(e) => state.setDescription(e.target.value)}
          />
          <div className={styles.counter}>{`${charCount(snap.description)}/${CONTENT_MAX}`}</div>
        </div>
        <div className={styles.card} style={{ marginTop: 'calc(24 * var(--u))' }}>
          <div
            className={styles.rowButton}
            role="presentation"
            onClick={() => state.setUploadLog(!state.state.uploadLog)}
          >
            <span className={styles.grow}>上传操作日志</span>
            <button
              type="button"
              role="switch"
              aria-checked={snap.uploadLog}
              aria-label="上传操作日志"
              className={`${styles.switch} ${snap.uploadLog ? styles.switchOn : ''}`}
              onClick={(e) => {
                // Without this the click would bubble to the row and toggle twice: the switch sets
                // true to false, then the row reads the new false and sets it back to true.
                e.stopPropagation();
                state.setUploadLog(!snap.uploadLog);
              }}
            />
          </div>
        </div>
        <p className={styles.note}>如遇异常或闪退，建议上传操作日志。这能协助我们快速定位并解决问题。</p>
        <h2 className={styles.sectionTitle}>您可以添加最多 3 张图片以帮助我们更快解决问题</h2>
        <EvidenceImagePicker
          paths={snap.images}
          onAdd={() => void state.pickImage()}
          onRemove={(p) => state.removeImage(p)}
        />
      </div>
    </div>
  );
}
