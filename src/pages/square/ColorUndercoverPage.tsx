import { useEffect, useState } from 'react';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useStore } from '../../ui/useStore';
import { ColorUndercoverGame } from './ColorUndercoverGame';
import {
  baseTileColor,
  bestScoreLine,
  bestStreakLine,
  colorDifficulties,
  difficultyParams,
  gridCaption,
  timeFraction,
  undercoverColor,
} from './colorUndercover';
import { gameEnvironment } from './gameEnvironment';
import { SquareGameHeader } from './SquareGameHeader';
import './colorUndercoverPage.css';

const images = '/assets/images/home';

/** The odd-one-out colour game: find the one lighter tile before the time runs out. */
export function ColorUndercoverPage() {
  const screen = useScreen();
  const [game] = useState(() => {
    const env = gameEnvironment();
    return new ColorUndercoverGame(env.clock, env.createRandom(), () => screen.mounted);
  });
  useEffect(() => game.open(), [game]);
  const { game: state, best } = useStore(game);

  const n = difficultyParams(state.difficulty).gridSize;
  const oddColor = undercoverColor(state.difficulty);
  const tiles = Array.from({ length: n * n }, (_, i) => i);

  return (
    <div className="square-game-page">
      <SquareGameHeader title="颜色卧底" subtitle="找出唯一不一样的颜色" badge={`第 ${state.level} 关`} />
      <div className="page-body square-game-body">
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
              const eliminated = state.eliminated.has(i);
              return (
                <button
                  key={`${state.difficulty}-${i}`}
                  type="button"
                  className={`color-tile ${state.wrongIndex === i ? 'color-tile-wrong' : ''}`}
                  style={{
                    backgroundColor: i === state.answerIndex ? oddColor : baseTileColor,
                    opacity: eliminated ? 0.18 : 1,
                  }}
                  aria-label={`色块 ${i + 1}`}
                  aria-disabled={eliminated ? true : undefined}
                  onClick={() => game.handleTileTap(i)}
                />
              );
            })}
          </div>
          <div className="color-timebar" aria-hidden="true">
            <div className="color-timebar-fill" style={{ width: `${timeFraction(state) * 100}%` }} />
          </div>
        </section>

        <div className="color-actions">
          <button type="button" className="color-action color-action-hint" onClick={() => game.applyHint()}>
            <img src={`${images}/color_hint.png`} alt="" width={20} height={20} />
            缩小范围
          </button>
          <button type="button" className="color-action color-action-skip" onClick={() => game.skipRound()}>
            跳过本关 -100分
          </button>
        </div>

        <div className="color-difficulty">
          <span className="color-difficulty-label">难度</span>
          <div className="color-difficulty-chips">
            {colorDifficulties.map((d) => (
              <button
                key={d}
                type="button"
                className={`color-chip ${d === state.difficulty ? 'color-chip-selected' : ''}`}
                aria-pressed={d === state.difficulty}
                onClick={() => game.selectDifficulty(d)}
              >
                {difficultyParams(d).label}
              </button>
            ))}
          </div>
        </div>

        <div className="color-best">
          <span className="color-best-icon">
            <img src={`${images}/color_trophy.png`} alt="" width={28} height={28} />
          </span>
          <span className="color-best-texts">
            <strong>{bestStreakLine(best.bestStreak)}</strong>
            <span>{bestScoreLine(best.bestScore)}</span>
          </span>
        </div>
      </div>
    </div>
  );
}
