/*
 * Shows the real-name verification of the signed-in user as one of four views: loading, form,
 * review under way or verified identity. `RealNameAuthState` holds the data and does the work,
 * while the components here draw its snapshot and pass taps and typed text back to it. The view is
 * worked out from the snapshot on each render, so a new status changes the page without any
 * navigation. The submit button sits in the page bar, outside the form, and therefore depends on
 * the same snapshot. Name and number of a verified identity pass through the mask functions before
 * they are drawn.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { chooseOneMedia } from '../../platform/FileChooser';
import { ColorUtil } from '../../utils/ColorUtil';
import { mediaSource } from '../../utils/mediaSource';
import { maskIdNumber, maskName } from './accountTexts';
import styles from './RealNameAuth.module.css';
import {
  canSubmit,
  type PickedPhoto,
  RealNameAuthState,
  type RealNameSnapshot,
  realNameView,
  type Side,
} from './RealNameAuthState';

const NOTE =
  '认证信息将用于确认用户身份信息。与账号唯一绑定，认证后不可解绑或修改。身份信息不会在VelmoAPP中展示，我们将严格保护您的个人信息。';

/** The blue L of one corner of the photo area: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
function CornerPainter({ corner }: { corner: 0 | 1 | 2 | 3 }) {
  // The corner numbers run row by row, so the even ones, 0 and 2, are on the left, and 0 and 1 are
  // at the top.
  const left = corner === 0 || corner === 2;
  const top = corner === 0 || corner === 1;
  // The bend lies one unit inside the 12-unit box. With a stroke two units wide, the line then
  // fills the outer two units and is not cut off at the edge. Corner 0 gives the path "M1 12V1H12"
  // and corner 3 gives "M11 0V11H0": up or down to the bend first, then across.
  const x = left ? 1 : 11;
  const y = top ? 1 : 11;
  return (
    <svg className={styles.corner} data-corner={corner} viewBox="0 0 12 12" aria-hidden="true">
      <path
        d={`M${x} ${top ? 12 : 0}V${y}H${left ? 12 : 0}`}
        fill="none"
        stroke={colours.sky50}
        strokeWidth="2"
      />
    </svg>
  );
}

/**
 * Stands in for a photo until one is picked. The front shows text bars beside a portrait, the back
 * a star with lines. The bar widths also serve as React keys, so a width used twice in that list
 * would give two children the same key.
 */
