import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debugLog';
import { RewardAccessService } from '../../services/RewardAccessService';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { navigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { TabHeader } from '../../ui/TabHeader';
import { LazyColorUndercoverPage, LazyLifeIntroPage, LazyReactionTestPage } from '../shell/screens';
import { gameEnvironment } from './gameEnvironment';
import {
  colorChallengeChipText,
  colorRecordSubtitle,
  type Experiment,
  emptyGameRecords,
  endingsChipText,
  experimentInfo,
  type GameRecords,
  lastAgeChipText,
  lifeRecordSubtitle,
  randomExperiment,
  reactionChallengeChipText,
  reactionRecordSubtitle,
  readGameRecords,
} from './squareRules';
import './squarePage.css';

const images = '/assets/images/home';

function experimentScreen(experiment: Experiment): ReactNode {
  switch (experiment) {
    case 'life':
      return <LazyLifeIntroPage />;
    case 'color':
      return <LazyColorUndercoverPage />;
    case 'reaction':
      return <LazyReactionTestPage />;
  }
}

const mint = '#DDF4EA';
const salmon = '#FFE1D6';
const pale = '#FFF0E3';

/** The square tab: the three experiments with the player's records, each behind the reward gate. */
export function SquarePage() {
  const screen = useScreen();
  const [records, setRecords] = useState<GameRecords>(emptyGameRecords);
  const [random] = useState(() => gameEnvironment().createRandom());
  const alive = useRef(false);
  const opening = useRef(false);

  const _loadGameRecords = useCallback(async () => {
    let next: GameRecords;
    try {
      next = await readGameRecords();
    } catch (error) {
      debugLog(`SquarePage: records unreadable: ${String(error)}`);
      return;
    }
    if (alive.current && screen.mounted) setRecords(next);
  }, [screen]);

  useEffect(() => {
    alive.current = true;
    void _loadGameRecords();
    return () => {
      alive.current = false;
    };
  }, [_loadGameRecords]);

  const _openExperiment = async (experiment: Experiment) => {
    // A second tap while the gate or the push is under way would open the game twice.
    if (opening.current) return;
    opening.current = true;
    try {
      const { name, routeName } = experimentInfo(experiment);
      const granted = await RewardAccessService.instance.requestExperimentAccess(screen, name);
      if (!granted || !alive.current || !screen.mounted) return;
      await navigator.push(experimentScreen(experiment), { name: routeName });
      await _loadGameRecords();
    } catch (error) {
      debugLog(`SquarePage: ${experiment} not opened: ${String(error)}`);
    } finally {
      opening.current = false;
    }
  };

  const _openRandomExperiment = () => _openExperiment(randomExperiment(random));

  const _lifeStatus = (text: string) => <span className="square-life-chip">{text}</span>;

  const _quickChallengeCard = (
    description: string,
    experiment: Experiment,
    icon: string,
    iconTileColor: string,
    recordText: string,
    title: string,
  ) => (
    <button type="button" className="square-quick-card" onClick={() => void _openExperiment(experiment)}>
      <span className="square-quick-top">
        <span className="square-icon-tile" style={{ background: iconTileColor }}>
          <img src={icon} alt="" width={34} height={34} loading="lazy" />
        </span>
        <img
          className="square-quick-open"
          src={`${images}/lab_open.png`}
          alt=""
          width={26}
          height={26}
          loading="lazy"
        />
      </span>
      <span className="square-quick-title">{title}</span>
      <span className="square-quick-desc">{description}</span>
      <span className="square-quick-chip">{recordText}</span>
    </button>
  );

  const _recordRow = (
    experiment: Experiment,
    icon: string,
    iconTileColor: string,
    subtitle: string,
    title: string,
    { isLast = false }: { isLast?: boolean } = {},
  ) => (
    <button
      type="button"
      className={`square-record-row ${isLast ? '' : 'square-record-row-divided'}`}
      onClick={() => void _openExperiment(experiment)}
    >
      <span className="square-record-icon" style={{ background: iconTileColor }}>
        <img src={icon} alt="" width={30} height={30} loading="lazy" />
      </span>
      <span className="square-record-texts">
        <span className="square-record-title">{title}</span>
        <span className="square-record-subtitle">{subtitle}</span>
      </span>
      <img src={`${images}/chevron_right.png`} alt="" width={18} height={18} loading="lazy" />
    </button>
  );

  const life = experimentInfo('life');
  const color = experimentInfo('color');
  const reaction = experimentInfo('reaction');

  return (
    <div className="square-page">
      <TabHeader
        title="禾趣实验室"
        subtitle="三个小实验，想玩哪个就点哪个"
        trailing={
          <button
            type="button"
            className="square-dice"
            aria-label="随机实验"
            onClick={() => void _openRandomExperiment()}
          >
            <img src={`${images}/lab_dice.png`} alt="" width={30} height={30} loading="lazy" />
          </button>
        }
      />
      <div className="page-body square-body">
        <button
          type="button"
          className="square-life-card"
          aria-label={life.name}
          onClick={() => void _openExperiment('life')}
        >
          <span className="square-life-tile">
            <img src={life.icon} alt="" width={58} height={58} loading="lazy" />
            <span className="square-life-caption">LIFE 001</span>
          </span>
          <span className="square-life-main">
            <span className="square-life-badge">长线实验</span>
            <span className="square-life-title">{life.name}</span>
            <span className="square-life-text">随机身份与事件，每个选择都会把人生带向不同结局。</span>
            <span className="square-life-chips">
              {_lifeStatus(endingsChipText(records.unlockedEndingCount))}
              {_lifeStatus(lastAgeChipText(records.lastLifeAge))}
            </span>
            <span className="square-life-play">
              <img src={`${images}/lab_play.png`} alt="" width={18} height={18} loading="lazy" />
              开始一段新人生
            </span>
          </span>
        </button>

        <AdFeedWidget />

        <section className="square-section" aria-label="快速挑战">
          <div className="square-section-head">
            <h2>快速挑战</h2>
            <span>随时开始，随时结束</span>
          </div>
          <div className="square-quick-row">
            {_quickChallengeCard(
              '找出唯一不同的颜色',
              'color',
              color.icon,
              mint,
              colorChallengeChipText(records.colorBestStreak),
              color.name,
            )}
            {_quickChallengeCard(
              '看到橙色立即点击',
              'reaction',
              reaction.icon,
              salmon,
              reactionChallengeChipText(records.reactionBestMs),
              reaction.name,
            )}
          </div>
        </section>

        <section className="square-section" aria-label="最近记录">
          <div className="square-section-head">
            <h2>最近记录</h2>
            <span>仅保存在本机</span>
          </div>
          <div className="square-records">
            {_recordRow('life', life.icon, pale, lifeRecordSubtitle(records.lastLifeEnding), life.name)}
            {_recordRow('color', color.icon, pale, colorRecordSubtitle(records.colorBestStreak), color.name)}
            {_recordRow(
              'reaction',
              reaction.icon,
              pale,
              reactionRecordSubtitle(records.reactionBestMs),
              reaction.name,
              { isLast: true },
            )}
          </div>
        </section>

        <div className="square-random">
          <img src={`${images}/lab_dice.png`} alt="" width={44} height={44} loading="lazy" />
          <span className="square-random-texts">
            <span className="square-random-title">不知道玩什么？</span>
            <span className="square-random-subtitle">从三个实验中随机选一个</span>
          </span>
          <button type="button" className="square-random-button" onClick={() => void _openRandomExperiment()}>
            随机选择
          </button>
        </div>
      </div>
    </div>
  );
}
