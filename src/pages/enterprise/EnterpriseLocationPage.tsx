/*
 * Edits the business address as one free text. The stored address is fetched when the page starts
 * and fills the field; saving trims the text, refuses an empty one and sends the rest. The page
 * closes with true once the service has given an answer other than null, and otherwise stays open
 * with the text intact.
 */
import { useRef } from 'react';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { EnterpriseService } from '../../services/EnterpriseService';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './BusinessPages.module.css';
import { BizPage, Group, Note, SectionTitle } from './bizSettings';

interface LocationSnapshot {
  readonly text: string;
}

/** The business address: one free text, loaded from the settings and saved trimmed. */
class LocationState extends PageState<LocationSnapshot> {
  private readonly service = new EnterpriseService();
  private saving = false;
  private loaded = false;

  constructor(private readonly close: () => void) {
    super({ text: '' });
  }

  protected override onStart(): void {
    if (this.loaded) return;
    // Set before the request, so a second start neither repeats it nor replaces typed text, even
    // if the first load failed.
    this.loaded = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const setting = await this.service.getBusinessSetting();
      const name = setting?.location_name;
      // Without a stored address the field stays empty, and a closed page is left alone.
      if (name === undefined || name === null || !this.mounted) return;
      // A location that is not a text shows as its text form (a number as its digits).
      this.set({ text: typeof name === 'string' ? name : JSON.stringify(name) });
    } catch (e) {
      Log.inst.error(`Load business location error: ${errorText(e)}`);
    }
  }

  setText(text: string): void {
    this.set({ text });
  }

  async onSave(): Promise<void> {
    if (this.saving) return;
    // Text of spaces or line breaks alone counts as empty. This check comes before the saving flag
    // is set, so its early return cannot leave saving blocked.
    const name = this.state.text.trim();
    if (name === '') {
      ToastUtil.showToast('请输入营业位置');
      return;
    }
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    // Still null after a throw, so a failed request and a null answer both end at the check below,
    // without a success toast.
    let done = null;
    try {
      done = await this.service.setBusinessLocation({ location_name: name });
    } catch (e) {
      Log.inst.error(`Save business location error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (done === null) return;
    ToastUtil.showSuccess('营业位置保存成功');
    // The user may have left during the save; the page is popped only if it is still there.
    if (this.mounted) this.close();
  }
}

/** "营业位置设置": the office or shop address customers see on the profile. */
export function EnterpriseLocationPage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new LocationState(() => page.pop(true)));
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <BizPage
      title="营业位置设置"
      testId="business-location-page"
      action="保存"
      onAction={() => {
        // Takes the focus off the field, which puts an on-screen keyboard away before the loading
        // notice or the toast appears.
        field.current?.blur();
        void state.onSave();
      }}
    >
      <SectionTitle>企业地址</SectionTitle>
      <Group>
        <div className={styles.fieldBox}>
          <textarea
            ref={field}
            className={`${styles.textarea} ${styles.grow3}`}
            rows={1}
            placeholder="请输入企业位置"
            aria-label="企业地址"
            value={snap.text}
            onChange={(e) => state.setText(e.target.value)}
          />
        </div>
      </Group>
      <Note>说明：请填写您的详细办公地址或店铺地址，方便客户查找。</Note>
    </BizPage>
  );
}
