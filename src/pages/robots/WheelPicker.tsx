/*
 * Shows a modal wheel of options and hands the choice back through a promise. The selected index
 * and the list's scroll position have to agree: scrolling rounds the position to an index, while a
 * click or an arrow key sets the index and moves the list to match. Both directions use the same
 * item height in pixels, which is also passed to the styles as `--item`. A confirmed value is kept
 * in a variable that the promise reads once the modal has closed.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showModal, useModal } from '../../components/ModalHost';
import { colours } from '../../constants/colours';
import { AdapterUtil } from '../../utils/AdapterUtil';
import styles from './WheelPicker.module.css';

/** The height of one option of the wheel, in design units. */
const ITEM_UNITS = 80;

export interface WheelOption<T> {
  value: T;
  label: string;
}

/** Where the wheel starts: the current value's place, or the nearest option when it is not among them. */
function startIndex<T>(options: readonly WheelOption<T>[], current: T): number {
  // Strict equality: object values match only by reference.
  const at = options.findIndex((o) => o.value === current);
  if (at >= 0) return at;
  if (typeof current !== 'number') return 0;
  // The nearest option wins, and the strict `<` below keeps the earlier one on a tie: for options
  // 10, 20, 30 and a current value of 25 the result is index 1. The casts rely on the options
  // being numbers whenever `current` is one.
  let best = 0;
  options.forEach((o, i) => {
    const v = o.value as unknown as number;
    const b = options[best].value as unknown as number;
    if (Math.abs(v - current) < Math.abs(b - current)) best = i;
  });
  return best;
}

function WheelSheet<T>({
  title,
  options,
  current,
  onConfirm,
}: {
  title: string;
  options: readonly WheelOption<T>[];
  current: T;
  onConfirm: (value: T) => void;
}) {
  const modal = useModal();
  const list = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(() => startIndex(options, current));
  const item = AdapterUtil.width(ITEM_UNITS);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Holding the opening index in a ref keeps `selected` out of the effect below, so turning the
  // wheel does not rerun it. A layout effect places the list before the first paint, so it is not
  // seen jumping from the top.
  const initial = useRef(selected);
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = initial.current * item;
  }, [item]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const select = (i: number) => {
    // Clamped to the list: ArrowUp on index 0 asks for -1 and stays at 0.
    const at = Math.max(0, Math.min(options.length - 1, i));
    setSelected(at);
    // a jump, so that no scroll on its way reports a place in between
    if (list.current) list.current.scrollTop = at * item;
  };

  return (
    <div className={styles.bottom}>
      <div
        className={modal.phase === 'closing' ? `${styles.sheet} ${styles.closing}` : styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="wheel-picker"
        style={{ '--item': `${item}px` } as CSSProperties}
      >
        <div className={styles.header}>
          <button type="button" className={styles.cancel} onClick={() => modal.close('action')}>
            取消
          </button>
          <div className={styles.title}>{title}</div>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => {
              // The value is reported only when this call to `close` returns true.
              if (modal.close('action')) onConfirm(options[selected].value);
            }}
          >
            确定
          </button>
        </div>
        <div className={styles.wheel}>
          <div
            ref={list}
            className={styles.list}
            role="listbox"
            aria-label={title}
            tabIndex={0}
            onScroll={(e) => {
              // Rounds to the closest option: with 40px items, a scrollTop of 90 gives 2.25 and so
              // index 2. The range check below drops positions outside the list, such as an
              // elastic overscroll.
              const i = Math.round(e.currentTarget.scrollTop / item);
              if (i >= 0 && i < options.length && i !== selected) setSelected(i);
            }}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown') select(selected + 1);
              else if (e.key === 'ArrowUp') select(selected - 1);
              else return;
              // Stops the browser's own arrow-key scrolling on top of the jump; other keys have
              // returned above and keep their default.
              e.preventDefault();
            }}
          >
            {options.map((o, i) => (
              <div
                key={String(o.value)}
                role="option"
                tabIndex={-1}
                aria-selected={i === selected}
                data-value={String(o.value)}
                className={i === selected ? `${styles.option} ${styles.selected}` : styles.option}
                onClick={() => select(i)}
              >
                {o.label}
              </div>
            ))}
          </div>
          <div className={styles.band} />
        </div>
      </div>
    </div>
  );
}

/**
 * A bottom sheet with a scroll wheel of options, positioned at the current value. Turning the
 * wheel only moves the selection; "确定" resolves with the selected option's value, "取消" or a
 * tap outside with null.
 */
export function showWheelPicker<T>(
  title: string,
  options: readonly WheelOption<T>[],
  current: T,
): Promise<T | null> {
  return new Promise((resolve) => {
    // Stays null unless confirmed, so an option whose own value is null would look the same as a
    // cancel.
    let picked: T | null = null;
    const { closed } = showModal(
      () => <WheelSheet title={title} options={options} current={current} onConfirm={(v) => (picked = v)} />,
      { barrierColor: colours.blackA54, barrierDismissible: true, enterMs: 250, exitMs: 200 },
    );
    // A `then` callback runs after the current click handler, so `picked` is already set although
    // `close` is called before `onConfirm`.
    void closed.then(() => resolve(picked));
  });
}
