import { debugLog } from '../../platform/debugLog';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { Listeners, type ReadableStore } from '../../services/store';
import {
  applyHint,
  type ColorBestRecord,
  type ColorDifficulty,
  type ColorGameState,
  clearWrongMark,
  defaultColorDifficulty,
  raisedBest,
  resetToFirstLevel,
  selectDifficulty,
  skipRound,
  tapTile,
  tick,
  tickMs,
  wrongMarkMs,
} from './colorUndercover';
import type { Cancel, GameClock, RandomSource } from './gameEnvironment';

export interface ColorUndercoverSnapshot {
  readonly game: ColorGameState;
  readonly best: ColorBestRecord;
}

/**
 * The colour game behind its screen: the run, the 100 ms ticker, the wrong-tap marks and the stored
 * best values. The screen renders snapshots and forwards taps.
 */
export class ColorUndercoverGame implements ReadableStore<ColorUndercoverSnapshot> {
  private _snapshot: ColorUndercoverSnapshot;
  private readonly _listeners = new Listeners();
  private _open = false;
  private _cancelTicker: Cancel | undefined;
  private readonly _pendingClears = new Set<Cancel>();
  private _bestLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly _clock: GameClock,
    private readonly _random: RandomSource,
    /** Whether the screen is still on the stack; nothing touches the state once it is not. */
    private readonly _screenShown: () => boolean = () => true,
  ) {
    this._snapshot = {
      game: resetToFirstLevel(defaultColorDifficulty, _random),
      best: { bestStreak: 0, bestScore: 0 },
    };
  }

  get snapshot(): ColorUndercoverSnapshot {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): ColorUndercoverSnapshot => this._snapshot;

  private get _mounted(): boolean {
    return this._open && this._screenShown();
  }

  /** The screen appeared: a fresh run, the stored best values, the ticker. Returns the close action. */
  open(): () => void {
    this._open = true;
    this._resetToFirstLevel();
    this._bestLoad = this._loadBestRecord();
    this._startTimer();
    return () => this.close();
  }

  close(): void {
    this._open = false;
    this._cancelTicker?.();
    this._cancelTicker = undefined;
    for (const cancel of this._pendingClears) cancel();
    this._pendingClears.clear();
  }

  handleTileTap(index: number): void {
    if (!this._mounted) return;
    const { state, outcome } = tapTile(this._snapshot.game, index, this._random);
    if (outcome === 'ignored') return;
    this._setGame(state);
    if (outcome === 'right') {
      void this._saveBestRecord({ streak: state.streak, score: state.score });
      return;
    }
    const cancel = this._clock.after(wrongMarkMs, () => {
      this._pendingClears.delete(cancel);
      if (!this._mounted) return;
      const cleared = clearWrongMark(this._snapshot.game, index);
      if (cleared !== this._snapshot.game) this._setGame(cleared);
    });
    this._pendingClears.add(cancel);
  }

  applyHint(): void {
    if (!this._mounted) return;
    const next = applyHint(this._snapshot.game, this._random);
    if (next !== this._snapshot.game) this._setGame(next);
  }

  skipRound(): void {
    if (!this._mounted) return;
    this._setGame(skipRound(this._snapshot.game, this._random));
  }

  selectDifficulty(difficulty: ColorDifficulty): void {
    if (!this._mounted) return;
    const next = selectDifficulty(this._snapshot.game, difficulty, this._random);
    if (next !== this._snapshot.game) this._setGame(next);
  }

  private _resetToFirstLevel(): void {
    this._setGame(resetToFirstLevel(this._snapshot.game.difficulty, this._random));
  }

  private _startTimer(): void {
    this._cancelTicker?.();
    this._cancelTicker = this._clock.every(tickMs, () => {
      if (!this._mounted) return;
      this._setGame(tick(this._snapshot.game, this._random));
    });
  }

  private async _loadBestRecord(): Promise<void> {
    try {
      await SpUtils.init();
    } catch (error) {
      debugLog(`ColorUndercover: best record unreadable: ${String(error)}`);
      return;
    }
    if (!this._mounted) return;
    this._setBest({
      bestStreak: SpUtils.get(prefs.colorBestStreak),
      bestScore: SpUtils.get(prefs.colorBestScore),
    });
  }

  /** Raised in memory before the writes are awaited, so two quick right answers never lower them. */
  private async _saveBestRecord(run: Pick<ColorGameState, 'streak' | 'score'>): Promise<void> {
    // Compared with the stored best only once it is read: a run started before that would otherwise
    // write its smaller figures over a higher stored best.
    await this._bestLoad;
    const raised = raisedBest(this._snapshot.best, run);
    if (!raised.streak && !raised.score) return;
    this._snapshot = { ...this._snapshot, best: raised.best };
    if (this._mounted) this._emit();
    // The screen keeps showing the raised best either way; a refusal is only logged.
    const saved = [
      !raised.streak || (await SpUtils.set(prefs.colorBestStreak, raised.best.bestStreak)),
      !raised.score || (await SpUtils.set(prefs.colorBestScore, raised.best.bestScore)),
    ];
    if (!saved.every(Boolean)) debugLog('ColorUndercover: best record not saved: storage refused the write');
  }

  private _setGame(game: ColorGameState): void {
    this._snapshot = { ...this._snapshot, game };
    this._emit();
  }

  private _setBest(best: ColorBestRecord): void {
    this._snapshot = { ...this._snapshot, best };
    this._emit();
  }

  private _emit(): void {
    this._listeners.notify();
  }
}
