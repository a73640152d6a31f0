/*
 * Draws the parts of the colour game's screen from the run's state and the stored best. The
 * components keep no state of their own: taps, hints, skips and difficulty choices go out through
 * callbacks, and the result returns as new props. Grid size, colours, captions and the time
 * fraction are derived from the rules module on each render, so the picture follows the rules
 * without a second copy of them.
 */
import {
  baseTileColor,
  bestScoreLine,
  bestStreakLine,
  type ColorBestRecord,
  type ColorDifficulty,
  type ColorGameState,
  colorDifficulties,
  difficultyParams,
  gridCaption,
  timeFraction,
  undercoverColor,
} from './colorUndercover';

const images = '/assets/images/home';

/** Time left, the streak and the score of the run. */
export function ColorScorebar({ state }: { readonly state: ColorGameState }) {
  // `toFixed(1)` keeps the decimal on whole values, so 20 seconds reads 20.0 and the text does not
  // change length at each full second.
  return (
    <div className="color-scorebar">
      <div className="color-score-tile">
        <strong className="color-score-time" data-testid="color-remaining">
          {state.remainingSeconds.toFixed(1)}秒
        </strong>
        <span>剩余时间</span>
      </div>
      <div className="color-score-tile">
        <strong data-testid="color-streak">{state.streak}</strong>
        <span>连续答对</span>
      </div>
      <div className="color-score-tile">
        <strong data-testid="color-score">{state.score}</strong>
        <span>当前得分</span>
      </div>
    </div>
  );
}

/** The grid of tiles with the one lighter tile among them, and the time bar beneath. */
export function ColorBoard({
  state,
  onTap,
}: {
  /**
   * Also sets the width of the time bar: on hard, 5 of 20 seconds left gives a fraction of 0.25
   * and a 25% fill.
   */
  readonly state: ColorGameState;
  readonly onTap: (tile: number) => void;
}) {
  const n = difficultyParams(state.difficulty).gridSize;
  // Depends on the difficulty alone, so it stays the same from level to level. On hard, the base
  // #FF8A65 gains 0.02 lightness and becomes #FF926F.
  const oddColor = undercoverColor(state.difficulty);
  // Indices run row by row from 0, the same numbering as `answerIndex`, `wrongIndex` and
  // `eliminated`; the spoken label adds 1.
  const tiles = Array.from({ length: n * n }, (_, i) => i);
  return (
    <section className="color-card">
      <div className="color-card-head">
        <span>点出藏在里面的卧底</span>
        <span className="color-card-caption">{gridCaption(state.difficulty)}</span>
      </div>
      <div
        className="color-grid"
        data-testid="color-grid"
        style={{ gridTemplateColumns: `repeat(${n}, 1fr)`, gridTemplateRows: `repeat(${n}, 1fr)` }}
      >
        {tiles.map((i) => {
          // A faded tile is marked only with `aria-disabled`, so its click still reaches `onTap`;
          // `tapTile` is what ignores it. On hard the hint fades 17 of the 35 ordinary tiles.
          const eliminated = state.eliminated.has(i);
          // The key includes the difficulty, so changing it replaces the buttons, while a new
          // level on the same grid reuses them and only restyles them.
          return (
            <button
              key={`${state.difficulty}-${i}`}
              type="button"
              className={`button-reset color-tile ${state.wrongIndex === i ? 'color-tile-wrong' : ''}`}
              style={{
                backgroundColor: i === state.answerIndex ? oddColor : baseTileColor,
                opacity: eliminated ? 0.18 : 1,
              }}
              aria-label={`色块 ${i + 1}`}
              aria-disabled={eliminated ? true : undefined}
              onClick={() => onTap(i)}
            />
          );
        })}
      </div>
      <div className="color-timebar" aria-hidden="true">
        <div className="color-timebar-fill" style={{ width: `${timeFraction(state) * 100}%` }} />
      </div>
    </section>
  );
}

/**
 * The 100 points in the skip label are plain text, separate from `skipPenalty`, so the two must be
 * changed together.
 */
export function ColorActions({
  onHint,
  onSkip,
}: {
  /**
   * Can fire repeatedly in one level; `applyHint` returns the state unchanged once tiles are
   * faded.
   */
  readonly onHint: () => void;
  readonly onSkip: () => void;
}) {
  return (
    <div className="color-actions">
      <button type="button" className="button-reset color-action color-action-hint" onClick={onHint}>
        <img src={`${images}/color_hint.png`} alt="" width={20} height={20} />
        缩小范围
      </button>
      <button type="button" className="button-reset color-action color-action-skip" onClick={onSkip}>
        跳过本关 -100分
      </button>
    </div>
  );
}

export function ColorDifficultyPicker({
  selected,
  onSelect,
}: {
  readonly selected: ColorDifficulty;
  /**
   * Also called for the chip already selected; `selectDifficulty` then returns the same state, so
   * the run goes on.
   */
  readonly onSelect: (difficulty: ColorDifficulty) => void;
}) {
  return (
    <div className="color-difficulty">
      <span className="color-difficulty-label">难度</span>
      <div className="color-difficulty-chips">
        {colorDifficulties.map((d) => (
          <button
            key={d}
            type="button"
            className={`button-reset color-chip touch-target ${d === selected ? 'color-chip-selected' : ''}`}
            aria-pressed={d === selected}
            onClick={() => onSelect(d)}
          >
            {difficultyParams(d).label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The stored best streak and score. */
export function ColorBest({ best }: { readonly best: ColorBestRecord }) {
  // Values below 1 give a placeholder line in place of a number; larger scores are grouped,
  // 1234567 as 1,234,567.
  return (
    <div className="color-best">
      <span className="color-best-icon">
        <img src={`${images}/color_trophy.png`} alt="" width={28} height={28} />
      </span>
      <span className="color-best-texts">
        <strong>{bestStreakLine(best.bestStreak)}</strong>
        <span>{bestScoreLine(best.bestScore)}</span>
      </span>
    </div>
  );
}
