/*
 * Draws the coin and points ledgers with one shared page: totals on top, three tabs below and a
 * paged list in each. The two exported pages differ only in the member they build, which joins
 * fixed texts, colours and formatting with the service call that loads the records. That member is
 * handed down to the summary state and to each tab's list state, which load separately. A tab's
 * list is mounted when the tab is first opened and then only hidden, so it keeps its records.
 */
import { useMemo, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { RecordMinor, RecordRow } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { ShopService } from '../../services/ShopService';
import { UserService } from '../../services/UserService';
import { Log } from '../../utils/Log';
import {
  COIN_LEDGER,
  LEDGER_TABS,
  LedgerListState,
  type LedgerMember,
  LedgerSummaryState,
  type LedgerType,
  POINTS_LEDGER,
  signedAmount,
} from './LedgerState';
import styles from './WalletPages.module.css';

const logError = (t: string) => Log.inst.error(t);

/**
 * One tab's list, with a state of its own, so that its records, page number and loading flag are
 * independent of the other tabs.
 */
function LedgerList({ member, type, label }: { member: LedgerMember; type: LedgerType; label: string }) {
  const [snap, state] = usePageState(() => new LedgerListState(member, type, logError));
  // The spinner replaces the list only while there is nothing to show; a refresh with records on
  // screen leaves them there.
  if (snap.loading && snap.records.length === 0)
    return (
      <div className={styles.centre}>
        <CommonLoadingIndicator color={member.accent} size={48} />
      </div>
    );
  // The load-more handler is passed only while more pages are expected, so after a page of fewer
  // than 20 records the list offers only the refresh.
  return (
    <CommonPullRefresh
      onRefresh={() => state._loadData(true)}
      {...(snap.hasMore ? { onLoad: () => state.loadMore() } : {})}
      child={
        snap.records.length === 0 ? (
          CommonPullRefresh.buildEmpty(`暂无${label}记录`)
        ) : (
          <div className={styles.rows}>
            {snap.records.map((r) => {
              // Sign and colour are decided together from the record's type, so the sign of the
              // stored amount plays no part.
              const signed = signedAmount(member, r);
              return (
                <RecordRow
                  key={r.id}
                  variant="ledger"
                  testId="ledger-row"
                  title={r.desc}
                  titleClassName={member.oneLineDesc ? styles.oneLine : undefined}
                  lines={
                    <>
                      {r.related_user_nickname ? (
                        <RecordMinor>来自: {r.related_user_nickname}</RecordMinor>
                      ) : null}
                      <RecordMinor>{member.time(r.created_at)}</RecordMinor>
                    </>
                  }
                  trailing={
                    <div className={styles.rowRight}>
                      <div className={styles.rowAmount} style={{ color: signed.colour }}>
                        {signed.text}
                      </div>
                      <RecordMinor>余额 {member.format(r.balance)}</RecordMinor>
                    </div>
                  }
                />
              );
            })}
          </div>
        )
      }
    />
  );
}

function LedgerPage({ member }: { member: LedgerMember }) {
  // The totals have their own state beside the lists, so they stay the same whichever tab is open,
  // and read 0 until their reply arrives.
  const [summary] = usePageState(() => new LedgerSummaryState(member, logError));
  const [tab, setTab] = useState(0);
  // The tabs opened so far, starting with the first; a tab that isn't in here has no list mounted
  // and so sends no request.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choose = (i: number) => {
    setTab(i);
    // Returning the same set for a tab already opened keeps the state unchanged. A new tab needs a
    // new set, as React would not notice a change made inside the old one.
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };
  // The accent is put on the page's root as a CSS variable, so the stylesheet can take each
  // ledger's colour from there.
  return (
    <div className={styles.page} style={{ ['--accent' as string]: member.accent }} data-testid="ledger-page">
      <PageBar title={member.title} />
      <div
        className={styles.summary}
        style={{ background: `linear-gradient(135deg, ${member.gradient[0]}, ${member.gradient[1]})` }}
      >
        <div className={styles.summaryHalf}>
          <div>累计收入</div>
          <div className={styles.summaryFigure} data-testid="total-income">
            {member.format(summary.income)}
          </div>
        </div>
        <span className={styles.summaryLine} />
        <div className={styles.summaryHalf}>
          <div>累计支出</div>
          <div className={styles.summaryFigure} data-testid="total-expense">
            {member.format(summary.expense)}
          </div>
        </div>
      </div>
      <div className={styles.tabs} role="tablist">
        {LEDGER_TABS.map((t, i) => (
          <button
            key={t.type}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={`${styles.tab} ${i === tab ? styles.tabOn : ''}`}
            onClick={() => choose(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className={styles.tabBody}>
        {LEDGER_TABS.map((t, i) =>
          shown.has(i) ? (
            <div key={t.type} className={styles.tabPane} role="tabpanel" hidden={i !== tab}>
              <LedgerList member={member} type={t.type} label={t.label} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

/** The coin ledger. */
export function GoldCoinDetailsPage() {
  // Memoised so that re-rendering keeps the same member and service instead of building new ones.
  // The fixed part of the ledger has no load function, so it is added here, bound to the shop
  // service.
  const member = useMemo<LedgerMember>(() => {
    const shop = new ShopService();
    return { ...COIN_LEDGER, load: (body) => shop.getVelmoCoinList(body) };
  }, []);
  return <LedgerPage member={member} />;
}

/** The points ledger. */
export function IntegralDetailsPage() {
  // The same arrangement for points, with the records coming from the user service.
  const member = useMemo<LedgerMember>(() => {
    const users = new UserService();
    return { ...POINTS_LEDGER, load: (body) => users.getIntegralList(body) };
  }, []);
  return <LedgerPage member={member} />;
}
