import { runStandInPayment } from './PaymentProvider';

/** Alipay's answer: "resultStatus" "9000" paid, "6001" cancelled by the user, others failed. */
interface AlipayResult {
  resultStatus: string;
  memo?: string;
}

/** The Alipay SDK: pay with an order string, in the production environment. */
export interface AlipaySdk {
  pay(orderString: string): Promise<AlipayResult>;
}

/** A browser has no Alipay: the stand-in hands the order to the simulated provider. */
class StandInAlipay implements AlipaySdk {
  async pay(orderString: string): Promise<AlipayResult> {
    const amount = /total_amount=([\d.]+)/.exec(orderString)?.[1] ?? null;
    const choice = await runStandInPayment('alipay', orderString, amount);
    if (choice === 'pay') return { resultStatus: '9000', memo: '' };
    if (choice === 'cancel') return { resultStatus: '6001', memo: '用户中途取消' };
    if (choice === 'fail') return { resultStatus: '4000', memo: '订单支付失败' };
    // Never answers, as an app left open would.
    return new Promise<AlipayResult>(() => {});
  }
}

export const Alipay: AlipaySdk = new StandInAlipay();
