import type { ReactNode } from 'react';
import { SwipeAwayRow } from '../../components/SwipeRow';
import { ask, BIZ_SWIPE, BizPage, Field, Group, Note, SectionTitle, TextRow } from './bizSettings';

/**
 * A list page of replies kept on the server (auto, offline, quick): the add row first, then
 * one row per reply that a swipe deletes after "确认删除"; a reply without an id cannot be
 * swiped. While the first load runs with nothing listed, only the loading indicator shows.
 */
export function ReplyListPage<R extends { id: number | null }>({
  title,
  testId,
  loading,
  section,
  addRow,
  deleteQuestion,
  note,
  replies,
  onAdd,
  onDelete,
  row,
}: {
  title: string;
  testId: string;
  loading: boolean;
  section: string;
  addRow: string;
  deleteQuestion: string;
  note: string;
  replies: readonly R[];
  onAdd: () => void;
  onDelete: (id: number | null) => void;
  row: (reply: R) => ReactNode;
}) {
  return (
    <BizPage look="reply" title={title} testId={testId} loading={loading}>
      <SectionTitle>{section}</SectionTitle>
      <Group divided>
        {[
          <TextRow key="add" add text={addRow} onTap={onAdd} />,
          ...replies.map((r, i) => (
            <SwipeAwayRow
              {...BIZ_SWIPE}
              key={r.id === null ? `reply_${i}` : String(r.id)}
              enabled={r.id !== null}
              confirm={() => ask('确认删除', deleteQuestion)}
              onDismissed={() => onDelete(r.id)}
            >
              {row(r)}
            </SwipeAwayRow>
          )),
        ]}
      </Group>
      <Note>{note}</Note>
    </BizPage>
  );
}

/** The editors' "排序" group: a number field and the note on the order. */
export function SortSection({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <>
      <SectionTitle>排序</SectionTitle>
      <Group divided>
        {[<Field key="sort" numeric value={value} placeholder="请输入排序(数字)" onChange={onChange} />]}
      </Group>
      <Note>提示：排序数字越小，在列表中的位置越靠前。</Note>
    </>
  );
}
