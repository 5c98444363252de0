/*
 * Shows the form for reporting a user, group, moment or message and sends the report. The state
 * object first loads the reasons, and until that ends the form is replaced by an indicator.
 * Choosing a reason, typing and picking pictures then update one snapshot that the component
 * draws. A submit uploads the pictures, puts the result into the request body and sends it. Only
 * an accepted report closes the page; a refusal or an error leaves the input in place for another
 * try.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ReportService } from '../../services/ReportService';
import type { JsonObject } from '../../types/Json';
import type { ReportReasonResponse } from '../../types/ReportReasonResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { EvidenceImagePicker } from './EvidenceImagePicker';
import { uploadEvidence } from './evidence';
import { charCount, clip, type EvidenceFormSnapshot, EvidenceFormState } from './evidenceFormState';
import { REPORT_TARGETS, type ReportTargetType } from './ReportTargetType';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

export interface ReportPageProps {
  /** The id of the reported user, group or post. */
  targetId: number;
  targetType: ReportTargetType;
  /** The name shown in the banner; without it there is no banner. */
  targetName?: string;
}

/**
 * Shared by the clipping in the state, the textarea's maxLength and the counter, so the three
 * change together.
 */
const DESCRIPTION_MAX = 200;

interface ReportSnapshot extends EvidenceFormSnapshot {
  readonly reasons: readonly ReportReasonResponse[];
  readonly selected: ReportReasonResponse | null;
  readonly loading: boolean;
  readonly description: string;
}

/** The report form: the server's reasons, a description, evidence pictures and the submit. */
class ReportState extends EvidenceFormState<ReportSnapshot> {
  private readonly service = new ReportService();

  constructor(private readonly props: ReportPageProps) {
    super({ reasons: [], selected: null, loading: true, submitting: false, description: '', images: [] });
  }

  protected override onStart(): void {
    void this.loadCategories();
  }

  /**
   * A null reply becomes an empty list without a toast from here; only a thrown error raises one.
   * Both paths end the loading state, or the form would stay hidden behind the indicator.
   */
  private async loadCategories(): Promise<void> {
    try {
      const reasons = await this.service.getReportReasons();
      if (!this.mounted) return;
      this.set({ reasons: reasons ?? [], loading: false });
    } catch (e) {
      // Once the page is gone a failure is dropped entirely: it is neither logged nor shown.
      if (!this.mounted) return;
      Log.inst.error(`Load report reasons error: ${errorText(e)}`);
      this.set({ loading: false });
      ToastUtil.showError('加载举报原因失败');
    }
  }

  /**
   * The whole reason is kept, but the row's check mark and the request go by its code, so rows
   * that share a code are marked together.
   */
  select(reason: ReportReasonResponse): void {
    this.set({ selected: reason });
  }

  setDescription(text: string): void {
    this.set({ description: clip(text, DESCRIPTION_MAX) });
  }

  /** Whether "提交" is available: a reason is chosen and no submit is under way. */
  get canSubmit(): boolean {
    // Read from the live state, both for the look of the button and again at the moment of a
    // click.
    return this.state.selected !== null && !this.state.submitting;
  }

  /** The request body, keys in the order the server reads them. */
  body(evidence: JsonObject[string]): JsonObject {
    const { targetId, targetType } = this.props;
    // The description is trimmed here and not while typing, so outer blanks still count towards
    // the 200 in the field, while "  abc " is sent as "abc".
    const body: JsonObject = {
      target_id: targetId,
      target_entity: REPORT_TARGETS[targetType].code,
      reason_code: this.state.selected?.code ?? null,
      description: this.state.description.trim(),
      evidence_images: evidence,
    };
    // Added last, and only for a group: for the other targets the key is left out altogether, not
    // sent as null.
    if (targetType === 'group') body.report_category = null;
    return body;
  }

  /** Sends the report; true when the server took it (the page then closes). */
  async handleSubmit(): Promise<boolean> {
    if (this.state.submitting) return false;
    if (this.state.selected === null) {
      ToastUtil.showToast('请选择举报原因');
      return false;
    }
    // Has to be set before the first await. The upload takes time, and a second call during it is
    // turned away by the check at the top.
    this.set({ submitting: true });
    ToastUtil.showLoading({ text: '提交中...' });
    let done: JsonObject | null = null;
    try {
      // The upload goes first because its result is part of the body; when it throws, no report is
      // sent. It runs again on each submit, so a retry uploads the pictures anew.
      const evidence = await uploadEvidence(this.state.images, 'report');
      done = await this.service.submitReport(this.body(evidence));
    } catch (e) {
      // The picture upload (or the reply) failed: the form keeps everything for another try.
      Log.inst.error(`Submit report error: ${errorText(e)}`);
      ToastUtil.hideLoading();
      ToastUtil.showError('提交异常');
      if (this.mounted) this.set({ submitting: false });
      return false;
    }
    // Both ways out after showLoading hide the overlay; a new early return in between has to do
    // the same.
    ToastUtil.hideLoading();
    if (this.mounted) this.set({ submitting: false });
    // Null means the report was not taken: the form stays open with its input and can be submitted
    // again.
    if (done === null) return false;
    ToastUtil.showSuccess('举报成功，我们将尽快处理');
    // False when the user has already left, so that the caller does not pop a page that is no
    // longer this one. The success toast appears either way.
    return this.mounted;
  }
}

export function ReportPage(props: ReportPageProps) {
  const page = usePage();
  const [snap, state] = usePageState(() => new ReportState(props));
  const target = REPORT_TARGETS[props.targetType];
  const submit = () => {
    // The button is only marked aria-disabled and still receives clicks, so the condition is
    // tested again here.
    if (!state.canSubmit) return;
    void state.handleSubmit().then((closed) => {
      if (closed) page.pop();
    });
  };
  return (
    <div className={styles.page} data-testid="report-page">
      <PageBar
        title={`举报${target.text}`}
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
      {snap.loading ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.scroll}>
          {props.targetName !== undefined && (
            <div className={styles.banner}>{`正在举报：${props.targetName}`}</div>
          )}
          <h2 className={styles.sectionTitle}>请选择举报原因</h2>
          <div className={styles.card} data-testid="report-reasons">
            {snap.reasons.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's reasons may share a code
              <div key={i}>
                {i > 0 && <div className={styles.divider} />}
                <button type="button" className={styles.rowButton} onClick={() => state.select(r)}>
                  <span className={styles.grow}>{r.label ?? ''}</span>
                  {snap.selected !== null && r.code === snap.selected.code && (
                    <span data-testid="reason-check">
                      <SafetyIcon name="check" size={40} color={colours.primary} strokeWidth={2.4} />
                    </span>
                  )}
                </button>
              </div>
            ))}
          </div>
          <h2 className={styles.sectionTitle}>详细描述（选填）</h2>
          <div className={`${styles.card} ${styles.textCard}`}>
            <textarea
              className={styles.textarea}
              rows={4}
              maxLength={DESCRIPTION_MAX}
              placeholder="描述举报的具体情况..."
              value={snap.description}
              onChange={(e) => state.setDescription(e.target.value)}
            />
            <div className={styles.counter}>{`${charCount(snap.description)}/${DESCRIPTION_MAX}`}</div>
          </div>
          <h2 className={styles.sectionTitle}>添加图片证据（最多 3 张）</h2>
          <EvidenceImagePicker
            paths={snap.images}
            onAdd={() => void state.pickImage()}
            onRemove={(p) => state.removeImage(p)}
          />
        </div>
      )}
    </div>
  );
}
