/*
 * Shows a dealt life and keeps it between runs. Rerolling swaps it for a new one of the same
 * style; starting pushes the running page with a copy and waits for that page to close. A life
 * handed back then replaces the one shown, so the next start continues from it.
 */
import { useState } from 'react';
import { appNavigator } from '../../../ui/navigation/navigator';
import { useScreen } from '../../../ui/navigation/ScreenContext';
import { LifeIcon } from './LifeIcon';
import { LifeHeader, LifeRoundButton, LifeSectionTitle, LifeStatTiles } from './LifeParts';
import { LifeRunningPage } from './LifeRunningPage';
import { homeIcon } from './lifeContent';
import { LifeGameFactory } from './lifeGame';
import { LifeGameSession } from './lifeModel';
import {
  LifeResultGoals,
  LifeResultIdentity,
  LifeResultOpening,
  LifeResultTraits,
} from './lifeResultSections';
import { createRandomSource } from './randomSource';
import './lifeResultPage.css';

/** The dealt identity, its keywords, talents and attributes; reroll it or start living it. */
export function LifeResultPage({ session }: { session: LifeGameSession }) {
  const screen = useScreen();
  const [randomSource] = useState(() => createRandomSource());
  // Copies the prop once on mount, so the caller's life stays untouched and a later change of the
  // prop has no effect here.
  const [_session, setSession] = useState(() => session.copy());

  const _reroll = () => setSession(LifeGameFactory.generate(randomSource, _session.style));

  const _startJourney = async () => {
    // Resolves when the running page closes. Since that page plays on a copy, leaving it without a
    // result keeps this life as it was before the run.
    const returned = await appNavigator.push<LifeGameSession>(<LifeRunningPage session={_session.copy()} />, {
      name: 'LifeRunningPage',
    });
    // This page may itself have been closed during the run, and then there is no state left to
    // update.
    if (!screen.mounted) return;
    // The system back yields undefined, which fails this check and leaves the current life in
    // place. The check needs the class at run time, so its import cannot be type-only.
    if (returned instanceof LifeGameSession) setSession(returned.copy());
  };

  return (
    <>
      <LifeHeader
        title="投胎结果"
        subtitle="这一次，你会成为谁？"
        trailing={
          <LifeRoundButton label="刷新投胎结果" onClick={_reroll} className="life-header-action">
            <LifeIcon asset={homeIcon('refresh')} size={20} />
          </LifeRoundButton>
        }
      />
      <div className="page-body life-body" data-testid="life-result-page">
        <LifeResultIdentity session={_session} />
        <LifeResultTraits session={_session} />
        <LifeSectionTitle title="初始属性" />
        <LifeStatTiles stats={_session.stats} />
        <LifeResultOpening session={_session} />
        <LifeResultGoals />

        <div className="life-actions">
          <button type="button" className="button-reset life-secondary-button" onClick={_reroll}>
            <LifeIcon asset={homeIcon('reaction_restart')} size={20} tint="var(--app-accent-text)" />
            重新投胎
          </button>
          <button
            type="button"
            className="button-reset life-primary-button"
            onClick={() => void _startJourney()}
          >
            <LifeIcon asset={homeIcon('lab_play')} size={22} />
            开始这段人生
          </button>
        </div>
      </div>
    </>
  );
}
