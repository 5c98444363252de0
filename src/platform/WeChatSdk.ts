/**
 * The WeChat open SDK: registration and WeChat Pay. A browser has no WeChat SDK, so this
 * stand-in records the registration and answers a payment with what a test handle says
 * (by default the user cancels).
 */
interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** errCode 0 is success, -2 cancelled by the user, anything else a failure. */
interface WeChatPayResult {
  errCode: number;
  errStr: string | null;
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isRegistered(): boolean;
  pay(req: WeChatPayRequest): Promise<WeChatPayResult>;
}

class StandInWeChat implements WeChatSdk {
  private registration: { appId: string; universalLink: string } | null = null;
  /** Tests: what the next payment answers. */
  nextPayResult: WeChatPayResult = { errCode: -2, errStr: '用户取消' };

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
  pay(_req: WeChatPayRequest): Promise<WeChatPayResult> {
    return Promise.resolve(this.nextPayResult);
  }
}

export const WeChat: WeChatSdk = new StandInWeChat();
