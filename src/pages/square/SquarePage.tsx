/*
 * Draws the square tab from one set of stored records and sends each way of opening a game through
 * one function. The opener hook supplies both, so the cards, the quick challenges and the recent
 * rows show the same figures and pass the same reward gate. A random pick only chooses which
 * experiment to ask for, then follows that same path. Formatting of the figures is left to the
 * rule functions, and the sections receive records and opener as props.
 */
import { useState } from 'react';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { TabHeader } from '../../ui/TabHeader';
import { gameEnvironment } from './gameEnvironment';
import { LifeCard, QuickChallengeCard, RandomCard, RecordRow, squareImages } from './squareCards';
import {
  colorChallengeChipText,
  colorRecordSubtitle,
  endingsChipText,
  lastAgeChipText,
  lifeRecordSubtitle,
  randomExperiment,
  reactionChallengeChipText,
  reactionRecordSubtitle,
} from './squareRules';
import { type ExperimentOpener, useExperimentOpener } from './useExperimentOpener';
import './squarePage.css';

const mint = '#DDF4EA';
const salmon = '#FFE1D6';
const pale = '#FFF0E3';

/** The square tab: the three experiments with the player's records, each behind the reward gate. */
export function SquarePage() {
  const screen = useScreen();
  // The initializer form creates the source once per mount. Calling it on every render would build
  // a new source each time and lose the position in a seeded sequence.
  const [random] = useState(() => gameEnvironment().createRandom());
  // Records are read again when an opened game closes, which re-renders the cards with the new
  // figures.
  const { records, openExperiment } = useExperimentOpener(screen);

  // The draw happens at the tap, not during render, so each tap can pick a different experiment.
  // The header dice and the card at the bottom share this function and therefore one source.
  const _openRandomExperiment = () => openExperiment(randomExperiment(random));

  return (
    <div className="square-page">
      <TabHeader
        title="禾趣实验室"
        subtitle="三个小实验，想玩哪个就点哪个"
        trailing={
          <button
            type="button"
            className="button-reset square-dice"
            aria-label="随机实验"
            onClick={() => void _openRandomExperiment()}
          >
            <img src={`${squareImages}/lab_dice.png`} alt="" width={30} height={30} loading="lazy" />
          </button>
        }
      />
      <div className="page-body square-body">
        <LifeCard
          chips={[endingsChipText(records.unlockedEndingCount), lastAgeChipText(records.lastLifeAge)]}
          onOpen={() => void openExperiment('life')}
        />

        <AdFeedWidget />

        <QuickChallenges records={records} onOpen={openExperiment} />

        <RecentRecords records={records} onOpen={openExperiment} />

        <RandomCard onOpen={() => void _openRandomExperiment()} />
      </div>
    </div>
  );
}

/**
 * Derived from the hook's own type, so a change to the records or to the opener's signature
 * surfaces here at compile time. The opener is passed under the name `onOpen`.
 */
type SectionProps = Pick<ExperimentOpener, 'records'> & {
  readonly onOpen: ExperimentOpener['openExperiment'];
};

/** The two quick games, with the best figure of each. */
function QuickChallenges({ records, onOpen }: SectionProps) {
  return (
    <section className="square-section" aria-label="快速挑战">
      <div className="square-section-head">
        <h2>快速挑战</h2>
        <span>随时开始，随时结束</span>
      </div>
      <div className="square-quick-row">
        <QuickChallengeCard
          experiment="color"
          description="找出唯一不同的颜色"
          iconTileColor={mint}
          recordText={colorChallengeChipText(records.colorBestStreak)}
          onOpen={() => void onOpen('color')}
        />
        <QuickChallengeCard
          experiment="reaction"
          description="看到橙色立即点击"
          iconTileColor={salmon}
          recordText={reactionChallengeChipText(records.reactionBestMs)}
          onOpen={() => void onOpen('reaction')}
        />
      </div>
    </section>
  );
}

/** The last result of each experiment. */
function RecentRecords({ records, onOpen }: SectionProps) {
  // Only the life row shows a latest outcome; the colour and reaction rows show the best streak
  // and best time. `isLast` belongs to whichever row ends the list, so it has to move if the rows
  // are reordered.
  return (
    <section className="square-section" aria-label="最近记录">
      <div className="square-section-head">
        <h2>最近记录</h2>
        <span>仅保存在本机</span>
      </div>
      <div className="square-records">
        <RecordRow
          experiment="life"
          iconTileColor={pale}
          subtitle={lifeRecordSubtitle(records.lastLifeEnding)}
          onOpen={() => void onOpen('life')}
        />
        <RecordRow
          experiment="color"
          iconTileColor={pale}
          subtitle={colorRecordSubtitle(records.colorBestStreak)}
          onOpen={() => void onOpen('color')}
        />
        <RecordRow
          experiment="reaction"
          iconTileColor={pale}
          subtitle={reactionRecordSubtitle(records.reactionBestMs)}
          isLast
          onOpen={() => void onOpen('reaction')}
        />
      </div>
    </section>
  );
}
