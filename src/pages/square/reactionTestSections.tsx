import { type CSSProperties, useRef } from 'react';
import type { ReactionTestGame, ReactionTestSnapshot } from './ReactionTestGame';
import { roundTiles, type ScoreCard, stageInput, stagePresentation } from './reactionTest';

const images = '/assets/images/home';

/** The stage the player taps; it turns orange when the clock starts. */
export function ReactionStage({
  game,
  snapshot,
}: {
  readonly game: ReactionTestGame;
  readonly snapshot: ReactionTestSnapshot;
}) {
  // The press that already counted this gesture; its trailing click must not count it again.
  const pressCounted = useRef(false);
  const stage = stagePresentation(snapshot.phase, snapshot.results, snapshot.bestMs);
  // While the clock matters a press counts the moment the finger lands: a click comes only when it
  // lifts, which would add to the time. Starting and restarting wait for a whole tap, so a drag that
  // scrolls the page starts nothing. A click without a pointer (detail 0) is the keyboard's Enter or Space.
  return (
    <button
      type="button"
      className="button-reset reaction-stage"
      data-testid="reaction-stage"
      data-phase={snapshot.phase}
      style={
        {
          backgroundColor: stage.background,
          '--stage-title': stage.titleColor,
          '--stage-subtitle': stage.subtitleColor,
          '--stage-badge': stage.badgeBackground,
        } as CSSProperties
      }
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
      <span className="reaction-stage-title">{stage.title}</span>
      <span className="reaction-stage-subtitle">{stage.subtitle}</span>
      <span className="reaction-stage-badge">{stage.badge}</span>
    </button>
  );
}

/** The last result, the stored best and the grade. */
export function ReactionScores({ card }: { readonly card: ScoreCard }) {
  return (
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
  );
}

/** This game's rounds so far. */
export function ReactionRounds({ snapshot }: { readonly snapshot: ReactionTestSnapshot }) {
  return (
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
  );
}

export function ReactionRule() {
  return (
    <div className="reaction-rule">
      <img src={`${images}/reaction_info.png`} alt="" width={24} height={24} />
      <span>
        <strong>别抢跑</strong>
        <span>舞台会先变成灰色，随机等待 1～4 秒后变橙。提前点击，本轮成绩无效。</span>
      </span>
    </div>
  );
}
