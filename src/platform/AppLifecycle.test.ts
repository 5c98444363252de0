// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppLifecycle,
  type AppLifecycleState,
  browserLifecycleEnvironment,
  type LifecycleEnvironment,
  lifecycleStateOf,
} from './AppLifecycle';

/**
 * Defines the property on the document object itself, shadowing the built-in getter, and then
 * sends the event by hand, since redefining a property notifies nobody. It stays configurable so
 * that later calls can define it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Swapping in an observer without an environment disposes of the previous one, which removes its
// document and window listeners.
afterEach(() => {
  AppLifecycle.testHandle.use(null);
});

describe('lifecycle state', () => {
  it.each<[boolean, boolean, AppLifecycleState]>([
    [true, true, 'resumed'],
    [true, false, 'inactive'],
    [false, true, 'paused'],
    [false, false, 'paused'],
  ])('visible %s, focused %s: %s', (visible, focused, state) => {
    expect(lifecycleStateOf(visible, focused)).toBe(state);
  });

  it('follows the document’s visibility and the window’s focus and blur', () => {
    let focused = true;
    Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => focused });
    // Visibility and focus are put in place before the observer is built, because its constructor
    // reads both for the starting state.
    setVisibility('visible');
    const life = AppLifecycle.testHandle.use(browserLifecycleEnvironment());
    const seen: string[] = [];
    life.subscribe((s, prev) => seen.push(`${prev}>${s}`));
    expect(life.state).toBe('resumed');

    // Blur and focus events carry the flag themselves, while a visibility change makes the
    // observer ask `hasFocus`. That is why the return to visible gives "inactive" first: `focused`
    // is still false at that point.
    focused = false;
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    focused = true;
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['resumed>inactive', 'inactive>paused', 'paused>inactive', 'inactive>resumed']);
    expect(AppLifecycle.inst.isResumed).toBe(true);
  });

  it('stops notifying after unsubscribe and keeps notifying others when one listener fails', () => {
    let change: (focused?: boolean) => void = () => {};
    let focused = true;
    const env: LifecycleEnvironment = {
      isVisible: () => true,
      hasFocus: () => focused,
      // Captures the observer's callback so the test can report changes itself; called without a
      // flag, it makes the observer read `hasFocus`.
      listen(cb) {
        change = cb;
        return () => {};
      },
    };
    const life = AppLifecycle.testHandle.use(env);
    const a: string[] = [];
    const b: string[] = [];
    const stopA = life.subscribe((s) => a.push(s));
    // Subscribed between the other two, because listeners are called in order of subscription: `b`
    // hears of the change only if the error before it is contained.
    life.subscribe(() => {
      throw new Error('listener bug');
    });
    life.subscribe((s) => b.push(s));
    focused = false;
    change();
    stopA();
    focused = true;
    change();
    expect(a).toEqual(['inactive']);
    expect(b).toEqual(['inactive', 'resumed']);
  });

  it('lets tests force a state, then follow the environment again', () => {
    const life = AppLifecycle.testHandle.use(null);
    // Without an environment both flags are false, which counts as "paused". Releasing the forced
    // state computes it from those same flags, hence the second entry in `seen`.
    expect(life.state).toBe('paused');
    const seen: string[] = [];
    life.subscribe((s) => seen.push(s));
    AppLifecycle.testHandle.set('resumed');
    expect(AppLifecycle.inst.isResumed).toBe(true);
    AppLifecycle.testHandle.release();
    expect(seen).toEqual(['resumed', 'paused']);
  });
});
