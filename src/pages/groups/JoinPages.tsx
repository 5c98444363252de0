/*
 * Draws three small group forms: the join mode, the answer to a join question and the colour of
 * the group's name. Each page builds its state object once through usePageState, shows what that
 * object holds and sends edits back to it. The finishing button starts an asynchronous method of
 * the state, which ends the page through the close callback; that pops the page with the mode, the
 * joined flag or the colour for the opener. The deps are spread last into each state, so a
 * callback given there replaces the page's own.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import { openPage } from '../routes';
import { ask } from './groupEditState';
import shared from './groups.module.css';
import { JOIN_TYPES } from './groupText';
import {
  type GroupJoinTypeDeps,
  GroupJoinTypeState,
  type GroupNameDeps,
  GroupNameState,
  type GroupQuestDeps,
  GroupQuestState,
  NAME_COLORS,
} from './joinPages';

/**
 * Hidden from assistive technology because the button around it already tells its state through
 * aria-pressed.
 */
function CheckMark() {
  return (
    <svg className={shared.check} viewBox="0 0 24 24" aria-hidden="true" data-testid="check-mark">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Sets how the group is joined. */
export function GroupJoinType({
  selectedType,
  group,
  deps,
}: {
  /**
   * A zero-based index into JOIN_TYPES, shown until the loaded settings replace it. The page
   * closes with the mode, which is one higher: index 2 closes as 3.
   */
  selectedType: number | null;
  group: GroupResponse;
  deps?: Partial<GroupJoinTypeDeps>;
}) {
  const page = usePage();
  const [snap, state] = usePageState(
    () => new GroupJoinTypeState({ selectedType, group, close: (mode) => page.pop(mode), ...deps }),
  );
  // A row is checked when its index equals snap.selected, so a value outside the list checks none.
  // The question and answer fields appear for index 3, the fourth choice. Their texts live in the
  // state, not in the inputs, so moving to another choice and back does not lose them.
  return (
    <div className={shared.page} data-testid="group-join-type">
      <PageBar
        className={shared.bar}
        title="加群方式"
        actions={
          <button
            type="button"
            className={`${shared.textAction} ${shared.bold}`}
            onClick={() => void state.setGroupJoinMode()}
          >
            完成
          </button>
        }
      />
      <div className={shared.body}>
        <div className={shared.label}>可以通过以下什么方式加群</div>
        <div className={shared.card}>
          {JOIN_TYPES.map((text, i) => (
            <div key={text}>
              {i > 0 && <div className={shared.divider} />}
              <button
                type="button"
                className={shared.choice}
                aria-pressed={snap.selected === i}
                onClick={() => state.select(i)}
              >
                <span className={shared.choiceText}>{text}</span>
                {snap.selected === i && <CheckMark />}
              </button>
            </div>
          ))}
        </div>
        {snap.selected === 3 && (
          <>
            <div className={shared.label}>加群问题</div>
            <div className={shared.card}>
              <input
                className={shared.field}
                type="text"
                placeholder="请输入问题"
                value={snap.question}
                onChange={(e) => state.setQuestion(e.target.value)}
              />
            </div>
            <div className={shared.label}>加群答案</div>
            <div className={shared.card}>
              <input
                className={shared.field}
                type="text"
                placeholder="请输入答案"
                value={snap.answer}
                onChange={(e) => state.setAnswer(e.target.value)}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Answers a group's join question. */
export function GroupQuest({
  joinQuestion,
  groupId,
  deps,
}: {
  joinQuestion: string;
  groupId: number;
  deps?: Partial<GroupQuestDeps>;
}) {
  const page = usePage();
  // The answer is kept in the state and read back into the textarea, so a cut made there shows in
  // the field as well. The page pops with the joined flag, by which the opener can tell a join
  // from a plain close.
  const [snap, state] = usePageState(
    () => new GroupQuestState({ joinQuestion, groupId, close: (joined) => page.pop(joined), ...deps }),
  );
  return (
    <div className={shared.page} data-testid="group-quest">
      <PageBar className={shared.bar} title="入群验证" />
      <div className={shared.body}>
        <div className={shared.label}>验证问题</div>
        <div className={`${shared.card} ${shared.question}`}>{joinQuestion}</div>
        <div className={shared.label}>我的回答</div>
        <div className={shared.card}>
          <textarea
            className={shared.area}
            rows={4}
            maxLength={100}
            placeholder="请输入回答..."
            value={snap.answer}
            onChange={(e) => state.setAnswer(e.target.value)}
          />
        </div>
        <button
          type="button"
          className={shared.primaryButton}
          onClick={(e) => {
            // Takes the focus out of the textarea before the answer is sent. Some browsers, Safari
            // among them, do not focus a button on a click, so the field could otherwise keep the
            // focus and the on-screen keyboard.
            e.currentTarget.focus();
            void state.joinGroup();
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}

/** Chooses the colour of the group's name. */
export function GroupName({ group, deps }: { group: GroupResponse; deps?: Partial<GroupNameDeps> }) {
  const page = usePage();
  const [snap, state] = usePageState(
    () =>
      new GroupNameState({
        group,
        close: (color) => page.pop(color),
        // The state is handed the question and the way to the shop as two separate callbacks, so
        // it decides when to ask and what to do with the reply without knowing of dialogs or
        // pages.
        askUpgrade: () => ask('群靓号价值不足，无法更换颜色。', { confirmText: '去升级' }),
        openMall: () => void openPage(page, 'PrettyNumberPage', { type: 2 }),
        ...deps,
      }),
  );
  // The check marks go through state.isSelected, not through the snapshot; naming selected here
  // marks the value on which this render rests.
  void snap.selected;
  // The rows are compared by colour value, not by index, and the colour also serves as the React
  // key, so the entries of NAME_COLORS must have different colours. The note appears for is_fancy
  // exactly 0, not for a missing value, and it does not disable the rows: a colour can still be
  // tapped and is dealt with in onComplete.
  return (
    <div className={shared.page} data-testid="group-name">
      <PageBar
        className={shared.bar}
        title="靓号颜色"
        actions={
          <button type="button" className={shared.textAction} onClick={() => void state.onComplete()}>
            完成
          </button>
        }
      />
      <div className={shared.body}>
        <div className={shared.card} style={{ marginTop: 'calc(24 * var(--u))' }}>
          {NAME_COLORS.map((c, i) => (
            <div key={c.color}>
              {i > 0 && <div className={shared.divider} />}
              <button
                type="button"
                className={shared.choice}
                aria-pressed={state.isSelected(c.color)}
                onClick={() => state.select(c.color)}
              >
                <span className={shared.swatch} style={{ background: c.color }} />
                <span className={shared.choiceText}>{c.name}</span>
                {state.isSelected(c.color) && <CheckMark />}
              </button>
            </div>
          ))}
        </div>
        {group.is_fancy === 0 && <div className={shared.note}>群靓号价值不足，无法更换颜色。</div>}
      </div>
    </div>
  );
}
