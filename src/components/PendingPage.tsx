import { type ReactElement, useEffect, useRef, useState } from 'react';
import { colours } from '../constants/colours';
import { CommonLoadingIndicator } from './CommonLoadingIndicator';
import { PageBar } from './PageBar';
import { usePage } from './PageStack';
import styles from './PendingPage.module.css';

/** The spinner's side in the frame, in design units (as a chat's first page shows it). */
const SPINNER_SIZE = 40;

export interface PendingPageProps {
  /** The page once its code has come; null or a failure: there is no page to show. */
  page: Promise<ReactElement | null>;
  /** True once the frame was closed (Back, the edge swipe): the page is not shown then. */
  closed(): boolean;
}

/**
 * A page whose code has not come yet, slid in as its frame: the bar with its back arrow (a tap
 * closes the frame and with it the open) and the spinner in the middle. The page takes the
 * frame's place on the stack when it comes, without sliding in again; when it cannot come, the
 * frame closes.
 */
export function PendingPage({ page, closed }: PendingPageProps) {
  const handle = usePage();
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const [shown, setShown] = useState<ReactElement | null>(null);
  useEffect(() => {
    let alive = true;
    const leave = () => {
      if (alive && !closed()) handleRef.current.pop();
    };
    page.then((element) => {
      if (!alive || closed()) return;
      if (element) setShown(element);
      else leave();
    }, leave);
    return () => {
      alive = false;
    };
  }, [page, closed]);
  if (shown) return shown;
  return (
    <div className={styles.page} data-testid="pending-page">
      <PageBar />
      <div className={styles.body}>
        <CommonLoadingIndicator color={colours.accentBlue} size={SPINNER_SIZE} />
      </div>
    </div>
  );
}
