/*
 * Edits a business's weekly opening hours: a master switch and seven day ranges, held in one state
 * object. Built-in defaults are shown first and give way to the stored settings once those have
 * been read. A tap on a day's chip opens a bottom sheet with four wheels, and the range it closes
 * with is put back on that day by its index. Edits stay in the page until the save, which sends
 * the switch and the ranges together; the page closes with true only after the service gave an
 * answer other than null.
 */
import { useState } from 'react';
import { usePage } from '../../components/PageStack';
import { type PageClock, PageState, usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import { Switch } from '../../components/Switch';
import { EnterpriseService } from '../../services/EnterpriseService';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './BusinessPages.module.css';
import { BizPage, Divider, Group, Note, SectionTitle, showBottomPopup, Wheel } from './bizSettings';
import {
  type BusinessHourItem,
  chipText,
  defaultHours,
  hoursBody,
  readBusinessHours,
  timeParts,
  timeText,
} from './businessHours';

interface HoursSnapshot {
  readonly enabled: boolean;
  /** Exactly seven days, Monday first. */
  readonly hours: readonly BusinessHourItem[];
}

/** What the time range sheet closes with: the day's new range. */
type RangePick = { open: string; close: string };

/**
 * The service and the clock may be handed in; without a service the constructor makes its own.
 */
interface HoursDeps {
  close(saved: boolean): void;
  service?: EnterpriseService;
  clock?: PageClock;
}

/** The opening hours: the switch and seven day ranges, all sent in one save. */
class BusinessHoursState extends PageState<HoursSnapshot> {
  private readonly service: EnterpriseService;
  private saving = false;
  /**
   * Stays true even when the load failed, so a later start never fetches over ranges the user has
   * already changed.
   */
  private loaded = false;

  constructor(private readonly deps: HoursDeps) {
    // These values stay on screen until the load lands, and remain if it fails or finds nothing to
    // read.
    super({ enabled: false, hours: defaultHours() }, deps.clock);
    this.service = deps.service ?? new EnterpriseService();
  }

  protected override onStart(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const read = readBusinessHours(await this.service.getBusinessSetting());
      // Nothing readable keeps the defaults; a page closed during the request takes no more state.
      if (!read || !this.mounted) return;
      this.set({ enabled: read.enabled, hours: read.hours });
    } catch (e) {
      Log.inst.error(`Load business hours error: ${errorText(e)}`);
    }
  }

  /**
   * Only the switch changes here. The ranges stay in the state while it is off, so they show again
   * when it is turned back on, and they are passed to the save either way.
   */
  setEnabled(on: boolean): void {
    this.set({ enabled: on });
  }

  /** Puts a new range on the day at `index` (the seven rows never move). */
  setRange(index: number, r: RangePick): void {
    // Builds a new array and a new item for the changed day, because the snapshot is read-only;
    // the other six days keep their objects. With index 2 only the third row gets the new range,
    // and its day name comes along through the spread. An index outside the list changes no day.
    const hours = this.state.hours.map((h, i) => (i === index ? { ...h, open: r.open, close: r.close } : h));
    this.set({ hours });
  }

  async selectTimeRange(index: number): Promise<void> {
    const item = this.state.hours[index];
    // An index without a day, or a switch that is off, opens no sheet.
    if (!item || !this.state.enabled) return;
    const picked = await pickRangeSheet(item);
    // A cancelled sheet gives undefined and leaves the day as it was. The page may also have
    // closed while the sheet was up, hence the second check.
    if (picked && this.mounted) this.setRange(index, picked);
  }

  /** "保存": one save at a time; the page closes with true once the server took it. */
  async onSave(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    // Null stands for both a request that threw and an answer of null; either way the page stays
    // open with its edits, ready for another try.
    let done = null;
    try {
      done = await this.service.setBusinessHours(hoursBody(this.state.enabled, this.state.hours));
    } catch (e) {
      Log.inst.error(`Save business hours error: ${errorText(e)}`);
    } finally {
      // Runs on success and failure alike, so the loading notice goes before any success toast and
      // the next save is not blocked.
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (done === null) return;
    ToastUtil.showSuccess('营业时间设置成功');
    // The success toast shows even when the page was left during the save, but a page already gone
    // is not popped again.
    if (this.mounted) this.deps.close(true);
  }
}

/**
 * Every wheel reports an index, and in these three lists the index equals the number shown, so it
 * is stored as the hour or minute without conversion.
 */
const START_HOURS = Array.from({ length: 24 }, (_, i) => String(i));
/**
 * One entry more than the start hours: 0 to 24, so that a day can end at 24:00.
 */
const END_HOURS = Array.from({ length: 25 }, (_, i) => String(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

/** A pending value inside its wheel's range. */
const clamp = (n: number, max: number) => Math.max(0, Math.min(max, n));

/** The time range sheet of one day. */
function RangeSheet({ item, close }: { item: BusinessHourItem; close: (r?: RangePick) => void }) {
  const [sh, sm] = timeParts(item.open);
  const [eh, em] = timeParts(item.close);
  // Each part is held to the last index of its own wheel: a start hour of 24 would begin at 23,
  // while an end hour of 24 stays. This is a pending copy, read from the item when the sheet
  // mounts; turning a wheel changes only this copy, and the range goes out when the confirm button
  // closes the sheet. The two quick buttons ignore it and close with fixed ranges.
  const [v, setV] = useState({ sh: clamp(sh, 23), sm: clamp(sm, 59), eh: clamp(eh, 24), em: clamp(em, 59) });
  return (
    <div className={styles.sheet} data-testid="hours-sheet">
      <div className={styles.sheetHead}>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </button>
        <span className={styles.sheetTitle}>营业时间</span>
        <button
          type="button"
          className={styles.sheetOk}
          onClick={() => close({ open: timeText(v.sh, v.sm), close: timeText(v.eh, v.em) })}
        >
          确定
        </button>
      </div>
      <div className={styles.quick}>
        <button type="button" onClick={() => close({ open: '00:00', close: '00:00' })}>
          设为不营业
        </button>
        <button type="button" onClick={() => close({ open: '00:00', close: '24:00' })}>
          设为24小时营业
        </button>
      </div>
      <div className={styles.columns}>
        <div className={styles.column}>
          <div className={styles.columnTitle}>开始</div>
          <div className={styles.wheels}>
            <Wheel
              label="开始小时"
              items={START_HOURS}
              value={v.sh}
              onChange={(i) => setV({ ...v, sh: i })}
            />
            <span className={styles.colon}>:</span>
            <Wheel label="开始分钟" items={MINUTES} value={v.sm} onChange={(i) => setV({ ...v, sm: i })} />
          </div>
        </div>
        <div className={styles.column}>
          <div className={styles.columnTitle}>结束</div>
          <div className={styles.wheels}>
            <Wheel label="结束小时" items={END_HOURS} value={v.eh} onChange={(i) => setV({ ...v, eh: i })} />
            <span className={styles.colon}>:</span>
            <Wheel label="结束分钟" items={MINUTES} value={v.em} onChange={(i) => setV({ ...v, em: i })} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet; "取消" or closing it any other way gives nothing. */
function pickRangeSheet(item: BusinessHourItem): Promise<RangePick | undefined> {
  return showBottomPopup<RangePick | undefined>(650, (close) => (
    <RangeSheet item={item} close={(r) => close(r)} />
  ));
}

/**
 * With the switch off the chip is replaced by plain text, so there is no button left to open the
 * sheet.
 */
function HourRow({ item, enabled, onTap }: { item: BusinessHourItem; enabled: boolean; onTap: () => void }) {
  return (
    <SettingsRow
      look="business"
      testId="hour-row"
      label={item.day}
      labelClassName={enabled ? undefined : styles.muted}
      end={
        enabled ? (
          <button type="button" className={styles.chip} onClick={onTap}>
            {chipText(item)}
          </button>
        ) : (
          <span className={styles.rest}>休息中</span>
        )
      }
    />
  );
}

/** "营业时间设置": the master switch and each weekday's range. */
export function EnterpriseBusinessHoursPage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new BusinessHoursState({ close: (saved) => page.pop(saved) }));
  return (
    <BizPage
      title="营业时间设置"
      testId="business-hours-page"
      action="保存"
      onAction={() => void state.onSave()}
    >
      <Group>
        <SettingsRow
          look="business"
          label="启用营业时间"
          end={<Switch on={snap.enabled} label="启用营业时间" onChange={(on) => state.setEnabled(on)} />}
        />
      </Group>
      <SectionTitle>按周设置</SectionTitle>
      <Group testId="hour-rows">
        {snap.hours.map((item, i) => (
          <div key={item.day} className={styles.stack}>
            {i > 0 && <Divider />}
            <HourRow item={item} enabled={snap.enabled} onTap={() => void state.selectTimeRange(i)} />
          </div>
        ))}
      </Group>
      <Note>说明：开启开关后可设置具体的营业时间段。若设置为 00:00 - 24:00 则表示全天营业。</Note>
    </BizPage>
  );
}
