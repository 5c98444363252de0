/**
 * The compiled-in configuration. Values come from build-time `VITE_…` settings; each
 * default is the value the app would otherwise carry. Nothing is read at run time.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8787';
}

/**
 * Where the product's web site is served when no address is configured: the next port of the
 * server that serves the app, an origin of its own, so that the site's pages never run on the
 * app's origin.
 */
function siteOrigin(): string {
  const app = new URL(origin());
  const port = Number(app.port || (app.protocol === 'https:' ? 443 : 80));
  app.port = String(port + 1);
  return app.origin;
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws');
}

export interface ConfigValues {
  appName: string;
  companyName: string;
  webUrl: string;
  filingNumber: string;
  apiUrl: string;
  wsUrl: string;
  pushAppKey: string;
  isProduction: boolean;
  pushChannel: string;
  wechatAppId: string;
  universalLink: string;
  captchaSceneId: string;
  captchaPrefix: string;
  /** The line under the real-name form that names the verification service. */
  realNameServiceLine: string;
  /** The public STUN server of calls ("stun:host:port"); empty leaves it out. */
  callStunUrl: string;
  /** The host of the calls' TURN relay (port 3478); empty leaves the relay out. */
  callTurnHost: string;
}

function fromEnv(): ConfigValues {
  return {
    appName: 'Velmo',
    companyName: env.VITE_COMPANY_NAME ?? '维莫网络科技有限公司',
    webUrl: (env.VITE_WEB_URL ?? `${siteOrigin()}/site`).replace(/\/+$/, ''),
    filingNumber: env.VITE_FILING_NUMBER ?? '沪ICP备2026000000号-1A',
    apiUrl: env.VITE_API_URL ?? origin(),
    wsUrl: env.VITE_WS_URL ?? `${wsOrigin()}/ws`,
    pushAppKey: env.VITE_PUSH_APP_KEY ?? '5f3c9a0e7b1d4c2a8e6f0b93',
    isProduction: true,
    pushChannel: 'ios',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx5c0f3a9d2e7b1c48',
    universalLink: env.VITE_UNIVERSAL_LINK ?? `${origin()}/app/`,
    captchaSceneId: env.VITE_CAPTCHA_SCENE_ID ?? 'velmo-login',
    captchaPrefix: env.VITE_CAPTCHA_PREFIX ?? 'velmo',
    realNameServiceLine: env.VITE_REAL_NAME_SERVICE_LINE ?? '实名认证服务由阿里云提供',
    callStunUrl: env.VITE_CALL_STUN_URL ?? 'stun:stun.l.google.com:19302',
    callTurnHost: env.VITE_CALL_TURN_HOST ?? new URL(origin()).hostname,
  };
}

export class Configs implements ConfigValues {
  private static _inst: Configs | null = null;

  readonly appName!: string;
  readonly companyName!: string;
  readonly webUrl!: string;
  readonly filingNumber!: string;
  readonly apiUrl!: string;
  readonly wsUrl!: string;
  readonly pushAppKey!: string;
  readonly isProduction!: boolean;
  readonly pushChannel!: string;
  readonly wechatAppId!: string;
  readonly universalLink!: string;
  readonly captchaSceneId!: string;
  readonly captchaPrefix!: string;
  readonly realNameServiceLine!: string;
  readonly callStunUrl!: string;
  readonly callTurnHost!: string;

  private constructor(values: ConfigValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  static get inst(): Configs {
    Configs._inst ??= new Configs(fromEnv());
    return Configs._inst;
  }

  /** Tests only: point the app at another server. */
  static overrideForTests(values: Partial<ConfigValues>): void {
    Configs._inst = new Configs({ ...fromEnv(), ...values });
  }
}
