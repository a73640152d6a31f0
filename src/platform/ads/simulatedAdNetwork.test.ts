/*
 * Checks flag parsing, registration timing and reward-video playback of the simulated network
 * without waiting in real time. Every test gets fake timers, a new network, a fake overlay and an
 * empty event list. The network reads its flags through a closure over `flags`, so a test sets
 * them before the call that should obey them. The shared handlers turn callbacks into strings in
 * `events`, which lets a test check their order as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pangleAdCode, pangleProviderRegistration, type RewardVideoHandlers } from './adLayer';
import { type AdSimulationFlags, parseAdSimulationFlags } from './adSimulationFlags';
import type { RewardOverlayPresenter, RewardOverlayView } from './SimulatedRewardOverlay';
import {
  createSimulatedAdNetwork,
  rewardLoadFailedMessage,
  rewardNotReadyMessage,
  type SimulatedAdNetwork,
} from './simulatedAdNetwork';

describe('parseAdSimulationFlags', () => {
  it.each<[string, (string | undefined)[], Partial<AdSimulationFlags>]>([
    ['nothing', [undefined, ''], { registerFalse: false, loadFail: false, countdownSeconds: 15 }],
    ['one flag', ['register-false'], { registerFalse: true, registerHang: false }],
    [
      'several flags with blanks and capitals',
      [' Load-Fail , no-fill,NOT-READY '],
      { loadFail: true, noFill: true, notReady: true, loadSlow: false },
    ],
    [
      'every boolean flag',
      ['register-hang,load-slow,feed-fail'],
      { registerHang: true, loadSlow: true, feedFail: true },
    ],
    ['a countdown', ['countdown=2'], { countdownSeconds: 2 }],
    ['a later countdown wins', ['countdown=2', 'countdown = 4'], { countdownSeconds: 4 }],
    [
      'an invalid countdown is ignored',
      ['countdown=0,countdown=-3,countdown=abc,countdown=1.5'],
      { countdownSeconds: 15 },
    ],
    ['unknown flags are ignored', ['turbo,register-falsey'], { registerFalse: false }],
    ['sources add up', ['load-fail', 'feed-fail'], { loadFail: true, feedFail: true }],
  ])('%s', (_name, sources, expected) => {
    // A partial match, so a row names just the fields it is about and leaves the rest unchecked.
    expect(parseAdSimulationFlags(...sources)).toMatchObject(expected);
  });
});

/**
 * Keeps the latest view so that a test can read its phase and press its buttons; an undefined view
 * means the overlay was dismissed or never drawn.
 */
class FakePresenter implements RewardOverlayPresenter {
  view: RewardOverlayView | undefined;
  present(view: RewardOverlayView): void {
    this.view = view;
  }
  dismiss(): void {
    this.view = undefined;
  }
}

let flags: AdSimulationFlags;
let presenter: FakePresenter;
let network: SimulatedAdNetwork;
let events: string[];

const handlers: RewardVideoHandlers = {
  onShown: () => events.push('shown'),
  onFailed: (message) => events.push(`failed:${message}`),
  onRewardVerified: (verified, amount, name) => events.push(`verified:${verified}:${amount}:${name}`),
  onClicked: () => events.push('clicked'),
  onClosed: () => events.push('closed'),
  onNoAd: () => events.push('noAd'),
};

/**
 * Swaps the object the network's flag reader returns. A start or video already under way keeps the
 * flags it read when it began.
 */
function useFlags(text: string): void {
  flags = parseAdSimulationFlags(text);
}

/**
 * Kept out of the common setup because the no-ad test needs a network with no provider.
 */
function registered(): SimulatedAdNetwork {
  network.registerProvider(
    pangleProviderRegistration({ appId: 'a', appName: '禾光漫', trackingAllowed: true }),
  );
  return network;
}

function request(rewardName = '解锁奖励') {
  return network.showRewardVideo({ codes: [pangleAdCode('rw-1')], rewardName, handlers });
}

