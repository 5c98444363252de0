/*
 * Draws the speech rule page and the member cleanup page through one shared view. Each page
 * supplies its texts and a factory for a RobotRulesState, wired by depsOf to its own three
 * RobotService calls and to the common action sheet, minutes dialog, loading indicator and log. A
 * tapped row goes to the state, which opens the sheet, asks for minutes where needed, saves and
 * reloads; the view then redraws from the new snapshot.
 */
import { useState } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { usePageState } from '../../components/PageState';
import { RobotService } from '../../services/RobotService';
import type { CleanupRuleResponse } from '../../types/CleanupRuleResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { KeyValueResponse } from '../../types/KeyValueResponse';
import type { SpeechRuleResponse } from '../../types/SpeechRuleResponse';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './RobotRulesPage.module.css';
import { type RobotRule, type RobotRulesDeps, RobotRulesState } from './RobotRulesState';
import {
  ArrowItem,
  Block,
  Description,
  Divider,
  EmptyRules,
  RobotPage,
  SectionTitle,
  showOptionSheet,
} from './robotKit';

/** The field of the mute-minutes dialog; reports every change of its text. */
function MinutesField({ onText }: { onText: (text: string) => void }) {
  const [text, setText] = useState('10');
  return (
    <label className={styles.minutes}>
      <input
        className={styles.minutesField}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one number
        autoFocus
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        placeholder="请输入禁言分钟数"
        aria-label="禁言分钟数"
        value={text}
        onChange={(e) => {
          // The local copy keeps the input controlled, while onText carries the text out to
          // askMinutes, which reads it after the dialog has closed.
          setText(e.target.value);
          onText(e.target.value);
        }}
      />
      <span className={styles.suffix}>分钟</span>
    </label>
  );
}

/** "设置禁言时间": the field's text on "确定", null on "取消" or a tap outside. */
function askMinutes(): Promise<string | null> {
  // Must match the starting text of MinutesField. The field reports only changes, so confirming
  // without typing returns this value and not what the field shows.
  let text = '10';
  // The dialog's promise is followed by the same step however it was closed; this flag alone tells
  // a confirmation, even of an empty text, from a dismissal, which gives null.
  let confirmed = false;
  return CommonDialog.show(null, <MinutesField onText={(t) => (text = t)} />, {
    title: '设置禁言时间',
    onConfirm: () => {
      confirmed = true;
    },
  }).then(() => (confirmed ? text : null));
}

function chooseAction(
  actions: readonly KeyValueResponse[],
  current: number,
  choose: (a: KeyValueResponse) => void,
): void {
  // The whole action travels as the option's value, so o.value.value is the action's number,
  // compared with the rule's current one to mark its row.
  void showOptionSheet(
    '选择处理方式',
    actions.map((a) => ({ label: a.name, value: a })),
    (o) => o.value.value === current,
    (o) => choose(o.value),
  );
}

/**
 * The two pages differ only in these three calls. R ties them together, so a cleanup rule list
 * cannot be combined with a state for speech rules.
 */
function depsOf<R extends RobotRule>(
  getRules: () => Promise<R[] | null>,
  getActions: () => Promise<KeyValueResponse[] | null>,
  updateRule: RobotRulesDeps<R>['updateRule'],
): RobotRulesDeps<R> {
  return {
    getRules,
    getActions,
    updateRule,
    chooseAction,
    askMinutes,
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    logError: (text) => Log.inst.error(text),
  };
}

interface RulesViewProps<R extends RobotRule> {
  title: string;
  section: string;
  description: string;
  testId: string;
  create: () => RobotRulesState<R>;
}

function RulesView<R extends RobotRule>({ title, section, description, testId, create }: RulesViewProps<R>) {
  // The state comes from the page's own factory, so this view never needs to know which kind of
  // rule it shows; even the value text is asked of the state.
  const [snap, state] = usePageState(create);
  return (
    <RobotPage title={title} testId={testId}>
      <SectionTitle title={section} />
      <Block>
        {snap.rules.length === 0 ? (
          <EmptyRules />
        ) : (
          snap.rules.map((r, i) => (
            <div key={r.id}>
              {i > 0 && <Divider />}
              <ArrowItem title={r.rule_type_name} value={state.valueText(r)} onTap={() => state.tapRule(r)} />
            </div>
          ))
        )}
      </Block>
      <Description>{description}</Description>
    </RobotPage>
  );
}

/** "发言规则配置": what the robot does to a member whose message breaks a speech rule. */
export function GroupRobotSpeech({ group }: { group: GroupResponse }) {
  return (
    <RulesView<SpeechRuleResponse>
      title="发言规则配置"
      section="发言规则"
      description="开启发言规则后，机器人会自动识别并处理违规内容。"
      testId="group-robot-speech"
      create={() => {
        const robots = new RobotService();
        // The "speech" kind makes the state show mute minutes in the rows, ask for them when the
        // mute action is chosen and send a duration with each save.
        return new RobotRulesState(
          'speech',
          depsOf(
            () => robots.getSpeechRules(group.id),
            () => robots.getSpeechActions(),
            (body) => robots.updateSpeechRule(body),
          ),
        );
      }}
    />
  );
}

/** "配置成员清理": what the robot does, every day at 5 a.m., to members that meet a cleanup rule. */
export function GroupRobotActivity({ group }: { group: GroupResponse }) {
  return (
    <RulesView<CleanupRuleResponse>
      title="配置成员清理"
      section="成员清理规则"
      description="创建后，每日凌晨5点会自动清理符合条件的成员。"
      testId="group-robot-activity"
      create={() => {
        const robots = new RobotService();
        // With "cleanup" the rows show the bare action name, and an update carries just the rule
        // id and the action.
        return new RobotRulesState(
          'cleanup',
          depsOf(
            () => robots.getCleanupRules(group.id),
            () => robots.getCleanupActions(),
            (body) => robots.updateCleanupRule(body),
          ),
        );
      }}
    />
  );
}
