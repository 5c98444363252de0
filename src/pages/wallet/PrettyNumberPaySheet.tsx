import { useState } from 'react';
import { usePage } from '../../components/PageStack';
import { PaymentMethodSelector } from '../../components/PaymentMethodSelector';
import type { PayType } from '../../utils/PayUtil';
import styles from './PrettyNumber.module.css';

/**
 * The pretty-number purchase's payment sheet: WeChat Pay, Alipay or coins, on WeChat each time
 * it opens; "确认支付" closes it with the choice, a tap above it closes it with none.
 */
export function PrettyNumberPaySheet() {
  const page = usePage();
  const [payType, setPayType] = useState<PayType>('wechat');
  return (
    <div
      className={styles.sheetArea}
      onClick={(e) => {
        if (e.target === e.currentTarget) page.pop();
      }}
    >
      <div className={styles.sheet} role="dialog" aria-label="选择支付方式" data-testid="pretty-pay-sheet">
        <PaymentMethodSelector
          selectedMethod={payType}
          onChanged={(t) => {
            if (t === 'wechat' || t === 'alipay' || t === 'balance') setPayType(t);
          }}
        />
        <button type="button" className={styles.sheetButton} onClick={() => page.pop(payType)}>
          确认支付
        </button>
      </div>
    </div>
  );
}
