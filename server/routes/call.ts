import { randomBytes } from 'node:crypto';
import { ok } from '../envelope';
import { friendStoreOf } from '../friend-store';
import type { Hub } from '../hub';
import type { Router } from '../router';
import { type DeviceRow, PERMISSION_LEVEL, type Store } from '../store';

/** One call the relay knows: its two parties and how far it got. */
interface RelayedCall {
  id: number;
  callerId: number;
  calleeId: number;
  callType: string;
  answered: boolean;
  /** Cancelled, refused or ended: nothing more is relayed but its signals' absence. */
  over: boolean;
}

/**
 * The relay's calls, and the pushes it would have sent to callees without a connection, each
 * with the device registered for the callee (none: the push reaches nobody).
 */
interface CallRelay {
  readonly calls: Map<number, RelayedCall>;
  readonly pushes: { userId: number; frame: Record<string, unknown>; device: DeviceRow | null }[];
}

const relays = new WeakMap<Hub, CallRelay>();

/** The relay state of a hub (tests look at it). */
export function callRelayOf(hub: Hub): CallRelay {
  let r = relays.get(hub);
  if (!r) {
    r = { calls: new Map(), pushes: [] };
    relays.set(hub, r);
  }
  return r;
}

const TURN_TTL_S = 600;

function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A call id as a client sends it back: the number, or its text. */
function callIdOf(v: unknown): number | null {
  if (typeof v === 'number') return intOf(v);
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/**
 * Relays the call frames between the two parties of each call: only the callee answers, only
 * the two parties exchange signals, a cancel and the first end reach the other party once,
 * and a callee whose call setting refuses the caller answers the caller with "call_error".
 */
export function attachCallRelay(hub: Hub, storeOf: () => Store): void {
  const relay = callRelayOf(hub);
  let nextId = 7001;

  const toUser = (userId: number, frame: Record<string, unknown>) => {
    if (hub.send(userId, frame) === 0 && frame.type === 'call_incoming')
      relay.pushes.push({ userId, frame, device: storeOf().devices.get(userId) ?? null });
  };
  const partyCall = (userId: number, f: Record<string, unknown>): RelayedCall | null => {
    const id = callIdOf(f.call_id);
    const call = id === null ? undefined : relay.calls.get(id);
    if (!call || (call.callerId !== userId && call.calleeId !== userId)) return null;
    return call;
  };
  const other = (call: RelayedCall, userId: number) =>
    call.callerId === userId ? call.calleeId : call.callerId;

  const refuses = (calleeId: number, callerId: number): boolean => {
    const store = storeOf();
    if (!store.users.has(calleeId)) return true;
    const friends = friendStoreOf(store);
    if (friends.hasBlocked(calleeId, callerId)) return true;
    const level = store.extrasOf(calleeId).call_permission;
    if (level === PERMISSION_LEVEL.nobody) return true;
    return level === PERMISSION_LEVEL.contacts && !friends.isFriend(calleeId, callerId);
  };

  hub.onFrame.set('call_initiate', (userId, f) => {
    const target = intOf(f.target_id);
    if (target === null || target === userId || !storeOf().users.has(target)) {
      hub.send(userId, { type: 'call_error', message: '对方不存在' });
      return;
    }
    if (refuses(target, userId)) {
      hub.send(userId, { type: 'call_error', message: '对方设置了通话权限' });
      return;
    }
    const callType = f.call_type === 'video' ? 'video' : 'audio';
    const call: RelayedCall = {
      id: nextId++,
      callerId: userId,
      calleeId: target,
      callType,
      answered: false,
      over: false,
    };
    relay.calls.set(call.id, call);
    hub.send(userId, { type: 'call_initiated', call_id: call.id });
    toUser(target, { type: 'call_incoming', call_id: call.id, caller_id: userId, call_type: callType });
  });

  hub.onFrame.set('call_answer', (userId, f) => {
    const call = partyCall(userId, f);
    if (!call || call.calleeId !== userId || call.answered || call.over) return;
    const accept = f.accept === true;
    call.answered = accept;
    if (!accept) call.over = true;
    hub.send(call.callerId, { type: 'call_answered', call_id: call.id, accept });
  });

  hub.onFrame.set('signal', (userId, f) => {
    const call = partyCall(userId, f);
    if (!call || call.over || typeof f.signal !== 'object' || f.signal === null) return;
    hub.send(other(call, userId), { type: 'signal', call_id: call.id, signal: f.signal, from_id: userId });
  });

  hub.onFrame.set('call_cancel', (userId, f) => {
    const call = partyCall(userId, f);
    if (!call || call.callerId !== userId || call.answered || call.over) return;
    call.over = true;
    hub.send(call.calleeId, { type: 'call_cancelled', call_id: call.id });
  });

  hub.onFrame.set('call_end', (userId, f) => {
    const call = partyCall(userId, f);
    if (!call || call.over) return;
    call.over = true;
    hub.send(other(call, userId), { type: 'call_ended', call_id: call.id });
  });
}

/** The call area's endpoint: short-lived relay credentials for the signed-in caller. */
export function callRoutes(router: Router): void {
  router.get('/api/auth/get_turn_credentials', (ctx) => {
    const expires = Math.floor(Date.now() / 1000) + TURN_TTL_S;
    return ok({
      username: `${expires}:${ctx.user!.id}`,
      credential: randomBytes(18).toString('base64'),
      ttl: TURN_TTL_S,
    });
  });
}
