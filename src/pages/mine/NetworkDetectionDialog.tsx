/*
 * Shows the progress and outcome of a network check and offers the next action. usePageState hands
 * over a snapshot, from which the title, body and footer are drawn, and the state object, whose
 * run() the retry button calls. The sheet has two faces: a ring with the list of checks, and
 * written advice once the snapshot reports noNetwork. Retrying clears that flag at the start of
 * the new run, which brings the ring back.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { useModal } from '../../components/ModalHost';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { NetworkProbe } from '../../platform/NetworkProbe';
import styles from './NetworkDetectionDialog.module.css';
import { type DetectionStatus, NetworkDetectionState, passed, percent } from './NetworkDetectionState';

/**
 * Maps a check's status to its mark: a spinner while waiting, a tick for success, a cross for the
 * rest. Both "error" and "warning" reach the cross, so a run with a proxy set shows a cross in the
 * third row although passed() still gives the passing title.
 */
function StatusMark({ status }: { status: DetectionStatus }) {
  if (status === 'waiting') return <CommonLoadingIndicator color={colours.accentBlue} size={32} />;
  if (status === 'success')
    return (
      <svg className={styles.ok} viewBox="0 0 24 24" aria-label="通过">
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
      </svg>
    );
  return (
    <svg className={styles.bad} viewBox="0 0 24 24" aria-label="未通过">
      <path
        d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The network check sheet: four checks one after the other and their results. */
export function NetworkDetectionDialog({ probe }: { probe?: NetworkProbe }) {
  const modal = useModal();
  // Without a probe prop the state's constructor falls back to NetworkProbes.get().
  const [snap, state] = usePageState(() => new NetworkDetectionState({ probe }));
  const close = () => {
    modal.close();
  };
  // noNetwork has to be tested first: a run that stops for lack of a connection leaves finished
  // false, so the title would otherwise go on saying that the check is running.
  const title = snap.noNetwork
    ? '未启用蜂窝或 Wi-Fi网络'
    : snap.finished
      ? passed(snap.checks)
        ? '网络检测通过'
        : '网络检测未通过'
      : '正在检测网络...';

  // The ring spins until finished, not until 100 %: with slow look-ups the progress gets to 1
  // after 3 seconds while checks are still pending.
  return (
    <div className={styles.sheet} data-testid="network-detection">
      <div className={styles.header}>
        <button type="button" className={styles.cancel} onClick={close}>
          取消
        </button>
      </div>
      <div className={styles.title} data-testid="network-title">
        {title}
      </div>
      <div className={styles.body}>
        {snap.noNetwork ? (
          <div className={styles.card}>
            <div className={styles.bold}>01 当前网络信息</div>
            <div className={styles.grey}>
              1. 在设备的【系统设置-&gt;蜂窝网络】中启用【蜂窝网络】（打开后运营商可能会收取数据流量费用）；
            </div>
            <div className={styles.grey}>
              2. 在设备的【系统设置-&gt;无线局域网】中选择一个可用的Wi-Fi热点接入。
            </div>
            <div className={styles.bold}>02 检查是否连接Wi-Fi网络</div>
            <div className={styles.grey}>
              请检查您所连接的Wi-Fi网络是否已接入互联网，或者该网络是否已允许您的设备访问互联网。
            </div>
          </div>
        ) : (
          <>
            <div className={styles.ringBox}>
              <div className={snap.finished ? styles.ring : `${styles.ring} ${styles.spinning}`} />
              <div className={styles.percent} data-testid="network-percent">
                {percent(snap.progress)}
                <small>%</small>
              </div>
            </div>
            <div className={styles.card}>
              {snap.checks.map((c) => (
                <div
                  key={c.title}
                  className={styles.check}
                  data-testid="network-check"
                  data-status={c.status}
                >
                  <span>{c.title}</span>
                  <StatusMark status={c.status} />
                </div>
              ))}
            </div>
          </>
        )}
      </div>
      <div className={styles.footer}>
        {snap.noNetwork ? (
          <button type="button" className={styles.button} onClick={() => void state.run()}>
            调整好了，重新检测
          </button>
        ) : (
          <button type="button" className={styles.button} onClick={close}>
            {snap.finished ? '完成' : '取消检测'}
          </button>
        )}
      </div>
    </div>
  );
}
