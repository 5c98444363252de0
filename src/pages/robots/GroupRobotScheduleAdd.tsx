/*
 * Edits one scheduled message: its text, how often it is sent and whether it is enabled. The
 * component draws the ScheduleEditorState snapshot, and each input hands its change straight back
 * to that state. The frequency is a single ScheduleChoice holding the fields of all kinds at once;
 * its kind decides which chips appear, and each chip opens a wheel and returns a partial choice to
 * merge. Saving is left to the state, which closes the page through the callback it is given here.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import styles from './GroupRobotScheduleAdd.module.css';
import { Block, Description, Divider, SectionTitle, SwitchItem, showOptionSheet } from './robotKit';
import { InputRow, OptionRow, RulePage } from './ruleKit';
import {
  INTERVAL_MAX,
  INTERVAL_UNITS,
  type IntervalUnit,
  pad2,
  SCHEDULE_KINDS,
  type ScheduleChoice,
  ScheduleFrequency,
  WEEKDAY_NAMES,
  withIntervalUnit,
} from './scheduleCron';
import { type ScheduleEditorDeps, ScheduleEditorState } from './scheduleMessages';
import { showWheelPicker, type WheelOption } from './WheelPicker';

const hourText = (h: number) => `${pad2(h)} 时`;
const minuteText = (m: number) => `${pad2(m)} 分`;
/**
 * A number outside the name table is shown as the plain number instead of leaving the chip blank.
 */
const weekdayText = (d: number) => WEEKDAY_NAMES[d] ?? String(d);
/**
 * Both ends are included, hence the + 1: range(0, 23) has length 24 and runs from 0 to 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const optionsOf = (values: number[], text: (n: number) => string): WheelOption<number>[] =>
  values.map((value) => ({ value, label: text(value) }));

const HOURS = optionsOf(range(0, 23), hourText);
const MINUTES = optionsOf(range(0, 59), minuteText);
const WEEKDAYS = optionsOf(range(0, 6), weekdayText);
/**
 * Counts start at 1 and end at the unit's own maximum, so each unit needs a separate wheel. The
 * lists are built once at module load and shared by every chip.
 */
const COUNTS: Readonly<Record<IntervalUnit, WheelOption<number>[]>> = {
  分钟: optionsOf(range(1, INTERVAL_MAX.分钟), String),
  小时: optionsOf(range(1, INTERVAL_MAX.小时), String),
};
const UNITS = INTERVAL_UNITS.map((u) => ({ value: u, label: u }));

