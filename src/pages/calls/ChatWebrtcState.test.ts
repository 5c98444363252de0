/*
 * Drives the call page's state object and the holder behind it through whole calls, using the fake
 * socket, media engine and clock that callRig supplies. A typical test starts the state, feeds it
 * frames with socket.receive, and then compares the frames sent, the page pops, the toasts and
 * what the holder still keeps. Two kinds of waiting must not be mixed up: clock.advance fires
 * timers and the first frame, while flush lets pending promises such as permissions, media and
 * offers settle. The formatting and clamping functions are checked directly with plain numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { formatCardDuration, formatDuration, VoipUtil } from '../../utils/VoipUtil';
import { keepCardOnScreen } from './CallPipOverlay';
import { CALL_FAILED_TEXT, clampSmallView, NO_ANSWER_MS, SMALL_VIEW } from './ChatWebrtcState';
import { callRig, type FakePeer, gate } from './callFakes';

// These hooks are static and outlive a test. Left set, they would let one test's card or reopened
// screen leak into the next.
afterEach(() => {
  VoipUtil.showOverlay = null;
  VoipUtil.reopenCallScreen = null;
});

/** An incoming video call "1" answered at once, its media ready. */
async function answeredCall() {
  const r = callRig({ isIncoming: true, callId: '1', autoAccept: true });
  r.state.start();
  // Automatic acceptance waits for the first frame, so the fake clock has to move before the call
  // counts as answered.
  r.clock.advance(16);
  // Lets permissions, connection and camera finish, so callers can use engine.streams[0] at once.
  await r.flush();
  return r;
}

/**
 * Counting these frames shows that a call ended along several paths still reports its end just
 * once.
 */
const ends = (r: ReturnType<typeof callRig>) => r.socket.sent.filter((f) => f.type === 'call_end');

