/*
 * Draws a group's keyword replies as swipeable rows under an add row, while `ReplyListState` holds
 * the list and does the work. A swipe first awaits the state's confirmation, and `onDismissed`
 * then asks the state to delete that rule. Adding and editing both go through `openEditor`, which
 * opens the editor page and hands its result back to the state.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SwipeAwayRow } from '../../components/SwipeRow';
import type { GroupResponse } from '../../types/GroupResponse';
import { openPage } from '../routes';
import { type ReplyListDeps, ReplyListState } from './replyRules';
import { Block, Description, Divider, SectionTitle } from './robotKit';
import { AddRow, askDelete, RULE_SWIPE, RulePage, RuleRow } from './ruleKit';

/** "智能回复配置": the group's keyword replies; a swipe deletes one, a tap edits it. */
export function GroupRobotReply({ group, deps }: { group: GroupResponse; deps?: Partial<ReplyListDeps> }) {
  const page = usePage();
  const [snap, state] = usePageState(
    () =>
      new ReplyListState({
        group,
        // A null rule means a new one, so the `rule` parameter is left out entirely. Values in
        // `deps` are spread afterwards and replace these defaults, which lets a test supply its
        // own editor.
        openEditor: (rule) => openPage(page, 'GroupRobotReplyAdd', rule ? { group, rule } : { group }),
        confirmDelete: () => askDelete('确定要删除这条回复规则吗？'),
        ...deps,
      }),
  );
  return (
    <RulePage title="智能回复配置" testId="group-robot-reply">
      <SectionTitle title="回复规则列表" />
      <Block>
        <AddRow title="添加回复规则" onTap={() => void state._addRule()} />
        {snap.rules.map((rule) => (
          <SwipeAwayRow
            key={rule.id}
            confirm={() => state.confirmDelete()}
            {...RULE_SWIPE}
            onDismissed={() => state.deleteRule(rule)}
          >
            <Divider />
            <RuleRow
              title={rule.keyword}
              value={rule.match_type_name}
              on={rule.enabled === 1}
              onTap={() => void state._editRule(rule)}
            />
          </SwipeAwayRow>
        ))}
      </Block>
      <Description>当群成员发送包含关键词的消息时，机器人将自动回复。</Description>
    </RulePage>
  );
}
