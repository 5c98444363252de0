import type { JsonObject } from './Json';

/**
 * The phone's incoming-call screen (the system call UI that rings over the lock screen), and
 * the native VoIP push channel that wakes the app for a call. A browser has neither, so the
 * app runs on the stand-in below; a phone shell supplies the real ones behind this interface.
 */

/** One call as the system screen holds it. */
export interface CallScreenCall {
  /** The server's call id. */
  id: string;
  /** The caller's name as the screen shows it. */
  callerName: string;
  /** 1 for a video call, 0 for a voice call. */
  type: number;
  /** Free data carried with the call; `sender_info` holds the caller's user record. */
  extra: JsonObject;
  /** How the screen shows and rings a new call (absent for calls it reports back). */
  display?: CallScreenDisplay;
}

/** What the screen shows and how it rings, for one call it is asked to show. */
interface CallScreenDisplay {
  appName: string;
  avatar: string;
  /** The caller's id as text. */
  handle: string;
  /** How long it rings, in ms. */
  duration: number;
  accepted: boolean;
  android: {
    customNotification: boolean;
    showSmallNotification: boolean;
    showLogo: boolean;
    ringtone: string;
    backgroundColor: string;
    actionColor: string;
    incomingCallChannelName: string;
    missedCallChannelName: string;
    fullScreenOverLockScreen: boolean;
    important: boolean;
    fullScreen: boolean;
    acceptText: string;
    declineText: string;
  };
}

/** The names of the screen's events. */
export const CallScreenEvents = {
  incoming: 'call.incoming',
  start: 'call.start',
  accept: 'call.accept',
  decline: 'call.decline',
  ended: 'call.ended',
  timeout: 'call.timeout',
  callback: 'call.callback',
  /** The VoIP channel has a new device token. */
  voipTokenUpdated: 'voip.tokenUpdated',
} as const;

export interface CallScreenEvent {
  name: string;
  /** The call the event is about; null for events that name none. */
  call: CallScreenCall | null;
}

export type CallScreenListener = (event: CallScreenEvent) => void;

export interface CallScreen {
  /** Calls the listener with every event of the screen; returns the function that stops it. */
  listen(listener: CallScreenListener): () => void;
  /** Rings the system screen for a call. */
  showIncoming(call: CallScreenCall): Promise<void>;
  /** Ends one call on the screen (nothing when it does not hold it). */
  endCall(id: string): Promise<void>;
  /** Ends every call on the screen. */
  endAllCalls(): Promise<void>;
  /** The calls the screen holds now, oldest first. */
  activeCalls(): Promise<CallScreenCall[]>;
  /** The VoIP channel's device token; empty text when there is none. */
  voipToken(): Promise<string>;
}

/**
 * The stand-in system screen: it keeps its calls in memory, reports "ended" for every call
 * it ends (as the phone does), and is driven by tests through its handle: the user accepts,
 * declines or lets a call time out.
 */
export class StandInCallScreen implements CallScreen {
  private readonly listeners = new Set<CallScreenListener>();
  private calls: CallScreenCall[] = [];
  private token = '';
  /** Every call shown, in order (tests). */
  readonly shown: CallScreenCall[] = [];

  listen(listener: CallScreenListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async showIncoming(call: CallScreenCall): Promise<void> {
    this.shown.push(call);
    this.calls = [...this.calls.filter((c) => c.id !== call.id), call];
    this.emit(CallScreenEvents.incoming, call);
  }

  async endCall(id: string): Promise<void> {
    const call = this.calls.find((c) => c.id === id);
    if (!call) return;
    this.calls = this.calls.filter((c) => c !== call);
    this.emit(CallScreenEvents.ended, call);
  }

  async endAllCalls(): Promise<void> {
    const ended = this.calls;
    this.calls = [];
    for (const c of ended) this.emit(CallScreenEvents.ended, c);
  }

  async activeCalls(): Promise<CallScreenCall[]> {
    return [...this.calls];
  }

  async voipToken(): Promise<string> {
    return this.token;
  }

  private emit(name: string, call: CallScreenCall | null): void {
    for (const l of [...this.listeners]) {
      try {
        l({ name, call });
      } catch {
        // One listener's failure does not keep the others from the event.
      }
    }
  }

  private take(id: string): CallScreenCall | null {
    const call = this.calls.find((c) => c.id === id) ?? null;
    this.calls = this.calls.filter((c) => c.id !== id);
    return call;
  }

  /** What tests (and a test page) use to drive the screen. */
  readonly handle = {
    /** A call rings on the system screen (as a VoIP push would make it). */
    ring: (call: CallScreenCall) => this.showIncoming(call),
    /** The user accepts the call on the system screen. */
    accept: (id: string) => {
      const call = this.calls.find((c) => c.id === id) ?? null;
      this.emit(CallScreenEvents.accept, call ?? { id, callerName: '', type: 0, extra: {} });
    },
    /** The user declines it. */
    decline: (id: string) => {
      const call = this.take(id);
      this.emit(CallScreenEvents.decline, call ?? { id, callerName: '', type: 0, extra: {} });
    },
    /** Nobody answered in time. */
    timeout: (id: string) => {
      const call = this.take(id);
      this.emit(CallScreenEvents.timeout, call ?? { id, callerName: '', type: 0, extra: {} });
    },
    /** Any other event, as the screen would send it. */
    emit: (name: string, call: CallScreenCall | null = null) => this.emit(name, call),
    /** The VoIP channel reports a new device token. */
    updateVoipToken: (token: string) => {
      this.token = token;
      this.emit(CallScreenEvents.voipTokenUpdated, null);
    },
    /** The calls it holds now. */
    calls: () => [...this.calls],
  };
}

let screen: CallScreen | null = null;

export const CallScreens = {
  get(): CallScreen {
    screen ??= new StandInCallScreen();
    return screen;
  },
  /** Use this screen from now on (tests; a phone shell's real one). */
  set(s: CallScreen): void {
    screen = s;
  },
};

/**
 * Lets a test page drive the stand-in: when the page opted in before the app started
 * (`__velmoTestHooks = true` in an init script), the stand-in's handle is put at
 * `__velmoCallScreen`. Does nothing for a real screen or without the opt-in.
 */
export function exposeCallScreenTestHandle(target: object = globalThis): void {
  const t = target as { __velmoTestHooks?: unknown; __velmoCallScreen?: unknown };
  const s = CallScreens.get();
  if (t.__velmoTestHooks === true && s instanceof StandInCallScreen) t.__velmoCallScreen = s.handle;
}