describe('placing and answering a call', () => {
  it('an outgoing video call: initiate, id, answer, offer, and the media it set up', async () => {
    const r = callRig();
    r.state.start();
    // The request goes out inside start itself, before any promise has settled.
    expect(r.socket.sent[0]).toEqual({ type: 'call_initiate', target_id: 20, call_type: 'video' });
    // toEqual overlooks undefined fields and key order, so the key list is compared separately.
    expect(Object.keys(r.socket.sent[0])).toEqual(['type', 'target_id', 'call_type']);
    await r.flush();
    const pc = r.engine.peers[0];
    // Checks identity: the holder keeps the very connection that the engine made.
    expect(r.voip.peerConnection).toBe(pc);
    expect(r.engine.constraints[0]).toEqual({
      audio: true,
      video: { facingMode: 'user', mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '30' } },
    });
    expect(pc.added.map((t) => [t.kind, t.enabled])).toEqual([
      ['audio', true],
      ['video', true],
    ]);
    // The id arrives as the number 77 and is kept as the string "77", the form in which later
    // frames carry it.
    r.socket.receive({ type: 'call_initiated', call_id: 77 });
    expect(r.state.state.callId).toBe('77');
    r.socket.receive({ type: 'call_answered', accept: true, call_id: 77 });
    // The status changes at once on the answer, while the offer still needs a flush.
    expect(r.state.state.status).toBe('calling');
    await r.flush();
    // The offer follows the callee's answer. It carries both the call id and the target user.
    expect(r.socket.sent.at(-1)).toEqual({
      type: 'signal',
      call_id: '77',
      signal: { type: 'offer', sdp: 'offer-sdp' },
      target_id: 20,
    });
    // A local candidate goes out at once.
    pc.onicecandidate?.({ candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    // A candidate travels as its three bare fields, without the type that offers and answers have.
    expect(r.socket.sent.at(-1)?.signal).toEqual({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
  });

  it.each([
    ['voice', 'audio', false],
    ['video', 'video', true],
  ] as const)('a %s call is initiated as "%s"', async (callType, wire, video) => {
    const r = callRig({ callType });
    r.state.start();
    // The app's word "voice" becomes "audio" on the wire, whereas "video" stays the same.
    expect(r.socket.sent[0].call_type).toBe(wire);
    await r.flush();
    // A voice call asks for video: false, a video call for an object of constraints. The
    // comparison turns either into a boolean.
    expect(r.engine.constraints[0].video !== false).toBe(video);
  });

  it.each([
    ['with credentials', async () => ({ username: 'u1', credential: 'secret', ttl: 60 }), 2],
    ['without them', async () => null, 1],
    [
      'when asking fails',
      async () => {
        // A failed lookup must count as having no credentials: the connection is still made, with
        // the STUN server alone.
        throw new Error('down');
      },
      1,
    ],
  ])('ICE servers %s', async (_name, getTurnCredentials, count) => {
    // The three sources return different types, and the cast lets a single table hold them.
    const r = callRig({}, { getTurnCredentials: getTurnCredentials as never });
    r.state.start();
    await r.flush();
    const servers = r.engine.peers[0].configuration.iceServers;
    expect(servers.length).toBe(count);
    expect(servers[0]).toEqual({ urls: 'stun:stun.example:3478' });
    // The UDP and TCP addresses share one TURN entry, which is why the count is 2 and not 3.
    if (count === 2)
      expect(servers[1]).toEqual({
        urls: ['turn:turn.example:3478?transport=udp', 'turn:turn.example:3478?transport=tcp'],
        username: 'u1',
        credential: 'secret',
      });
    expect(r.engine.peers[0].configuration.sdpSemantics).toBe('unified-plan');
  });

  it('an incoming call with autoAccept answers after the first frame, and applies the offer into an answer', async () => {
    const r = callRig({ isIncoming: true, callId: '9', autoAccept: true });
    r.state.start();
    expect(r.state.state.status).toBe('pending');
    // Before the first frame the call is only pending, and nothing may have been sent.
    expect(r.socket.sent).toEqual([]);
    r.clock.advance(16);
    expect(r.socket.sent[0]).toEqual({ type: 'call_answer', call_id: '9', accept: true });
    expect(r.state.state.status).toBe('calling');
    // Arrives before the media is ready, as no flush has run yet. The answer can therefore go out
    // only after the next flush.
    r.socket.receive({ type: 'signal', call_id: '9', signal: { type: 'offer', sdp: 'o' } });
    await r.flush();
    expect(r.socket.sent.at(-1)?.signal).toEqual({ type: 'answer', sdp: 'answer-sdp' });
  });
});

describe('the frames of each way a call ends', () => {
  it.each([
    [
      'cancel before the id came',
      { isIncoming: false },
      (s: ReturnType<typeof callRig>) => s.state._cancelCall(),
      [
        { type: 'call_cancel', call_id: null },
        { type: 'call_end', call_id: null },
      ],
    ],
    [
      'refusing an incoming call',
      { isIncoming: true, callId: '5' },
      (s: ReturnType<typeof callRig>) => s.state._rejectCall(),
      [
        { type: 'call_answer', call_id: '5', accept: false },
        { type: 'call_end', call_id: '5' },
      ],
    ],
    [
      'the callee refuses',
      { isIncoming: false },
      (s: ReturnType<typeof callRig>) => {
        // Supplies the id, so the end frame below carries "6" and not null. A refusal by the
        // callee adds no cancel frame.
        s.socket.receive({ type: 'call_initiated', call_id: '6' });
        s.socket.receive({ type: 'call_answered', call_id: '6', accept: false });
      },
      [{ type: 'call_end', call_id: '6' }],
    ],
    [
      'hang-up twice and the other side’s end after it',
      { isIncoming: true, callId: '8', autoAccept: true },
      (s: ReturnType<typeof callRig>) => {
        // Brings the automatic acceptance, so this is an answered call being hung up.
        s.clock.advance(16);
        s.state._handleHangup();
        // The second hang-up and the late end from the other side must add neither a frame nor a
        // pop.
        s.state._handleHangup();
        s.socket.receive({ type: 'call_ended', call_id: '8' });
      },
      [
        { type: 'call_answer', call_id: '8', accept: true },
        { type: 'call_end', call_id: '8' },
      ],
    ],
    [
      'the other side ends: the holder stops first, then the page',
      { isIncoming: true, callId: '3', autoAccept: true },
      (s: ReturnType<typeof callRig>) => {
        s.clock.advance(16);
        // The holder reacts to this frame too and clears the call first. The page must still send
        // its single end frame.
        s.socket.receive({ type: 'call_ended', call_id: '3' });
      },
      [
        { type: 'call_answer', call_id: '3', accept: true },
        { type: 'call_end', call_id: '3' },
      ],
    ],
  ])('%s', async (_name, args, act, frames) => {
    const r = callRig(args);
    r.state.start();
    // Media is set up before the ending is acted out, so there are tracks whose stopping can be
    // checked.
    await r.flush();
    act(r);
    await r.flush();
    // The initiate frame is left out so that outgoing and incoming rows can be compared in the
    // same way.
    expect(r.socket.sent.filter((f) => f.type !== 'call_initiate')).toEqual(frames);
    expect(r.pops).toBe(1);
    expect(r.voip.peerConnection).toBeNull();
    // If no stream had been opened, the optional chain would yield undefined and fail here, so the
    // check cannot pass emptily.
    expect(r.engine.streams[0]?.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('closing the page by Back sends one end; closing after a hang-up sends none more', async () => {
    const r = callRig({ isIncoming: true, callId: '4' });
    r.state.start();
    await r.flush();
    r.state.close();
    // Disposal follows closing, as when a page is taken away. It must find the call already ended
    // and send nothing more.
    r.state.dispose();
    expect(ends(r)).toEqual([{ type: 'call_end', call_id: '4' }]);
  });

  it('an initiate the socket could not send ends the call at once with the failure toast', async () => {
    const r = callRig();
    // Must be set before start, because the initiate frame is sent during start.
    r.socket.connected = false;
    r.state.start();
    // No flush comes before this: the failed send closes the page synchronously.
    expect(r.pops).toBe(1);
    expect(r.toasts).toEqual([CALL_FAILED_TEXT]);
  });

  it('an offer that cannot be made ends the call with the failure toast', async () => {
    const r = callRig();
    r.state.start();
    await r.flush();
    // The fake connection exists only after the flush, so the failure can be armed no earlier. The
    // answer on the next line is what triggers the offer.
    r.engine.peers[0].failOffer = true;
    r.socket.receive({ type: 'call_answered', call_id: '1', accept: true });
    await r.flush();
    expect(r.toasts).toEqual([CALL_FAILED_TEXT]);
    expect(r.pops).toBe(1);
  });

  it('a signal that cannot be applied hangs up with the failure toast', async () => {
    const r = callRig({ isIncoming: true, callId: '2', autoAccept: true });
    r.state.start();
    r.clock.advance(16);
    await r.flush();
    // A candidate with no offer before it: the connection has no remote description yet, and
    // WebRTC rejects a candidate in that state.
    r.socket.receive({
      type: 'signal',
      call_id: '2',
      signal: { candidate: 'x', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await r.flush();
    expect(r.toasts).toEqual([CALL_FAILED_TEXT]);
    expect(ends(r).length).toBe(1);
  });

  it('"call_error" while ringing shows the dialog, then the page closes and ends the call', async () => {
    const r = callRig();
    r.state.start();
    // The frame has no call id and is still taken as meant for the ringing call.
    r.socket.receive({ type: 'call_error' });
    // The page closes only after the dialog's promise has settled, hence the flush.
    await r.flush();
    expect(r.refusedDialogs).toBe(1);
    expect(r.pops).toBe(1);
    expect(ends(r).length).toBe(1);
  });

  it.each([
    ['a limited camera grant', { camera: 'limited', microphone: 'granted' }],
    ['a refused microphone', { camera: 'granted', microphone: 'denied' }],
  ] as const)('%s: toast, the page closes, no connection, one end', async (_n, answers) => {
    // Even a voice call needs both grants, so a camera that is merely "limited" ends it.
    const r = callRig({ callType: 'voice' });
    r.engine.answers = { ...answers };
    r.state.start();
    await r.flush();
    expect(r.toasts).toEqual(['需要摄像头和麦克风权限才能进行通话']);
    // Permissions are settled before any connection is created, so a refusal leaves none behind to
    // close.
    expect(r.engine.peers).toEqual([]);
    expect(ends(r).length).toBe(1);
  });
});

describe('frames of another call', () => {
  it('the page and the holder ignore frames with another call id, and an answer without one keeps the id', async () => {
    const r = callRig();
    r.state.start();
    await r.flush();
    r.socket.receive({ type: 'call_initiated', call_id: 'A' });
    // With "A" known, frames for "B" must not answer or end this call.
    r.socket.receive({ type: 'call_answered', call_id: 'B', accept: true });
    expect(r.state.state.status).toBe('ringing');
    r.socket.receive({ type: 'call_ended', call_id: 'B' });
    r.socket.receive({ type: 'call_cancelled', call_id: 'B' });
    expect(r.pops).toBe(0);
    // The holder listens to the socket as well, so it has to ignore the foreign end on its own.
    expect(r.voip.peerConnection).not.toBeNull();
    // An answer without an id is accepted, and it must not wipe the known "A" from the page or the
    // holder.
    r.socket.receive({ type: 'call_answered', accept: true });
    expect(r.state.state).toMatchObject({ status: 'calling', callId: 'A' });
    expect(r.voip.callId).toBe('A');
    const pc = r.engine.peers[0] as FakePeer;
    await r.flush();
    r.socket.receive({ type: 'signal', call_id: 'B', signal: { type: 'answer', sdp: 'x' } });
    await r.flush();
    // The signal for "B" never reached the connection, even though the call was by then running.
    expect(pc.remote).toEqual([]);
  });

  it('an end frame before the id is known ends the outgoing call', async () => {
    const r = callRig();
    r.state.start();
    // Nothing can be compared while the id is unknown, so an end frame with any id counts as this
    // call's.
    r.socket.receive({ type: 'call_ended', call_id: 'Z' });
    expect(r.pops).toBe(1);
  });
});

describe('preparation', () => {
  it('signals that come before the media is ready are applied after it, in order', async () => {
    const r = callRig({ isIncoming: true, callId: '1', autoAccept: true });
    // Holds the permission request open, so the signals below arrive while no connection exists.
    const perm = gate<void>();
    r.engine.permissionGate = perm.promise;
    r.state.start();
    r.clock.advance(16);
    r.socket.receive({ type: 'signal', call_id: '1', signal: { type: 'offer', sdp: 'o' } });
    r.socket.receive({
      type: 'signal',
      call_id: '1',
      signal: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await r.flush();
    // Confirms that the signals really were early; otherwise the test would prove nothing about
    // queueing.
    expect(r.engine.peers).toEqual([]);
    perm.resolve();
    await r.flush();
    const pc = r.engine.peers[0];
    expect(pc.remote).toEqual([{ type: 'offer', sdp: 'o' }]);
    // The candidate is accepted only because the offer ahead of it was applied first. In reverse
    // order it would fail and raise the toast.
    expect(pc.candidates).toEqual([{ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }]);
    expect(r.toasts).toEqual([]);
  });

  it('an offer while a local offer is pending is dropped without error', async () => {
    const r = callRig();
    r.state.start();
    await r.flush();
    r.socket.receive({ type: 'call_answered', call_id: '1', accept: true });
    await r.flush();
    const pc = r.engine.peers[0];
    // The answer made the page send its own offer, so both sides now have one outstanding.
    expect(pc.signalingState).toBe('have-local-offer');
    r.socket.receive({ type: 'signal', call_id: '1', signal: { type: 'offer', sdp: 'glare' } });
    await r.flush();
    // The incoming offer is dropped quietly: it is not applied, and the call does not end over it.
    expect(pc.remote).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  it('a page closed while asking for permissions makes no connection', async () => {
    const r = callRig();
    const perm = gate<void>();
    r.engine.permissionGate = perm.promise;
    r.state.start();
    // The page goes away while the permission request is still open. The code that resumes
    // afterwards must notice this before creating a connection.
    r.state.dispose();
    perm.resolve();
    await r.flush();
    expect(r.engine.peers).toEqual([]);
    expect(r.voip.peerConnection).toBeNull();
  });

  it('a page closed while the camera opens stops the tracks, closes the connection and clears the holder', async () => {
    const r = callRig();
    const media = gate<void>();
    r.engine.mediaGate = media.promise;
    r.state.start();
    await r.flush();
    // The connection already exists while the camera request is waiting, so disposal has something
    // to close.
    const pc = r.engine.peers[0];
    r.state.dispose();
    // The stream is delivered to a page that is gone. Its tracks must be stopped at once, or the
    // camera and microphone would stay on.
    media.resolve();
    await r.flush();
    expect(pc.closed).toBe(true);
    expect(r.voip.peerConnection).toBeNull();
    expect(r.voip.localStream).toBeNull();
    expect(r.engine.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  });

  it('local media failing leaves the call going without tracks', async () => {
    const r = callRig();
    // Unlike a refused permission, a failure to open the devices is not fatal: the connection
    // stays, no track is added, and the page remains open.
    r.engine.mediaFails = true;
    r.state.start();
    await r.flush();
    expect(r.voip.peerConnection).not.toBeNull();
    expect(r.engine.peers[0].added).toEqual([]);
    expect(r.pops).toBe(0);
  });
});

describe('timers and the running time', () => {
  it.each([
    ['an outgoing call', { isIncoming: false }],
    ['an incoming call left unanswered', { isIncoming: true, callId: '1' }],
  ])('%s ends after 30 s with "无人接听"', async (_n, args) => {
    const r = callRig(args);
    r.state.start();
    await r.flush();
    // Checks the exact edge: one millisecond short of the limit the page is still open, and the
    // last millisecond closes it.
    r.clock.advance(NO_ANSWER_MS - 1);
    expect(r.pops).toBe(0);
    r.clock.advance(1);
    expect(r.toasts).toEqual(['无人接听']);
    expect(r.pops).toBe(1);
    expect(ends(r).length).toBe(1);
  });

  it('an answered call is not ended by the timer, and counts its seconds', async () => {
    const r = callRig({ isIncoming: true, callId: '1', autoAccept: true });
    r.state.start();
    r.clock.advance(16);
    // Advances 30,000 + 5,000 ms, past the no-answer limit, and so 35 whole seconds are counted.
    // The 16 ms before the acceptance are not part of it.
    r.clock.advance(NO_ANSWER_MS + 5000);
    expect(r.pops).toBe(0);
    expect(r.voip.durationSeconds).toBe(35);
    expect(r.state.state.duration).toBe(35);
  });

  it.each([
    [5, '00:05', '0:05'],
    [65, '01:05', '1:05'],
    [754, '12:34', '12:34'],
    [4503, '75:03', '75:03'],
    [6000, '100:00', '100:00'],
  ])('%i s reads %s on the screen and %s on the card', (s, screen, card) => {
    // Minutes are never carried into hours: 4503 s is 75 times 60 plus 3, so it reads 75:03. Only
    // the screen's form pads single-digit minutes, as 65 s shows.
    expect(formatDuration(s)).toBe(screen);
    expect(formatCardDuration(s)).toBe(card);
  });
});

describe('minimising and restoring', () => {
  it('minimise keeps the call and sends nothing; restore opens a screen that adopts it and sends nothing', async () => {
    const shown: string[] = [];
    // Stands in for the card: calling the hook shows it, and the function it returns takes it
    // away.
    VoipUtil.showOverlay = () => {
      shown.push('card');
      return () => shown.push('gone');
    };
    const reopened: unknown[] = [];
    VoipUtil.reopenCallScreen = (_c, p) => reopened.push(p);
    const r = await answeredCall();
    r.clock.advance(3000);
    const sentBefore = r.socket.sent.length;
    r.state.minimize();
    // A second minimise must do nothing, or there would be two cards and two pops.
    r.state.minimize();
    expect(shown).toEqual(['card']);
    expect(r.pops).toBe(1);
    expect(r.voip.isMinimized).toBe(true);
    // Popping the page normally ends a call, but after a minimise the connection has to survive
    // it.
    expect(r.voip.peerConnection).not.toBeNull();
    r.clock.advance(2000);
    // The 3 s before and the 2 s after minimising add up to 5, so the count runs on in the holder
    // without a page.
    expect(r.voip.durationSeconds).toBe(5);
    r.voip.restore(null);
    r.voip.restore(null);
    expect(shown).toEqual(['card', 'gone']);
    // The call was first opened with autoAccept true. It is reopened with false, so the new screen
    // does not answer a second time.
    expect(reopened).toEqual([
      { senderInfo: r.voip.peer, callType: 'video', isIncoming: true, callId: '1', autoAccept: false },
    ]);
    // Opens a second page state over the same holder, as the restored screen would.
    const again = r.adopt();
    again.start();
    // The running call is taken over within start itself, with no frame or flush needed.
    expect(again.state).toMatchObject({ status: 'calling', callId: '1', duration: 5 });
    r.clock.advance(1000);
    expect(again.state.duration).toBe(6);
    r.clock.advance(NO_ANSWER_MS);
    // No frame was sent by minimising, restoring or adopting. As the full no-answer time has
    // passed too, the adopted page cannot have ended the call for lack of an answer.
    expect(r.socket.sent.length).toBe(sentBefore);
    // The remote picture reaches the new page.
    r.engine.peers[0].ontrack?.({ streams: [r.engine.streams[0]] });
    expect(r.voip.remoteRenderer.srcObject).toBe(r.engine.streams[0]);
  });

  it('a screen reopened over muted tracks shows them off, and one tap turns each back on', async () => {
    VoipUtil.showOverlay = () => () => {};
    const r = await answeredCall();
    const [audio, video] = r.engine.streams[0].tracks;
    r.state.toggleMic();
    r.state.toggleCamera();
    r.state.minimize();
    const again = r.adopt();
    again.start();
    // The new page must read these flags from the tracks. If it began with both on, the first tap
    // would switch off what is already off.
    expect([again.state.isMicOn, again.state.isCameraOn]).toEqual([false, false]);
    again.toggleMic();
    again.toggleCamera();
    expect([again.state.isMicOn, audio.enabled, again.state.isCameraOn, video.enabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([
    [
      'an incoming call with another id',
      { isIncoming: true, callId: '2', autoAccept: true },
      ['call_answer'],
    ],
    ['an outgoing call to another user', { isIncoming: false, callId: null, senderInfo: user(21) }, []],
    [
      'an outgoing voice call to the same user',
      { isIncoming: false, callId: null, callType: 'voice' as const },
      [],
    ],
  ])('%s opened while a call runs takes nothing over and closes', async (_, other, frames) => {
    // The running call that must stay untouched: an outgoing video call, which gets the id 7
    // below.
    const r = callRig({ isIncoming: false, callId: null, callType: 'video' });
    r.state.start();
    await r.flush();
    r.socket.receive({ type: 'call_initiated', call_id: 7 });
    r.socket.receive({ type: 'call_answered', call_id: 7, accept: true });
    await r.flush();
    const sentBefore = r.socket.sent.length;
    let pops = 0;
    // A second page on the same holder with its own pop counter, so its closing is told apart from
    // that of the running call's page.
    const stranger = r.open(other, () => {
      pops += 1;
    });
    stranger.start();
    // Start, acceptance, the first frame and a hang-up are all tried, and together they may close
    // the page just once.
    stranger._acceptCall();
    r.clock.advance(16);
    stranger._handleHangup();
    expect(pops).toBe(1);
    const sent = r.socket.sent.slice(sentBefore);
    expect(sent.map((f) => f.type)).toEqual(frames);
    // The second incoming call is refused even though autoAccept was set. The outgoing rows send
    // nothing at all, not even an initiate.
    if (frames.length) expect(sent[0]).toEqual({ type: 'call_answer', call_id: '2', accept: false });
    // The running call keeps its connection, its id and its screen.
    expect([r.voip.hasCall, r.voip.callId, r.voip.peerConnection === r.engine.peers[0]]).toEqual([
      true,
      '7',
      true,
    ]);
    // A second connection would mean that the new page had started its own media.
    expect(r.engine.peers).toHaveLength(1);
    // The end of the refused call must not close the running one.
    r.socket.receive({ type: 'call_ended', call_id: '2' });
    expect(r.pops).toBe(0);
    r.state._handleHangup();
    // The first page still owns its call: its hang-up sends the end with id "7" and empties the
    // holder.
    expect(r.socket.sent.slice(-1)).toEqual([{ type: 'call_end', call_id: '7' }]);
    expect(r.voip.hasCall).toBe(false);
  });

  it('while a call is held, a new call brings its screen back from the card instead', async () => {
    VoipUtil.showOverlay = () => () => {};
    const reopened: unknown[] = [];
    VoipUtil.reopenCallScreen = (_c, p) => reopened.push(p);
    const r = callRig({ isIncoming: true, callId: '1', autoAccept: true });
    // With no call held the result is false, which tells the caller to go ahead with a new call.
    expect(r.voip.showHeldCall(null)).toBe(false);
    r.state.start();
    r.clock.advance(16);
    await r.flush();
    // The screen is open: it stays as it is.
    expect(r.voip.showHeldCall(null)).toBe(true);
    expect(reopened).toEqual([]);
    r.state.minimize();
    // Now that the page is a card, the same request also reopens the screen. The result is true in
    // both cases, since a call is held.
    expect(r.voip.showHeldCall(null)).toBe(true);
    expect(reopened).toEqual([expect.objectContaining({ callId: '1', callType: 'video' })]);
  });

  it('the other side ending a minimised call removes the card', async () => {
    const shown: string[] = [];
    VoipUtil.showOverlay = () => () => shown.push('gone');
    const r = await answeredCall();
    r.state.minimize();
    // The end of some other call leaves the card in place.
    r.socket.receive({ type: 'call_ended', call_id: '2' });
    expect(shown).toEqual([]);
    r.socket.receive({ type: 'call_ended', call_id: '1' });
    expect(shown).toEqual(['gone']);
    expect(r.voip.peerConnection).toBeNull();
    // The count goes back to 0 along with the call, so the next one does not start from old
    // seconds.
    expect(r.voip.durationSeconds).toBe(0);
  });
});

describe('the controls', () => {
  it('mute and camera flip their labels’ state and the tracks', async () => {
    const r = await answeredCall();
    const [audio, video] = r.engine.streams[0].tracks;
    r.state.toggleMic();
    r.state.toggleCamera();
    // Both the page's flag and the track are checked: the flag drives the label, while
    // track.enabled is what really silences the sound or blanks the picture.
    expect([r.state.state.isMicOn, audio.enabled, r.state.state.isCameraOn, video.enabled]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    r.state.toggleMic();
    expect([r.state.state.isMicOn, audio.enabled]).toEqual([true, true]);
    await r.state._switchCamera();
    expect(r.engine.switched).toBe(1);
  });

  it('the small tile and the card stay within their limits', () => {
    const box = { width: 375, height: 812, topInset: 44 };
    // The tile keeps 10 px from the left edge and 10 px below the top inset: 44 + 10 = 54.
    expect(clampSmallView({ left: -500, top: -500 }, box)).toEqual({ left: 10, top: 54 });
    // On the far side it keeps 10 px from the right edge and 100 px from the bottom.
    expect(clampSmallView({ left: 5000, top: 5000 }, box)).toEqual({
      left: 375 - SMALL_VIEW.width - 10,
      top: 812 - SMALL_VIEW.height - 100,
    });
    // The card may leave the area as long as 40 px remain: its left edge stops at 40 - 110 = -70,
    // and its top at 812 - 40 = 772.
    expect(keepCardOnScreen({ left: -1000, top: 5000 }, { width: 375, height: 812 })).toEqual({
      left: 40 - 110,
      top: 812 - 40,
    });
  });
});