function ChipArrow() {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

/** A value chip: the current value in blue with a drop-down arrow; a tap opens its wheel. */
function Chip<T>({
  text,
  title,
  options,
  value,
  onPick,
}: {
  text: string;
  title: string;
  options: readonly WheelOption<T>[];
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-label={`${title} ${text}`}
      onClick={() =>
        void showWheelPicker(title, options, value).then((v) => {
          // Null leaves the value as it was. The test is against null and not for truthiness
          // because 0 is a real pick for an hour, a minute or a weekday.
          if (v !== null) onPick(v);
        })
      }
    >
      {text}
      <ChipArrow />
    </button>
  );
}

/** The option row of the current kind. */
function KindOptions({ c, set }: { c: ScheduleChoice; set: (p: Partial<ScheduleChoice>) => void }) {
  // Built before the switch because both the daily and the weekly row place this same chip; the
  // other two kinds leave it out.
  const hour = (
    <Chip
      text={hourText(c.hour)}
      title="选择小时"
      options={HOURS}
      value={c.hour}
      onPick={(v) => set({ hour: v })}
    />
  );
  switch (c.kind) {
    case ScheduleFrequency.daily:
      return (
        <div className={styles.optionRow} data-testid="kind-options">
          每日 {hour}
          <Chip
            text={minuteText(c.minute)}
            title="选择分钟"
            options={MINUTES}
            value={c.minute}
            onPick={(v) => set({ minute: v })}
          />{' '}
          发送
        </div>
      );
    // The two ends are separate whole hours, stored apart from the hour field, so switching
    // between kinds does not overwrite the time picked for a daily message.
    case ScheduleFrequency.dailyRange:
      return (
        <div className={styles.optionRow} data-testid="kind-options">
          从{' '}
          <Chip
            text={hourText(c.rangeStart)}
            title="开始时间"
            options={HOURS}
            value={c.rangeStart}
            onPick={(v) => set({ rangeStart: v })}
          />{' '}
          到{' '}
          <Chip
            text={hourText(c.rangeEnd)}
            title="结束时间"
            options={HOURS}
            value={c.rangeEnd}
            onPick={(v) => set({ rangeEnd: v })}
          />
          <span className={styles.note}>在此期间每小时的整点发送</span>
        </div>
      );
    case ScheduleFrequency.weekly:
      return (
        <div className={styles.optionRow} data-testid="kind-options">
          <Chip
            text={weekdayText(c.weekday)}
            title="选择星期"
            options={WEEKDAYS}
            value={c.weekday}
            onPick={(v) => set({ weekday: v })}
          />
          {hour} 发送
        </div>
      );
    // The count wheel follows the current unit. A new unit goes through withIntervalUnit with the
    // whole choice, not as a bare intervalUnit, because a count picked under one unit may lie
    // beyond the other's maximum.
    case ScheduleFrequency.interval:
      return (
        <div className={styles.optionRow} data-testid="kind-options">
          每隔{' '}
          <Chip
            text={String(c.intervalCount)}
            title="选择间隔"
            options={COUNTS[c.intervalUnit]}
            value={c.intervalCount}
            onPick={(v) => set({ intervalCount: v })}
          />
          <Chip
            text={c.intervalUnit}
            title="选择单位"
            options={UNITS}
            value={c.intervalUnit}
            onPick={(v) => set(withIntervalUnit(c, v))}
          />{' '}
          发送一次
        </div>
      );
  }
}

/** "添加定时发言" / "编辑定时发言": one scheduled message, saved by "保存". */
export function GroupRobotScheduleAdd({
  group,
  message,
  deps,
}: {
  group: GroupResponse;
  /**
   * Left out when a new message is being added; the list page passes the record itself for an
   * edit.
   */
  message?: JsonObject;
  deps?: Partial<ScheduleEditorDeps>;
}) {
  const page = usePage();
  // The saved value given to close becomes the result of popping this page. Entries in deps come
  // last and so override the group, message or close set here.
  const [snap, state] = usePageState(
    () => new ScheduleEditorState({ group, message, close: (saved) => page.pop(saved), ...deps }),
  );
  // Every control below reads from this one choice, so the kind shown in the option row and the
  // chips under it cannot disagree within a render.
  const c = snap.choice;
  return (
    <RulePage
      title={state.isEdit ? '编辑定时发言' : '添加定时发言'}
      testId="group-robot-schedule-add"
      onSave={() => void state._onSave()}
    >
      <SectionTitle title="发言内容" />
      <Block>
        <InputRow
          value={snap.message}
          hint="请输入定时发言的内容"
          onChange={(t) => state.setMessage(t)}
          minRows={3}
          maxRows={5}
        />
      </Block>
      <SectionTitle title="发送频率" />
      <Block>
        <OptionRow
          label="频率类型"
          value={c.kind}
          blueValue
          onTap={() =>
            void showOptionSheet(
              '选择频率类型',
              SCHEDULE_KINDS.map((k) => ({ value: k, label: k })),
              (o) => o.value === c.kind,
              (o) => state.setChoice({ kind: o.value }),
            )
          }
        />
        <Divider />
        <KindOptions c={c} set={(p) => state.setChoice(p)} />
      </Block>
      <SectionTitle title="规则状态" />
      <Block>
        <SwitchItem label="启用定时发言" value={snap.enabled} onChanged={(v) => state.setEnabled(v)} />
      </Block>
      <Description>机器人将按照您设置的规则，自动在群组内发送指定消息。</Description>
    </RulePage>
  );
}
