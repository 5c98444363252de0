import { runStandInPayment } from './PaymentProvider';

/**
 * The WeChat open SDK: registration and WeChat Pay. A browser has no WeChat SDK, so this
 * stand-in records the registration and hands a payment to the simulated provider, then
 * answers on its response stream as WeChat would.
 */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** A response from WeChat: a pay response (errCode 0 paid, -2 cancelled, else failed) or another kind. */
export type WeChatResponse =
  { kind: 'pay'; errCode: number; errStr: string | null } | { kind: 'other'; type: string };

interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isRegistered(): boolean;
  /** Whether WeChat is installed; a failure counts as not installed. */
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; completes when handed over, not when paid. */
  pay(req: WeChatPayRequest): Promise<void>;
  /** Listens to WeChat's responses; gives the function that stops listening. */
  onResponse(listener: (r: WeChatResponse) => void): () => void;
}

class StandInWeChat implements WeChatSdk {
  private registration: { appId: string; universalLink: string } | null = null;
  private readonly listeners = new Set<(r: WeChatResponse) => void>();
  /** Tests: whether WeChat counts as installed. */
  installed = true;

  register(appId: string, universalLink: string): Promise<boolean> {
    this.registration = { appId, universalLink };
    return Promise.resolve(true);
  }
  isRegistered(): boolean {
    return this.registration !== null;
  }
  get registeredAppId(): string | null {
    return this.registration?.appId ?? null;
  }
  isInstalled(): Promise<boolean> {
    return Promise.resolve(this.installed);
  }
  pay(req: WeChatPayRequest): Promise<void> {
    if (req.prepayId === '') return Promise.reject(new Error('no prepay id'));
    void runStandInPayment('wechat', req.prepayId, null).then((choice) => {
      if (choice === 'pay') this.emit({ kind: 'pay', errCode: 0, errStr: null });
      else if (choice === 'cancel') this.emit({ kind: 'pay', errCode: -2, errStr: '用户取消' });
      else if (choice === 'fail') this.emit({ kind: 'pay', errCode: -1, errStr: '支付失败' });
    });
    return Promise.resolve();
  }
  onResponse(listener: (r: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** Tests: delivers a response to every listener. */
  emit(r: WeChatResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}

export const WeChat = new StandInWeChat();
