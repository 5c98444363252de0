import { Log } from './Log';

/** A class whose instances (and those of its subclasses) a subscription receives. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature must be accepted
export type EventClass<T> = abstract new (...args: any[]) => T;

/** A subscription to the bus; once cancelled, its handler is never called again. */
export interface Subscription {
  cancel(): void;
}

interface Listener {
  readonly type: EventClass<unknown>;
  readonly handler: (event: unknown) => void;
  active: boolean;
}

/**
 * One broadcast channel. Delivery is asynchronous: events wait until the current task has
 * run to its end, then go out in firing order to the subscriptions that exist at that moment.
 * Nothing is kept for later subscribers.
 */
class EventBus {
  private readonly listeners = new Set<Listener>();
  private readonly queue: unknown[] = [];
  private scheduled = false;

  fire(event: unknown): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  listen<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: unknown) => void, active: true };
    this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    // Events fired by a handler join the end of this queue and go out after those before them.
    while (this.queue.length > 0) {
      const event = this.queue.shift();
      for (const listener of [...this.listeners]) {
        if (!listener.active || !(event instanceof listener.type)) continue;
        try {
          listener.handler(event);
        } catch (e) {
          // One failing handler does not keep the event from the others.
          Log.inst.error(e);
        }
      }
    }
  }
}

/** The app-wide event bus. */
export class EventBusUtil {
  private static _eventBus: EventBus | null = null;

  private static get bus(): EventBus {
    EventBusUtil._eventBus ??= new EventBus();
    return EventBusUtil._eventBus;
  }

  /** Posts an event and returns at once; subscribers receive it after the current task. */
  static fire(event: unknown): void {
    EventBusUtil.bus.fire(event);
  }

  /** From now on hands every posted instance of `type` (subclasses included) to `handler`. */
  static listen<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    return EventBusUtil.bus.listen(type, handler);
  }
}
