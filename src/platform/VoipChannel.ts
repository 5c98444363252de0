import type { JsonObject } from './Json';

/**
 * The native VoIP method channel ("com.kavrin.velmo.voip"): the phone shell calls
 * "onVoIPPush" with a VoIP push for an incoming call and "onCallEvent" when the user acted on
 * a call it showed. A browser has no such channel; the stand-in is driven by tests through
 * its handle, which is never reachable by `window.postMessage`.
 */
export const VOIP_CHANNEL_NAME = 'com.kavrin.velmo.voip';

export type VoipMethodHandler = (method: string, args: JsonObject) => Promise<void> | void;

export interface VoipChannel {
  /** Sets the one handler of the channel's calls (null removes it). */
  setMethodCallHandler(handler: VoipMethodHandler | null): void;
}

export class StandInVoipChannel implements VoipChannel {
  private handler: VoipMethodHandler | null = null;

  setMethodCallHandler(handler: VoipMethodHandler | null): void {
    this.handler = handler;
  }

  /** What tests use to play the native side. */
  readonly handle = {
    /** The native side calls a method; resolves when the app has handled it. */
    invoke: async (method: string, args: JsonObject): Promise<void> => {
      await this.handler?.(method, args);
    },
  };
}

let channel: VoipChannel | null = null;

export const VoipChannels = {
  get(): VoipChannel {
    channel ??= new StandInVoipChannel();
    return channel;
  },
  set(c: VoipChannel): void {
    channel = c;
  },
};

/**
 * A test page that opted in before the app started (`__velmoTestHooks = true`) finds the
 * stand-in's handle at `__velmoVoipChannel`. Nothing for a real channel or without the opt-in.
 */
export function exposeVoipChannelTestHandle(target: object = globalThis): void {
  const t = target as { __velmoTestHooks?: unknown; __velmoVoipChannel?: unknown };
  const c = VoipChannels.get();
  if (t.__velmoTestHooks === true && c instanceof StandInVoipChannel) t.__velmoVoipChannel = c.handle;
}
