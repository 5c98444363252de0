/*
 * Shows a group's scheduled messages as rows that can be tapped or swiped away, plus a row for
 * adding one. The component keeps no list of its own: it draws the snapshot and sends taps,
 * confirmed swipes and the add row to one ScheduleListState, whose dependencies open the editor
 * page and ask before a deletion.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SwipeAwayRow } from '../../components/SwipeRow';
import type { GroupResponse } from '../../types/GroupResponse';
import { openPage } from '../routes';
import { Block, Description, Divider, SectionTitle } from './robotKit';
import { AddRow, askDelete, RULE_SWIPE, RulePage, RuleRow } from './ruleKit';
import { translateCron } from './scheduleCron';
import { type ScheduleListDeps, ScheduleListState, viewOf } from './scheduleMessages';

/** "定时发言配置": the group's scheduled messages with their frequency and state. */
export function GroupRobotSchedule({
  group,
  deps,
}: {
  group: GroupResponse;
  /**
   * Spread after the built-in openEditor and confirmDelete, so a caller can replace either one and
   * keep the other.
   */
  deps?: Partial<ScheduleListDeps>;
}) {
  const page = usePage();
  const [snap, state] = usePageState(
    () =>
      new ScheduleListState({
        group,
        openEditor: (message) =>
          openPage(page, 'GroupRobotScheduleAdd', message ? { group, message } : { group }),
        confirmDelete: () => askDelete('确定要删除这条定时发言吗？'),
        ...deps,
      }),
  );
  return (
    <RulePage title="定时发言配置" testId="group-robot-schedule">
      <SectionTitle title="定时发言列表" />
      <Block>
        <AddRow title="添加定时发言" onTap={() => void state._addMessage()} />
        {snap.messages.map((record, i) => {
          // The record may carry no id, so the key falls back to its position, such as "at-2" for
          // the third row.
          const v = viewOf(record);
          return (
            <SwipeAwayRow
              key={v.id ?? `at-${i}`}
              confirm={() => state.confirmDelete()}
              {...RULE_SWIPE}
              onDismissed={() => state.deleteMessage(record)}
            >
              <Divider />
              <RuleRow
                title={v.message}
                value={translateCron(v.cron)}
                on={v.on}
                boldTag
                onTap={() => void state._editMessage(record)}
              />
            </SwipeAwayRow>
          );
        })}
      </Block>
      <Description>机器人将按照设置的频率定时在群内发送消息。</Description>
    </RulePage>
  );
}
