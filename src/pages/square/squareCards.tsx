/*
 * Draws the tappable entries through which a player reaches the experiments: a large card, a
 * compact card, a list row and a random-pick panel. The components hold no state; texts for
 * records arrive ready-made through props, and taps leave through onOpen. Where an entry stands
 * for one experiment, its name and icon come from experimentInfo, so they follow the experiment
 * key and can't be passed separately.
 */
import { type Experiment, experimentInfo } from './squareRules';

/**
 * Folder of the shared pictures, without a trailing slash, so each use adds its own. Icons from
 * experimentInfo are used as complete addresses and must not be prefixed with it.
 */
export const squareImages = '/assets/images/home';

function LifeStatus({ text }: { readonly text: string }) {
  return <span className="square-life-chip">{text}</span>;
}

/**
 * The tuple type makes the caller supply exactly two chips, which the card reads by index and
 * shows in that order.
 */
export interface LifeCardProps {
  /** The two record chips: endings found and the last life's age. */
  readonly chips: readonly [string, string];
  onOpen(): void;
}

/**
 * Tied to the 'life' key, so the caller chooses only the chips and the action. The whole card is
 * one button, which is why its contents are spans: a button may hold only inline content.
 */
export function LifeCard({ chips, onOpen }: LifeCardProps) {
  const life = experimentInfo('life');
  return (
    <button type="button" className="button-reset square-life-card" onClick={onOpen}>
      <span className="square-life-tile">
        <img src={life.icon} alt="" width={58} height={58} loading="lazy" />
        <span className="square-life-caption">LIFE 001</span>
      </span>
      <span className="square-life-main">
        <span className="square-life-badge">长线实验</span>
        <span className="square-life-title">{life.name}</span>
        <span className="square-life-text">随机身份与事件，每个选择都会把人生带向不同结局。</span>
        <span className="square-life-chips">
          <LifeStatus text={chips[0]} />
          <LifeStatus text={chips[1]} />
        </span>
        <span className="square-life-play">
          <img src={`${squareImages}/lab_play.png`} alt="" width={18} height={18} loading="lazy" />
          开始一段新人生
        </span>
      </span>
    </button>
  );
}

export interface QuickChallengeCardProps {
  readonly experiment: Experiment;
  readonly description: string;
  readonly iconTileColor: string;
  /**
   * Shown as given, so the caller must also supply the wording for a game with no record yet.
   */
  readonly recordText: string;
  /**
   * Handed straight to onClick, so React calls it with the click event; an implementation with an
   * optional parameter would receive that event there.
   */
  onOpen(): void;
}

export function QuickChallengeCard({
  experiment,
  description,
  iconTileColor,
  recordText,
  onOpen,
}: QuickChallengeCardProps) {
  // Only name and icon follow the key; description, tile colour and record text must be chosen by
  // the caller for the same experiment, or the card mixes two games.
  const { icon, name } = experimentInfo(experiment);
  return (
    <button type="button" className="button-reset square-quick-card" onClick={onOpen}>
      <span className="square-quick-top">
        <span className="square-icon-tile" style={{ background: iconTileColor }}>
          <img src={icon} alt="" width={34} height={34} loading="lazy" />
        </span>
        <img
          className="square-quick-open"
          src={`${squareImages}/lab_open.png`}
          alt=""
          width={26}
          height={26}
          loading="lazy"
        />
      </span>
      <span className="square-quick-title">{name}</span>
      <span className="square-quick-desc">{description}</span>
      <span className="square-quick-chip">{recordText}</span>
    </button>
  );
}

export interface RecordRowProps {
  readonly experiment: Experiment;
  readonly iconTileColor: string;
  readonly subtitle: string;
  /** The last row has no divider below it. */
  readonly isLast?: boolean;
  onOpen(): void;
}

/**
 * isLast defaults to false, so a row keeps its divider unless the caller marks it as the end of
 * the list.
 */
export function RecordRow({ experiment, iconTileColor, subtitle, isLast = false, onOpen }: RecordRowProps) {
  const { icon, name } = experimentInfo(experiment);
  return (
    <button
      type="button"
      className={`button-reset square-record-row ${isLast ? '' : 'square-record-row-divided'}`}
      onClick={onOpen}
    >
      <span className="square-record-icon" style={{ background: iconTileColor }}>
        <img src={icon} alt="" width={30} height={30} loading="lazy" />
      </span>
      <span className="square-record-texts text-column">
        <span className="square-record-title">{name}</span>
        <span className="square-record-subtitle">{subtitle}</span>
      </span>
      <img src={`${squareImages}/chevron_right.png`} alt="" width={18} height={18} loading="lazy" />
    </button>
  );
}

/**
 * Only the inner button reacts; a tap on the dice or the texts does nothing. The choice isn't made
 * here: onOpen names no experiment, so the caller has to pick one.
 */
export function RandomCard({ onOpen }: { onOpen(): void }) {
  return (
    <div className="square-random">
      <img src={`${squareImages}/lab_dice.png`} alt="" width={44} height={44} loading="lazy" />
      <span className="square-random-texts text-column">
        <span className="square-random-title">不知道玩什么？</span>
        <span className="square-random-subtitle">从三个实验中随机选一个</span>
      </span>
      <button type="button" className="button-reset square-random-button touch-target" onClick={onOpen}>
        随机选择
      </button>
    </div>
  );
}
