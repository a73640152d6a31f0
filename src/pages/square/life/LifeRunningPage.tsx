import { LifeHeader, LifeStatTiles } from './LifeParts';
import type { LifeGameSession } from './lifeModel';
import { runSubtitle } from './lifeRun';
import { LifeRunActions, LifeRunEvent, LifeRunHistory, LifeRunIdentity } from './lifeRunSections';
import { useLifeRun } from './useLifeRun';
import './lifeRunningPage.css';

/**
 * Plays a life event by event. Closes with the life in progress (header back), a newly dealt life
 * (restart), or nothing (the system back gesture).
 */
export function LifeRunningPage({ session }: { session: LifeGameSession }) {
  const life = useLifeRun(session);
  const current = life.run.session;
  return (
    <>
      <LifeHeader title="离谱人生模拟器" subtitle={runSubtitle(current)} onBack={life.exitToResult} />
      <div className="page-body life-body" data-testid="life-running-page">
        <LifeRunIdentity session={current} />
        <LifeStatTiles stats={current.stats} />
        <LifeRunEvent run={life.run} cardRef={life.eventCard} onChoose={life.choose} />
        <LifeRunHistory session={current} onShowAll={life.showAllHistory} />
        <LifeRunActions session={current} onRestart={life.restart} onProceed={life.proceed} />
      </div>
    </>
  );
}
