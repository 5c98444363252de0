/*
 * Draws a heading and a row of payment tiles, and reports taps without keeping a state of its own.
 * The chosen pay type comes in as a prop and a tap goes out through the callback, so the highlight
 * moves only when the parent passes a new value. A fixed order list drives the drawing: the
 * offered methods merely filter it, and each pay type left then looks up its label, colour and
 * icon in a table. The colour reaches the stylesheet as a custom property on the tile.
 */
import { colours } from '../constants/colours';
import styles from './PaymentMethodSelector.module.css';

/**
 * Sets the order on screen whatever order the caller lists, so ['alipay', 'wechat'] still draws
 * WeChat first. The literal types make a key added here without an entry in the tiles table a
 * compile error.
 */
const ORDER = ['wechat', 'alipay', 'balance'] as const;

export interface PaymentMethodSelectorProps {
  /** The pay type shown as selected. */
  selectedMethod: string;
  /** Told the tapped tile's pay type, also when it is already selected. */
  onChanged: (payType: string) => void;
  /** The pay types offered; WeChat, Alipay and the balance when absent. */
  methods?: readonly string[];
  /** The balance tile's colour. */
  balanceColor?: string;
}

/**
 * Hidden from assistive technology, as the other icons are, so that a tile's accessible name is
 * its label alone.
 */
function WeChatIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 4C5.1 4 2 6.6 2 9.8c0 1.8 1 3.4 2.6 4.5L4 16.5l2.5-1.3c.8.2 1.6.4 2.5.4h.5a5 5 0 0 1-.2-1.4c0-3 2.9-5.4 6.6-5.4h.4C15.6 6 12.6 4 9 4zm-2.4 3.2a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zM15.9 10c-3.2 0-5.7 2-5.7 4.6s2.5 4.6 5.7 4.6c.7 0 1.3-.1 1.9-.3l2 1-.5-1.8c1.4-.8 2.3-2.1 2.3-3.5 0-2.6-2.6-4.6-5.7-4.6zm-1.9 2.3a.8.8 0 1 1 0 1.5.8.8 0 0 1 0-1.5zm3.8 0a.8.8 0 1 1 0 1.5.8.8 0 0 1 0-1.5z"
      />
    </svg>
  );
}

function CardIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2.5" y="5" width="19" height="14" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M2.5 10h19" stroke="currentColor" strokeWidth="2" />
      <path d="M6 15h4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function WalletIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h11"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <circle cx="16.5" cy="13.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/** Where a buyer picks how to pay: the page keeps the pay type and rebuilds this row with it. */
export function PaymentMethodSelector({
  selectedMethod,
  onChanged,
  methods = ORDER,
  balanceColor = colours.orange62,
}: PaymentMethodSelectorProps) {
  // Built on each render because the balance entry takes its colour from a prop.
  const tiles = {
    wechat: { label: '微信', colour: colours.accentPayGreen, icon: <WeChatIcon /> },
    alipay: { label: '支付宝', colour: colours.blue54, icon: <CardIcon /> },
    balance: { label: '余额', colour: balanceColor, icon: <WalletIcon /> },
  };
  return (
    <div className={styles.box}>
      <div className={styles.heading}>支付方式</div>
      <div className={styles.row}>
        {ORDER.filter((t) => methods.includes(t)).map((t) => {
          const tile = tiles[t];
          // A selected type that is not offered matches no tile, so the row then shows none as
          // pressed.
          const on = t === selectedMethod;
          return (
            <button
              key={t}
              type="button"
              className={`${styles.tile} ${on ? styles.on : ''}`}
              aria-pressed={on}
              data-pay-type={t}
              style={{ ['--c' as string]: tile.colour }}
              onClick={() => onChanged(t)}
            >
              <span className={styles.icon}>{tile.icon}</span>
              <span className={styles.label}>{tile.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
