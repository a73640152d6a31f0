import { createElement } from 'react';
import {
  type AdCode,
  type AdLayerStartResult,
  type AdLayerWithViews,
  type NativeFeedViewProps,
  type ProviderRegistration,
  rewardVideoSdkParams,
  sdkStartOptions,
} from './adLayer';
import { type AdSimulationFlags, readAdSimulationFlags } from './adSimulationFlags';
import { type FeedOutcome, type FeedSimulation, SimulatedFeedAd } from './SimulatedFeedAd';
import { createDomRewardOverlayPresenter, type RewardOverlayPresenter } from './SimulatedRewardOverlay';
import {
  playSimulatedRewardVideo,
  type RewardPlayback,
  type RewardRequestRecord,
} from './simulatedRewardVideo';

/**
 * A stand-in for the native ad SDK, for browsers and demos: registration, reward videos as a
 * full-screen overlay with a countdown, and house-ad cards in feed slots. The developer setting of
 * `adSimulationFlags.ts` selects failure modes; `window.__adSimulation` lists what was asked of it.
 */

export const registrationDelayMs = 300;
export { rewardLoadDelayMs, slowRewardLoadDelayMs } from './simulatedRewardVideo';
export const feedLoadDelayMs = 500;

export const rewardBusyMessage = '激励广告正在播放，请稍后再试';
export {
  type RewardEventName,
  type RewardRequestRecord,
  rewardLoadFailedMessage,
  rewardNotReadyMessage,
} from './simulatedRewardVideo';

export interface StartRecord {
  readonly providers: readonly string[];
  readonly options: typeof sdkStartOptions;
  /** Undefined until the registration answers (forever with register-hang). */
  result: AdLayerStartResult | undefined;
}

export interface FeedRequestRecord {
  readonly codes: readonly AdCode[];
  readonly height: number;
  outcome: FeedOutcome;
  message: string | undefined;
}

/** What the simulation was asked, for browser tests and the developer console. */
export interface AdSimulationRecord {
  readonly registrations: ProviderRegistration[];
  readonly starts: StartRecord[];
  readonly rewardRequests: RewardRequestRecord[];
  readonly feedRequests: FeedRequestRecord[];
  /** The flags in force right now. */
  flags(): AdSimulationFlags;
}

declare global {
  interface Window {
    __adSimulation?: AdSimulationRecord;
  }
}

export interface SimulatedAdNetworkOptions {
  readonly flags?: () => AdSimulationFlags;
  readonly presenter?: RewardOverlayPresenter;
  readonly random?: () => number;
  /** Publish the record as `window.__adSimulation` (default: whenever a window exists). */
  readonly exposeOnWindow?: boolean;
}

export interface SimulatedAdNetwork extends AdLayerWithViews {
  readonly record: AdSimulationRecord;
}

/** A code chosen by weight among those whose provider is registered and whose slot is set. */
function pickCode(
  codes: readonly AdCode[],
  providers: ReadonlySet<string>,
  random: () => number,
): AdCode | undefined {
  const usable = codes.filter((c) => providers.has(c.providerKey) && c.androidId !== '' && c.weight > 0);
  const total = usable.reduce((sum, c) => sum + c.weight, 0);
  let point = random() * total;
  for (const code of usable) {
    point -= code.weight;
    if (point < 0) return code;
  }
  return usable.at(-1);
}

/** Feed slots that record every request and how it ended. */
function recordedFeedSimulation(
  record: AdSimulationRecord,
  flags: () => AdSimulationFlags,
  random: () => number,
): FeedSimulation {
  return {
    loadDelayMs: feedLoadDelayMs,
    shouldFail: () => flags().feedFail,
    random,
    recordRequest(codes, height) {
      const entry: FeedRequestRecord = { codes, height, outcome: 'pending', message: undefined };
      record.feedRequests.push(entry);
      return (outcome, message) => {
        entry.outcome = outcome;
        entry.message = message;
      };
    },
  };
}

export function createSimulatedAdNetwork(options: SimulatedAdNetworkOptions = {}): SimulatedAdNetwork {
  const flags = options.flags ?? readAdSimulationFlags;
  const random = options.random ?? Math.random;
  let presenter = options.presenter;
  const providers = new Map<string, ProviderRegistration>();
  const playback: RewardPlayback = {
    flags,
    random,
    playing: false,
    presenter: () => {
      presenter ??= createDomRewardOverlayPresenter();
      return presenter;
    },
  };

  const record: AdSimulationRecord = {
    registrations: [],
    starts: [],
    rewardRequests: [],
    feedRequests: [],
    flags,
  };
  if (options.exposeOnWindow ?? typeof window !== 'undefined') window.__adSimulation = record;

  const feedSimulation = recordedFeedSimulation(record, flags, random);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per network, so its identity is stable across renders
  const NativeFeedView = (props: NativeFeedViewProps) =>
    createElement(SimulatedFeedAd, { ...props, simulation: feedSimulation });

  return {
    record,
    NativeFeedView,

    registerProvider(registration) {
      providers.set(registration.providerKey, registration);
      record.registrations.push(registration);
    },

    start() {
      const current = flags();
      const keys = [...providers.keys()];
      const entry: StartRecord = { providers: keys, options: sdkStartOptions, result: undefined };
      record.starts.push(entry);
      if (current.registerHang) return new Promise<AdLayerStartResult>(() => {});
      return new Promise<AdLayerStartResult>((resolve) => {
        setTimeout(() => {
          const result = keys.map((key) => ({ [key]: !current.registerFalse }));
          entry.result = result;
          resolve(result);
        }, registrationDelayMs);
      });
    },

    async showRewardVideo(request) {
      const code = pickCode(request.codes, new Set(providers.keys()), random);
      const entry: RewardRequestRecord = {
        rewardName: request.rewardName,
        codes: request.codes,
        params: rewardVideoSdkParams,
        slot: code?.androidId,
        events: [],
      };
      record.rewardRequests.push(entry);
      if (!code) {
        entry.events.push('noAd');
        request.handlers.onNoAd?.();
        return false;
      }
      if (playback.playing) {
        entry.events.push('failed');
        request.handlers.onFailed?.(rewardBusyMessage, code);
        return true;
      }
      playSimulatedRewardVideo(playback, request, code, entry);
      return true;
    },
  };
}

let shared: SimulatedAdNetwork | undefined;

/** The process-wide simulated network (created on first use). */
export function simulatedAdNetwork(): SimulatedAdNetwork {
  shared ??= createSimulatedAdNetwork();
  return shared;
}
