/*
 * Draws the list of quick replies and the editor for one of them. Each page creates its state
 * object through usePageState, renders from the snapshot and sends user actions back to the state,
 * which holds the loading, deleting, checking and saving. The list opens the editor as a page of
 * its own, and the value the editor closes with travels back through openPage to the list's state.
 * Attachments are loose JSON and may be null, so their fields are read through a helper that turns
 * anything but a string into an empty one.
 */
import { useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { loadableAddress } from '../../components/CommonAvatar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import type { Json } from '../../types/Json';
import { type QuickReplyItem, QuickReplyType } from '../../types/QuickReplyItem';
import { openPage } from '../routes';
import { BizPage, Field, Group, SectionTitle } from './bizSettings';
import { EnterpriseIcon } from './enterpriseIcons';
import styles from './QuickReplyPages.module.css';
import { browserQuickReplyMedia } from './quickReplyMedia';
import {
  QUICK_REPLY_TYPES,
  type QuickReplyEditorDeps,
  QuickReplyEditorState,
  quickReplySource,
  typeName,
} from './quickReplyState';
import { ReplyListPage, SortSection } from './replyList';
import { ReplyListState } from './textReplyState';

/**
 * The empty string is falsy, so callers can chain a fallback with || or use the result directly as
 * a condition.
 */
const text = (v: Json | undefined): string => (typeof v === 'string' ? v : '');

/** A small picture, or the grey icon of its kind when it has no loadable address or fails to load. */
function Picture({ src, kind, className }: { src: string; kind: 'image' | 'video'; className: string }) {
  const address = loadableAddress(src);
  // Holds the address that failed, not a flag. When src changes, the comparison no longer matches
  // and the new picture gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address)
    return (
      <span className={`${className} ${styles.missing}`} data-testid="picture-missing">
        <EnterpriseIcon name={kind === 'image' ? 'addPhoto' : 'video'} className={styles.missingIcon} />
      </span>
    );
  return <img className={className} src={address} alt="" onError={() => setFailed(address)} />;
}

/** The media a reply row shows at its right end. */
function RowMedia({ reply }: { reply: QuickReplyItem }) {
  // Null for replies that carry no attachments, hence the optional access below.
  const a = reply.attachments;
  // A picture reply may have its address in attachments.url or only in content. With attachments
  // {} the first gives an empty string and content is used.
  if (reply.type === QuickReplyType.image)
    return <Picture src={text(a?.url) || reply.content} kind="image" className={styles.thumb} />;
  // Reached for videos only, since ReplyRow renders this for pictures and videos alone. There is
  // no fallback to the url: without a thumbnail, Picture shows the grey icon under the play icon.
  return (
    <span className={styles.thumbBox}>
      <Picture src={text(a?.thumbnail)} kind="video" className={styles.thumb} />
      <EnterpriseIcon name="play" className={styles.thumbPlay} />
    </span>
  );
}

/**
 * Text replies show their content at the right end, pictures and videos a thumbnail. A type
 * outside these three leaves the end empty but can still be tapped.
 */
function ReplyRow({ reply, onTap }: { reply: QuickReplyItem; onTap: () => void }) {
  const t = reply.type;
  return (
    <SettingsRow
      look="reply"
      testId="quick-reply-row"
      label={reply.title}
      labelClassName={styles.rowTitle}
      end={
        <>
          {t === QuickReplyType.text && <span className={styles.rowContent}>{reply.content}</span>}
          {(t === QuickReplyType.image || t === QuickReplyType.video) && <RowMedia reply={reply} />}
        </>
      }
      onTap={onTap}
    />
  );
}

/** The quick replies the chat's "/" panel offers: add, change, and delete by a swipe. */
export function EnterpriseQuickReplyPage() {
  const page = usePage();
  const [snap, state] = usePageState(
    () =>
      new ReplyListState(quickReplySource, {
        // The state decides when to open the editor and what to do with its result; this page only
        // supplies the way to open it, with null standing for a new reply.
        openEditor: (reply) => openPage(page, 'EnterpriseQuickReplyAddPage', { reply }),
      }),
  );
  // The loading indicator needs both a running load and an empty list, so a reload after a save or
  // a refused delete keeps the present rows on screen.
  return (
    <ReplyListPage
      title="快速回复配置"
      testId="quick-reply-list"
      loading={snap.isLoading && snap.replies.length === 0}
      section="回复列表"
      addRow="添加快速回复"
      deleteQuestion="确定要删除这条快速回复吗？"
      note="提示：您可以预设常用的回复内容，在聊天界面点击图标快速发送。左滑列表项可快速删除。"
      replies={snap.replies}
      onAdd={() => void state.openEditor(null)}
      onDelete={(id) => void state.deleteReply(id)}
      row={(r) => <ReplyRow reply={r} onTap={() => void state.openEditor(r)} />}
    />
  );
}

/** The type sheet: one row per type, the current one blue with a check mark. */
function openTypeSheet(current: number, choose: (type: number) => void): void {
  // Choosing is reported through the callback, so the promise of the sheet is not awaited.
  void CommonActionSheet.show(
    null,
    QUICK_REPLY_TYPES.map(([type, name]) => ({
      onTap: () => choose(type),
      child: (
        <span className={type === current ? `${styles.sheetRow} ${styles.sheetCurrent}` : styles.sheetRow}>
          {name}
          {type === current && <EnterpriseIcon name="check" className={styles.sheetCheck} />}
        </span>
      ),
    })),
    { title: '选择回复类型' },
  );
}

/**
 * A null reply opens the editor for adding; an item opens it for changing that item and switches
 * the title accordingly.
 */
export interface QuickReplyAddPageProps {
  reply: QuickReplyItem | null;
  /** The device's media; the browser's unless given. */
  media?: QuickReplyEditorDeps['media'];
}

/** Adds a quick reply, or changes the one it is opened with; closes with true after a save. */
export function EnterpriseQuickReplyAddPage({
  reply,
  media = browserQuickReplyMedia,
}: QuickReplyAddPageProps) {
  const page = usePage();
  // The state never touches the page stack itself. It calls close, and the value passed on to pop
  // is what the opener receives.
  const [snap, state] = usePageState(
    () => new QuickReplyEditorState(reply, { media, close: (saved) => page.pop(saved) }),
  );
  const a = snap.attachments;
  // Decides how the media box looks: an empty string gives the upload hint, anything else the
  // preview with its cross. A video that has a url but no thumbnail shows just the veil and the
  // play icon.
  const url = text(a?.url);
  const isPicture = snap.type === QuickReplyType.image;
  // Without an action the page has no save button, which is how canSave blocks a reply that has no
  // id. The content section follows the type: a text field for text, and the media box for every
  // other value.
  return (
    <BizPage
      look="reply"
      title={reply ? '编辑快速回复' : '添加快速回复'}
      testId="quick-reply-editor"
      action={state.canSave ? '保存' : undefined}
      onAction={() => void state.onSave()}
    >
      <SectionTitle>回复标题</SectionTitle>
      <Group divided>
        {[
          <Field
            key="title"
            value={snap.title}
            placeholder="请输入标题"
            onChange={(v) => state.setTitle(v)}
          />,
        ]}
      </Group>
      <SectionTitle>回复类型</SectionTitle>
      <Group divided>
        {[
          <button
            key="type"
            type="button"
            className={styles.typeRow}
            onClick={() => openTypeSheet(snap.type, (t) => state.chooseType(t))}
          >
            <span className={styles.typeLabel}>回复类型</span>
            <span className={styles.typeValue}>{typeName(snap.type)}</span>
            <EnterpriseIcon name="chevron" className={styles.typeArrow} />
          </button>,
        ]}
      </Group>
      <SectionTitle>回复内容</SectionTitle>
      {snap.type === QuickReplyType.text ? (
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
      ) : (
        <button
          type="button"
          className={styles.mediaBox}
          data-testid="media-box"
          onClick={() => void state.pickMedia()}
        >
          {url ? (
            <>
              {isPicture ? (
                <Picture src={url} kind="image" className={styles.mediaPicture} />
              ) : (
                <>
                  {text(a?.thumbnail) && (
                    <Picture src={text(a?.thumbnail)} kind="video" className={styles.mediaPicture} />
                  )}
                  <span className={styles.veil} />
                  <EnterpriseIcon name="play" className={styles.mediaPlay} />
                </>
              )}
              {/* biome-ignore lint/a11y/useSemanticElements: a button cannot sit inside the box's button */}
              <span
                role="button"
                tabIndex={0}
                aria-label="删除"
                className={styles.clear}
                onClick={(e) => {
                  // The cross lies inside the media box's button. Without this the click would
                  // bubble up to the box and start picking a new file right after the old one was
                  // cleared.
                  e.stopPropagation();
                  state.clearMedia();
                }}
              >
                <EnterpriseIcon name="close" className={styles.clearIcon} />
              </span>
            </>
          ) : (
            <span className={styles.mediaEmpty}>
              <EnterpriseIcon name={isPicture ? 'addPhoto' : 'video'} className={styles.mediaEmptyIcon} />
              <span>{isPicture ? '点击上传图片' : '点击上传视频'}</span>
            </span>
          )}
        </button>
      )}
      <SortSection value={snap.sort} onChange={(v) => state.setSort(v)} />
    </BizPage>
  );
}
