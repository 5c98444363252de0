/*
 * Draws the list and editor pages for two kinds of text reply from one generic pair of components,
 * with a kind object supplying the texts and the type of reply. Each list page passes in a
 * function that opens its own editor route: the add row calls it through the state with null, a
 * tapped row with its reply. The editor's state closes the page with a boolean, which comes back
 * to the list's state as the result of that function.
 */
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import type { AutoReplyRuleResponse } from '../../types/AutoReplyRuleResponse';
import type { OfflineReplyItem } from '../../types/OfflineReplyItem';
import { openPage } from '../routes';
import { BizPage, Field, Group, SectionTitle, TextRow } from './bizSettings';
import { ReplyListPage, SortSection } from './replyList';
import {
  autoReplyKind,
  offlineReplyKind,
  ReplyListState,
  type TextReply,
  TextReplyEditorState,
  type TextReplyKind,
} from './textReplyState';

function TextReplyList<R extends TextReply>({
  kind,
  openEditor,
  testId,
}: {
  kind: TextReplyKind<R>;
  openEditor: (reply: R | null) => Promise<boolean | undefined>;
  testId: string;
}) {
  const [snap, state] = usePageState(() => new ReplyListState(kind, { openEditor }));
  const t = kind.texts;
  // Rows whose id is in `leaving` are hidden although they are still in the loaded replies: with
  // 1, 2, 3 loaded and 2 leaving, 1 and 3 are drawn. A reply without an id can't be in that set
  // and stays.
  const shown = snap.replies.filter((r) => r.id === null || !snap.leaving.has(r.id));
  // Loading counts only while no replies are held, so a reload leaves the rows on screen. It tests
  // the loaded replies, not the filtered ones.
  return (
    <ReplyListPage
      title={t.listTitle}
      testId={testId}
      loading={snap.isLoading && snap.replies.length === 0}
      section={t.section}
      addRow={t.addRow}
      deleteQuestion={t.deleteQuestion}
      note={t.note}
      replies={shown}
      onAdd={() => void state.openEditor(null)}
      onDelete={(id) => void state.deleteReply(id)}
      row={(r) => <TextRow text={r.content} onTap={() => void state.openEditor(r)} />}
    />
  );
}

function TextReplyEditor<R extends TextReply>({
  kind,
  reply,
  testId,
}: {
  kind: TextReplyKind<R>;
  reply: R | null;
  testId: string;
}) {
  const page = usePage();
  // The state decides when the page closes; this callback hands its result to whoever opened the
  // editor.
  const [snap, state] = usePageState(() => new TextReplyEditorState(kind, reply, (saved) => page.pop(saved)));
  // Without an action text BizPage draws no button, so a reply that can't be saved, such as an
  // automatic one without an id, opens with no way to save.
  return (
    <BizPage
      look="reply"
      title={reply ? kind.texts.editorEdit : kind.texts.editorNew}
      testId={testId}
      action={state.canSave ? '保存' : undefined}
      onAction={() => void state.onSave()}
    >
      <SectionTitle>回复内容</SectionTitle>
      <Group divided>
        {[
          <Field
            key="content"
            multiline
            value={snap.content}
            placeholder="请输入回复内容"
            onChange={(v) => state.setContent(v)}
          />,
        ]}
      </Group>
      <SortSection value={snap.sort} onChange={(v) => state.setSort(v)} />
    </BizPage>
  );
}

/** The automatic replies, sent to a user who writes for the first time. */
export function EnterpriseAutoReplyPage() {
  // Taken during render because a hook can't be called inside openEditor, which runs later, on a
  // tap.
  const page = usePage();
  return (
    <TextReplyList
      kind={autoReplyKind}
      testId="auto-reply-list"
      openEditor={(reply) => openPage(page, 'EnterpriseAutoReplyAddPage', { reply })}
    />
  );
}

/** Adds an automatic reply, or changes the one it is opened with; closes with true after a save. */
export function EnterpriseAutoReplyAddPage({ reply }: { reply: AutoReplyRuleResponse | null }) {
  return <TextReplyEditor kind={autoReplyKind} reply={reply} testId="auto-reply-editor" />;
}

/** The offline replies, sent while the user is away. */
export function EnterpriseOfflineReplyPage() {
  const page = usePage();
  return (
    <TextReplyList
      kind={offlineReplyKind}
      testId="offline-reply-list"
      openEditor={(reply) => openPage(page, 'EnterpriseOfflineReplyAddPage', { reply })}
    />
  );
}

/** Adds an offline reply, or changes the one it is opened with; closes with true after a save. */
export function EnterpriseOfflineReplyAddPage({ reply }: { reply: OfflineReplyItem | null }) {
  return <TextReplyEditor kind={offlineReplyKind} reply={reply} testId="offline-reply-editor" />;
}