function CardDrawing({ side }: { side: Side }) {
  return (
    <div className={styles.drawing}>
      {([0, 1, 2, 3] as const).map((c) => (
        <CornerPainter key={c} corner={c} />
      ))}
      <div className={styles.mini}>
        {side === 'front' ? (
          <>
            <div className={styles.bars}>
              {[40, 60, 50, 70].map((w) => (
                <span key={w} className={styles.line} style={{ width: w }} />
              ))}
            </div>
            <div className={styles.portrait}>
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="8" r="4" fill={colours.blue85} />
                <path d="M4 21c1-5 4-7 8-7s7 2 8 7z" fill={colours.blue85} />
              </svg>
            </div>
          </>
        ) : (
          <div className={styles.emblem}>
            <div className={styles.emblemRow}>
              <span className={styles.star}>
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    d="m12 3 2.6 6 6.4.5-4.9 4.2 1.5 6.3L12 16.7 6.4 20l1.5-6.3L3 9.5l6.4-.5z"
                    fill={colours.red55}
                  />
                </svg>
              </span>
              <span className={styles.line} style={{ width: 80 }} />
            </div>
            <span className={styles.line} style={{ width: 100 }} />
            <span className={styles.line} style={{ width: 90 }} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card is one button, so a tap on an existing photo picks again and can replace it. The
 * side sets the titles, the alternative text and the drawing used while there is no photo.
 */
function UploadCard({ side, photo, onPick }: { side: Side; photo: PickedPhoto | null; onPick(): void }) {
  const front = side === 'front';
  // Uses the preview, not the path, which is kept for the upload. If no source results, the card
  // falls back to the drawing.
  const src = photo ? mediaSource(photo.preview, true) : null;
  return (
    <button type="button" className={styles.uploadCard} onClick={onPick} data-testid={`upload-${side}`}>
      <span className={styles.uploadTitles}>
        <span className={styles.uploadTitle}>{front ? '头像面' : '国徽面'}</span>
        <span className={styles.uploadSub}>{front ? '上传您身份证头像面' : '上传您身份证国徽面'}</span>
      </span>
      <span className={styles.photoArea}>
        {src ? (
          <img className={styles.photo} src={src} alt={front ? '头像面' : '国徽面'} />
        ) : (
          <CardDrawing side={side} />
        )}
      </span>
    </button>
  );
}

/**
 * Both inputs are controlled: every edit goes to the state and comes back through the snapshot.
 * The text is kept as typed, blanks included, because trimming happens when it is submitted;
 * trimming here would disturb typing. The form has no submit button, since `RealNameAuthPage` puts
 * it in the bar.
 */
function Form({ snap, state }: { snap: RealNameSnapshot; state: RealNameAuthState }) {
  return (
    <>
      <div className={styles.body}>
        <p className={styles.hint}>请上传身份证的正反面</p>
        <UploadCard side="front" photo={snap.front} onPick={() => void state.pick('front')} />
        <UploadCard side="back" photo={snap.back} onPick={() => void state.pick('back')} />
        <p className={styles.hint}>请完善您的个人信息</p>
        <div className={styles.inputs}>
          <label className={styles.inputRow}>
            <span className={styles.inputLabel}>真实姓名</span>
            <input
              className={styles.input}
              value={snap.name}
              placeholder="请输入真实姓名"
              autoComplete="off"
              onChange={(e) => state.setName(e.target.value)}
            />
          </label>
          <label className={styles.inputRow}>
            <span className={styles.inputLabel}>身份证号</span>
            <input
              className={styles.input}
              value={snap.idNumber}
              placeholder="请输入身份证号码"
              autoComplete="off"
              onChange={(e) => state.setIdNumber(e.target.value)}
            />
          </label>
        </div>
        <p className={styles.note}>{NOTE}</p>
      </div>
      <p className={styles.service}>{Configs.inst.realNameServiceLine}</p>
    </>
  );
}

/**
 * Offers no way back to the form; its button closes the page, and does so without a result value.
 */
function Reviewing() {
  const page = usePage();
  return (
    <div className={styles.white}>
      <svg className={styles.clock} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke={colours.primary} strokeWidth="2" />
        <path
          d="M12 6.5V12l3.5 2.5"
          fill="none"
          stroke={colours.primary}
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
      <h2 className={styles.reviewTitle}>身份认证审核中</h2>
      <p className={styles.reviewText}>您的实名信息已提交，工作人员将在1-3个工作日内完成审核，请耐心等待。</p>
      <button type="button" className={styles.back} onClick={() => page.pop()}>
        返回
      </button>
    </div>
  );
}

/**
 * Avatar and nickname come from the signed-in user, while name and number come from the identity
 * that was loaded. Either of the two may be null and is handed to its mask function as it is. For
 * example, "张三" is shown as "*三".
 */
function Verified({ realName, idNumber }: { realName: string | null; idNumber: string | null }) {
  const user = useUserModel().userInfo;
  return (
    <div className={styles.white}>
      <CommonAvatar
        size={140}
        avatar={typeof user?.avatar === 'string' ? user.avatar : null}
        nickname={user?.nickname}
        avatarBgColor={user?.avatar_bg_color}
      />
      <p className={styles.nickname} style={{ color: ColorUtil.string2Color(user?.nickname_color).css }}>
        {user?.nickname ?? ''}
      </p>
      <div className={styles.identity}>
        <div className={styles.identityRow}>
          <span>真实姓名</span>
          <span>{maskName(realName)}</span>
        </div>
        <div className={styles.identityRow}>
          <span>证件类型</span>
          <span>居民身份证</span>
        </div>
        <div className={styles.identityRow}>
          <span>证件号</span>
          <span>{maskIdNumber(idNumber)}</span>
        </div>
      </div>
    </div>
  );
}

/** Real-name verification: the form, the review under way, or the verified identity (masked). */
export function RealNameAuthPage() {
  // Only the image picker is supplied here; the other dependencies are left to the state's own
  // defaults. Tests of the state pass their own picker, upload and service in the same way,
  // without a page.
  const [snap, state] = usePageState(
    () => new RealNameAuthState({ pickImage: () => chooseOneMedia('image') }),
  );
  // Derived and never stored, so the view cannot disagree with the loaded status.
  const view = realNameView(snap);
  const ready = canSubmit(snap);
  // The button exists only in the form view and is taken away while a submission runs. Before that
  // it is visible but disabled until both photos and both texts are given. Passing undefined
  // leaves the bar without an action.
  const action =
    view === 'form' && !snap.submitting ? (
      <button
        type="button"
        className={`${styles.submit} ${ready ? styles.ready : ''}`}
        disabled={!ready}
        onClick={() => void state.submit()}
      >
        提交
      </button>
    ) : undefined;
  // The chosen view is also written to `data-view`, which the page tests read to learn when
  // loading has ended and which view came up.
  return (
    <div
      className={`${styles.page} ${view === 'verified' || view === 'reviewing' ? styles.whitePage : ''}`}
      data-testid="real-name-page"
      data-view={view}
      onClick={(e) => {
        // A tap outside the inputs drops the focus. It goes through the document's active element
        // because the inputs belong to `Form` and no reference to them is held here. The optional
        // calls cover having no active element, or one without `blur`.
        if (!(e.target as HTMLElement).closest('input'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PageBar title="实名认证" className={styles.bar} actions={action} />
      {view === 'loading' && (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      )}
      {view === 'form' && <Form snap={snap} state={state} />}
      {view === 'reviewing' && <Reviewing />}
      {view === 'verified' && (
        <Verified
          realName={snap.identityInfo?.real_name ?? null}
          idNumber={snap.identityInfo?.id_number ?? null}
        />
      )}
    </div>
  );
}
