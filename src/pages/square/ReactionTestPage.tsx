import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useStore } from '../../ui/useStore';
import { gameEnvironment } from './gameEnvironment';
import { ReactionTestGame } from './ReactionTestGame';
import {
  displayRound,
  roundCount,
  roundTiles,
  scoreCard,
  stageInput,
  stagePresentation,
} from './reactionTest';
import { SquareGameHeader } from './SquareGameHeader';
import './reactionTestPage.css';

const images = '/assets/images/home';

/** Five rounds of tapping the stage the moment it turns orange. */
export function ReactionTestPage() {
  const screen = useScreen();
  const [game] = useState(() => {
    const env = gameEnvironment();
    return new ReactionTestGame(env.clock, env.createRandom(), () => screen.mounted);
  });
  useEffect(() => game.open(), [game]);
  // The press that already counted this gesture; its trailing click must not count it again.
  const pressCounted = useRef(false);
  const snapshot = useStore(game);
  const stage = stagePresentation(snapshot.phase, snapshot.results, snapshot.bestMs);
  const card = scoreCard(snapshot.results, snapshot.bestMs);

  return (
    <div className="square-game-page">
      <SquareGameHeader
        title="反应测试"
        subtitle="颜色变橙时，用最快速度点击"
        badge={`${displayRound(snapshot.results)} / ${roundCount}`}
      />
      <div className="page-body square-game-body">
        {/* While the clock matters a press counts the moment the finger lands: a click comes only when
            it lifts, which would add to the time. Starting and restarting wait for a whole tap, so a drag
            that scrolls the page starts nothing. A click without a pointer (detail 0) is the keyboard's
            Enter or Space. */}
        <button
          type="button"
          className="reaction-stage"
          data-testid="reaction-stage"
          data-phase={snapshot.phase}
          style={{ backgroundColor: stage.background }}
          onPointerDown={(event) => {
            pressCounted.current = event.button === 0 && stageInput(game.getSnapshot().phase) === 'press';
            if (pressCounted.current) game.handleStageTap();
          }}
          onClick={(event) => {
            const counted = pressCounted.current;
            pressCounted.current = false;
            if (event.detail === 0 || (!counted && stageInput(game.getSnapshot().phase) === 'tap')) {
              game.handleStageTap();
            }
          }}
        >
          <span className="reaction-stage-icon">
            <img src={`${images}/reaction_click.png`} alt="" width={54} height={54} />
          </span>
          <span className="reaction-stage-title" style={{ color: stage.titleColor }}>
            {stage.title}
          </span>
          <span className="reaction-stage-subtitle" style={{ color: stage.subtitleColor }}>
            {stage.subtitle}
          </span>
          <span
            className="reaction-stage-badge"
            style={{ color: stage.titleColor, backgroundColor: stage.badgeBackground }}
          >
            {stage.badge}
          </span>
        </button>

        <div className="reaction-scores">
          <div className="reaction-score-tile">
            <strong data-testid="reaction-last">{card.lastResult}</strong>
            <span>上轮成绩</span>
          </div>
          <div className="reaction-score-tile">
            <strong data-testid="reaction-best">{card.best}</strong>
            <span>最快记录</span>
          </div>
          <div className="reaction-score-tile">
            <strong data-testid="reaction-grade">{card.grade}</strong>
            <span>反应评级</span>
          </div>
        </div>

        <section className="reaction-rounds" aria-label="本局记录">
          <h2>本局记录</h2>
          <ol className="reaction-round-list">
            {roundTiles(snapshot).map((tile) => (
              <li key={tile.number} className={`reaction-round reaction-round-${tile.tone}`}>
                <span className="reaction-round-number">{tile.number}</span>
                <span className="reaction-round-text">{tile.text}</span>
              </li>
            ))}
          </ol>
        </section>

        <div className="reaction-rule">
          <img src={`${images}/reaction_info.png`} alt="" width={24} height={24} />
          <span>
            <strong>别抢跑</strong>
            <span>舞台会先变成灰色，随机等待 1～4 秒后变橙。提前点击，本轮成绩无效。</span>
          </span>
        </div>

        <button type="button" className="reaction-restart" onClick={() => game.restart()}>
          <img src={`${images}/reaction_restart.png`} alt="" width={20} height={20} />
          重新开始
        </button>
      </div>
    </div>
  );
}
