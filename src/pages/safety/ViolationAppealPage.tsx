/*
 * Lets the user appeal against one violation, with a written reason and optional pictures. The
 * state class adds the reason and the sending to the picture handling it inherits; the page shows
 * the violation's data, feeds the typed text into the state and closes with true once an appeal
 * was accepted. Sending uploads the pictures first and then submits their addresses with the
 * trimmed reason. The `submitting` flag spans both requests and blocks a second submit.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { ViolationService } from '../../services/ViolationService';
import type { AppealResponse } from '../../types/AppealResponse';
import type { ViolationResponse } from '../../types/ViolationResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { EvidenceImagePicker } from './EvidenceImagePicker';
import { uploadEvidence } from './evidence';
import { charCount, clip, type EvidenceFormSnapshot, EvidenceFormState } from './evidenceFormState';
import { violationType } from './MyViolationPage';
import { RecordField as Field } from './recordParts';
import styles from './Safety.module.css';

/**
 * One limit for the text field, the cut in `setReason` and the counter, so the three stay in step.
 */
const REASON_MAX = 500;

/**
 * Adds the reason to the `images` and `submitting` fields, which the base class needs for its
 * picture handling.
 */
interface AppealSnapshot extends EvidenceFormSnapshot {
  readonly reason: string;
}

/** The appeal of one violation: a reason of at most 500 characters and up to three pictures. */
class ViolationAppealState extends EvidenceFormState<AppealSnapshot> {
  private readonly service = new ViolationService();

  constructor(private readonly violation: ViolationResponse) {
    super({ reason: '', submitting: false, images: [] });
  }

  setReason(text: string): void {
    // The text is cut before it is stored, so `handleSubmit` need not check its length: given 510
    // characters, the state keeps the first 500.
    this.set({ reason: clip(text, REASON_MAX) });
  }

  get canSubmit(): boolean {
    // A reason of spaces alone counts as empty. Pictures play no part, as they are optional.
    return this.state.reason.trim() !== '' && !this.state.submitting;
  }

  /** Sends the appeal; true when the server took it (the page then closes with true). */
  async handleSubmit(): Promise<boolean> {
    // The flag is set before the first await, so a second call made during the upload or the
    // submit ends here and the appeal is not sent twice.
    if (this.state.submitting) return false;
    const reason = this.state.reason.trim();
    if (reason === '') {
      ToastUtil.showToast('请输入申诉理由');
      return false;
    }
    this.set({ submitting: true });
    ToastUtil.showLoading({ text: '提交中...' });
    // Stays null both when the service answers null and when something throws, so the last line
    // returns false for either.
    let done: AppealResponse | null = null;
    try {
      // The upload has to come first because the appeal carries the resulting addresses; if it
      // throws, no appeal is sent. Two pictures arrive as one text such as 'a,b', no pictures as
      // null.
      const evidence = await uploadEvidence(this.state.images, 'appeal');
      done = await this.service.submitAppeal({ violation_id: this.violation.id, reason, evidence });
      ToastUtil.hideLoading();
      if (done === null) ToastUtil.showError('提交失败，请重试');
      else ToastUtil.showSuccess('申诉已提交，请耐心等待审核');
    } catch (e) {
      Log.inst.error(`Submit appeal error: ${errorText(e)}`);
      // A throw from either request skips the call above, so the loading notice has to be hidden
      // here as well.
      ToastUtil.hideLoading();
      ToastUtil.showError('提交异常');
    }
    // If the page closed meanwhile, the user has still seen the result as a toast, but no state is
    // written and the caller pops nothing.
    if (!this.mounted) return false;
    // After a failure the button works again, with the reason and the pictures kept for another
    // try.
    this.set({ submitting: false });
    return done !== null;
  }
}

export function ViolationAppealPage({ violation }: { violation: ViolationResponse }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new ViolationAppealState(violation));
  const submit = () => {
    // `aria-disabled` only announces the state and does not stop clicks, so the check has to be
    // made here.
    if (!state.canSubmit) return;
    void state.handleSubmit().then((done) => {
      if (done) page.pop(true);
    });
  };
  return (
    <div className={styles.page} data-testid="violation-appeal-page">
      <PageBar
        title="违规申诉"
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
        <div className={styles.record}>
          <div className={styles.recordHead}>违规信息</div>
          <Field label="违规类型" value={violationType(violation)} />
          <Field label="违规详情" value={violation.description ?? '无'} />
          <Field label="违规时间" value={violation.created_at ?? '无'} />
        </div>
        <h2 className={styles.sectionTitle}>申诉理由</h2>
        <div className={`${styles.card} ${styles.textCard}`}>
          <textarea
            className={styles.textarea}
            rows={6}
            maxLength={REASON_MAX}
            placeholder="请详细描述您的申诉理由，如有相关证据可上传图片说明..."
            value={snap.reason}
            onChange={(e) => state.setReason(e.target.value)}
          />
          <div className={styles.counter}>{`${charCount(snap.reason)}/${REASON_MAX}`}</div>
        </div>
        <h2 className={styles.sectionTitle}>补充图片证据（选填，最多 3 张）</h2>
        <EvidenceImagePicker
          paths={snap.images}
          onAdd={() => void state.pickImage()}
          onRemove={(p) => state.removeImage(p)}
        />
      </div>
    </div>
  );
}
