/*
 * Shows the form for one keyword reply, new or existing, without keeping any values itself. Each
 * input, option sheet and switch calls a method of `ReplyEditorState`, and the snapshot from that
 * state supplies what is drawn. Saving is left to the state as well, which leaves the page through
 * the `close` function built here.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import type { ReplyRuleResponse } from '../../types/ReplyRuleResponse';
import { CASE_OPTIONS, MATCH_TYPES, REPLY_TYPES, type ReplyEditorDeps, ReplyEditorState } from './replyRules';
import { Block, Description, Divider, SectionTitle, showOptionSheet } from './robotKit';
import { InputRow, OptionRow, RulePage, SwitchRow } from './ruleKit';

/** "添加回复规则" / "编辑回复规则": one keyword reply, saved by "保存". */
export function GroupRobotReplyAdd({
  group,
  rule,
  deps,
}: {
  group: GroupResponse;
  /**
   * Left out for a new rule; the state is built from it for an edit.
   */
  rule?: ReplyRuleResponse;
  /**
   * Spread last when the state is built, so an entry given here replaces the default of the same
   * name, including `close`.
   */
  deps?: Partial<ReplyEditorDeps>;
}) {
  const page = usePage();
  const [snap, state] = usePageState(
    () => new ReplyEditorState({ group, rule, close: (saved) => page.pop(saved), ...deps }),
  );
  // Labels and values are separate in the snapshot: a row shows `matchLabel`, while its sheet
  // marks the current option by `matchType`. A loaded rule can therefore keep the server's wording
  // until an option is picked.
  return (
    <RulePage
      title={state.isEdit ? '编辑回复规则' : '添加回复规则'}
      testId="group-robot-reply-add"
      onSave={() => void state._onSave()}
    >
      <SectionTitle title="关键词" />
      <Block>
        <InputRow value={snap.keyword} hint="请输入关键词" onChange={(t) => state.setKeyword(t)} />
      </Block>
      <SectionTitle title="匹配设置" />
      <Block>
        <OptionRow
          label="匹配类型"
          value={snap.matchLabel}
          onTap={() =>
            void showOptionSheet(
              '匹配类型',
              MATCH_TYPES,
              (o) => o.value === snap.matchType,
              (o) => state.pickMatchType(o.value),
            )
          }
        />
        <Divider />
        <OptionRow
          label="大小写"
          value={snap.caseLabel}
          onTap={() =>
            void showOptionSheet(
              '大小写设置',
              CASE_OPTIONS,
              (o) => o.value === snap.caseSensitive,
              (o) => state.pickCase(o.value),
            )
          }
        />
      </Block>
      <SectionTitle title="回复内容" />
      <Block>
        <OptionRow
          label="回复类型"
          value={snap.replyLabel}
          onTap={() =>
            void showOptionSheet(
              '回复类型',
              REPLY_TYPES,
              (o) => o.value === snap.replyType,
              (o) => state.pickReplyType(o.value),
            )
          }
        />
        <Divider />
        <InputRow
          value={snap.content}
          hint="请输入回复内容"
          onChange={(t) => state.setContent(t)}
          minRows={3}
          maxRows={5}
        />
      </Block>
      <SectionTitle title="规则状态" />
      <Block>
        <SwitchRow label="启用该规则" on={snap.enabled} onChange={(v) => state.setEnabled(v)} />
      </Block>
      <Description>提示：当群成员发送符合关键词及匹配规则的消息时，机器人将自动发送回复内容。</Description>
    </RulePage>
  );
}
