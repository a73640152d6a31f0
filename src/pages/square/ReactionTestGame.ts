import { debugLog } from '../../platform/debugLog';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { Listeners, type ReadableStore } from '../../services/store';
import type { Cancel, GameClock, RandomSource } from './gameEnvironment';
import {
  afterEarlyTap,
  afterReaction,
  drawWaitMs,
  idleRun,
  improvesBest,
  type ReactionRun,
  reactionMs,
  roundCount,
  stageAction,
} from './reactionTest';

export interface ReactionTestSnapshot extends ReactionRun {
  /** Fastest valid reaction ever in milliseconds; 0 = none. */
  readonly bestMs: number;
}

/**
 * The reaction test behind its screen: the five rounds, the random wait, the stopwatch and the stored
 * best time. The screen renders snapshots and forwards taps.
 */
export class ReactionTestGame implements ReadableStore<ReactionTestSnapshot> {
  private _snapshot: ReactionTestSnapshot = { ...idleRun, bestMs: 0 };
  private readonly _listeners = new Listeners();
  private _open = false;
  private _cancelWait: Cancel | undefined;
  /** When the stage turned orange; undefined while the stopwatch is stopped. */
  private _stopwatchStart: number | undefined;
  private _bestLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly _clock: GameClock,
    private readonly _random: RandomSource,
    /** Whether the screen is still on the stack; nothing touches the state once it is not. */
    private readonly _screenShown: () => boolean = () => true,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): ReactionTestSnapshot => this._snapshot;

  private get _mounted(): boolean {
    return this._open && this._screenShown();
  }

  /** The screen appeared: idle stage, the stored best. Returns the close action. */
  open(): () => void {
    this._open = true;
    this._setRun(idleRun);
    this._bestLoad = this._loadBestReaction();
    return () => this.close();
  }

  close(): void {
    this._open = false;
    this._cancelTimer();
    this._stopwatchStart = undefined;
  }

  handleStageTap(): void {
    if (!this._mounted) return;
    switch (stageAction(this._snapshot.phase)) {
      case 'startRound':
        this._startRound();
        break;
      case 'recordEarlyTap':
        this._recordEarlyTap();
        break;
      case 'recordReaction':
        this._recordReaction();
        break;
      case 'restart':
        this._restart();
        break;
    }
  }

  restart(): void {
    if (this._mounted) this._restart();
  }

  private _startRound(): void {
    if (this._snapshot.results.length >= roundCount) {
      this._restart();
      return;
    }
    this._cancelTimer();
    this._stopwatchStart = undefined;
    this._setRun({ phase: 'waiting', results: this._snapshot.results });
    const cancel = this._clock.after(drawWaitMs(this._random), () => {
      if (this._cancelWait === cancel) this._cancelWait = undefined;
      // A round cut short by a false start or a restart must never start the stopwatch.
      if (!this._mounted || this._snapshot.phase !== 'waiting') return;
      this._stopwatchStart = this._clock.now();
      this._setRun({ phase: 'ready', results: this._snapshot.results });
    });
    this._cancelWait = cancel;
  }

  private _recordEarlyTap(): void {
    this._cancelTimer();
    this._stopwatchStart = undefined;
    this._setRun(afterEarlyTap(this._snapshot));
  }

  private _recordReaction(): void {
    const start = this._stopwatchStart ?? this._clock.now();
    const ms = reactionMs(this._clock.now() - start);
    this._stopwatchStart = undefined;
    this._setRun(afterReaction(this._snapshot, ms));
    void this._saveBestReaction(ms);
  }

  private _restart(): void {
    this._cancelTimer();
    this._stopwatchStart = undefined;
    this._setRun(idleRun);
  }

  private async _saveBestReaction(ms: number): Promise<void> {
    // Compared with the stored best only once it is read: a time taken before that would otherwise
    // replace a faster stored one.
    await this._bestLoad;
    if (!improvesBest(this._snapshot.bestMs, ms)) return;
    // Raised before the write is awaited, so a slower time arriving meanwhile cannot replace it.
    this._snapshot = { ...this._snapshot, bestMs: ms };
    if (this._mounted) this._emit();
    // The screen keeps showing the new best either way; a refusal is only logged.
    if (!(await SpUtils.set(prefs.reactionBestMs, ms))) {
      debugLog('ReactionTest: best time not saved: storage refused the write');
    }
  }

  private async _loadBestReaction(): Promise<void> {
    try {
      await SpUtils.init();
    } catch (error) {
      debugLog(`ReactionTest: best time unreadable: ${String(error)}`);
      return;
    }
    if (!this._mounted) return;
    this._snapshot = { ...this._snapshot, bestMs: SpUtils.get(prefs.reactionBestMs) };
    this._emit();
  }

  private _cancelTimer(): void {
    this._cancelWait?.();
    this._cancelWait = undefined;
  }

  private _setRun(run: ReactionRun): void {
    this._snapshot = { ...this._snapshot, phase: run.phase, results: run.results };
    this._emit();
  }

  private _emit(): void {
    this._listeners.notify();
  }
}
