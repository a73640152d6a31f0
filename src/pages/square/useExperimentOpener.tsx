import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debugLog';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { openScreen, type ScreenName } from '../../ui/navigation/screenRoutes';
import { requestExperimentAccess } from '../../ui/rewardGate';
import {
  type Experiment,
  emptyGameRecords,
  experimentInfo,
  type GameRecords,
  readGameRecords,
} from './squareRules';

const experimentScreens = {
  life: 'LifeIntroPage',
  color: 'ColorUndercoverPage',
  reaction: 'ReactionTestPage',
} as const satisfies Record<Experiment, ScreenName>;

export interface ExperimentOpener {
  readonly records: GameRecords;
  /** Opens the experiment behind the reward gate, then reads the records again when it closes. */
  openExperiment(experiment: Experiment): Promise<void>;
}

/** The hub's records and the way into each experiment, for as long as the hub is shown. */
export function useExperimentOpener(screen: ScreenHandle): ExperimentOpener {
  const [records, setRecords] = useState<GameRecords>(emptyGameRecords);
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
      const granted = await requestExperimentAccess(screen, name);
      if (!granted || !alive.current || !screen.mounted) return;
      await openScreen(experimentScreens[experiment], {}, { name: routeName });
      await _loadGameRecords();
    } catch (error) {
      debugLog(`SquarePage: ${experiment} not opened: ${String(error)}`);
    } finally {
      opening.current = false;
    }
  };

  return { records, openExperiment: _openExperiment };
}