beforeEach(() => {
  vi.useFakeTimers();
  useFlags('');
  presenter = new FakePresenter();
  events = [];
  network = createSimulatedAdNetwork({
    flags: () => flags,
    presenter,
    // With 0, the first usable code is picked (0 × 1 − 1 is below zero) and the first house ad is
    // shown.
    random: () => 0,
    exposeOnWindow: false,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registration', () => {
  it.each<[string, string, boolean[] | 'never']>([
    ['answers true after a short delay', '', [true]],
    ['answers false with register-false', 'register-false', [false]],
    ['never answers with register-hang', 'register-hang', 'never'],
  ])('%s', async (_name, text, expected) => {
    useFlags(text);
    registered();
    let answer: unknown;
    // Not awaited: the answer needs the clock advanced below, and with register-hang it would
    // block the test forever.
    void network.start().then((r) => {
      answer = r;
    });
    // One millisecond short of the 300 ms registration delay. The async form also lets promise
    // callbacks run, so `answer` is up to date afterwards.
    await vi.advanceTimersByTimeAsync(299);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    if (expected === 'never') expect(answer).toBeUndefined();
    else expect(answer).toEqual(expected.map((ok) => ({ csj: ok })));
    // Holds for the hanging case too, since the start is recorded before the network decides
    // whether to answer.
    expect(network.record.registrations).toHaveLength(1);
    expect(network.record.starts[0]?.providers).toEqual(['csj']);
  });
});

describe('reward video', () => {
  it('without a registered provider raises no-ad and yields false', async () => {
    await expect(request()).resolves.toBe(false);
    expect(events).toEqual(['noAd']);
    expect(presenter.view).toBeUndefined();
  });

  it('plays: loading, shown, countdown, reward verified, closed', async () => {
    useFlags('countdown=3');
    registered();
    // The promise settles when loading begins, not when the video ends, so it resolves with the
    // clock standing still.
    await expect(request('永久解锁漫画')).resolves.toBe(true);
    expect(presenter.view?.phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(800);
    expect(presenter.view).toMatchObject({ phase: 'playing', remainingSeconds: 3, totalSeconds: 3 });
    expect(events).toEqual(['shown']);
    presenter.view?.onAdClick();
    // Two ticks take the countdown from 3 to 1; the third, below, reaches 0 and verifies the
    // reward.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(presenter.view?.remainingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presenter.view?.phase).toBe('rewarded');
    expect(events).toEqual(['shown', 'clicked', 'verified:true:1:永久解锁漫画']);
    presenter.view?.onClose();
    expect(events.at(-1)).toBe('closed');
    expect(presenter.view).toBeUndefined();
    expect(network.record.rewardRequests[0]).toMatchObject({
      rewardName: '永久解锁漫画',
      slot: 'rw-1',
      params: { userId: 'comic_user', rewardAmount: 1 },
      events: ['shown', 'clicked', 'rewardVerified', 'closed'],
    });
  });

  it('closing early reports only the close', async () => {
    registered();
    await request();
    // Five seconds into the default 15, so the reward is still out of reach.
    await vi.advanceTimersByTimeAsync(800 + 5_000);
    presenter.view?.onClose();
    // Runs far past the point where the reward would have come, proving that closing cancelled the
    // countdown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['shown', 'closed']);
  });

  it.each<[string, string[]]>([
    ['load-fail', [`failed:${rewardLoadFailedMessage}`]],
    ['not-ready', [`failed:${rewardNotReadyMessage}`]],
    ['no-fill', ['noAd']],
  ])('%s ends after loading with the overlay gone', async (text, expected) => {
    useFlags(text);
    registered();
    // True even for these failures: it says that a code was found, and the outcome arrives later
    // as an event.
    await expect(request()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(events).toEqual(expected);
    expect(presenter.view).toBeUndefined();
  });

  it('load-slow shows only after 40 seconds', async () => {
    useFlags('load-slow');
    registered();
    await request();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['shown']);
  });

  it('a second request while one plays fails without disturbing it', async () => {
    registered();
    await request();
    await request();
    // The lone event is the second request's refusal, raised at once while the first is still
    // loading.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed:/);
    await vi.advanceTimersByTimeAsync(800);
    expect(events.at(-1)).toBe('shown');
  });
});
