import { type RefObject, useEffect, useRef, useState } from 'react';
import { LifeGameRecordService } from '../../../services/LifeGameRecordService';
import { useScreen } from '../../../ui/navigation/ScreenContext';
import { showBottomSheet, showDialog } from '../../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../../ui/overlays/useScreenSnackBar';
import { LifeEndingDialog } from './LifeEndingDialog';
import { LifeHistorySheet } from './LifeHistorySheet';
import { LifeGameFactory } from './lifeGame';
import type { LifeGameSession } from './lifeModel';
import {
  advancedMessage,
  chooseFirstMessage,
  chooseOption,
  continueEvent,
  endingDialogText,
  type LifeRunState,
  lifeEndingFor,
  lifeFinalAge,
  startRun,
} from './lifeRun';
import { createRandomSource } from './randomSource';

export interface LifeRun {
  readonly run: LifeRunState;
  /** The current event's card, scrolled into view when the life moves on. */
  readonly eventCard: RefObject<HTMLElement | null>;
  readonly choose: (index: number) => void;
  readonly proceed: () => void;
  readonly restart: () => void;
  readonly exitToResult: () => void;
  readonly showAllHistory: () => void;
}

/**
 * The running life's state and what the page's buttons do with it: choices, moving on, the ending
 * dialog and its record, restarting and leaving.
 */
export function useLifeRun(session: LifeGameSession): LifeRun {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const showMessage = (text: string) => snackBar.replace(text, { durationMs: 4000 });
  const [randomSource] = useState(() => createRandomSource());
  const [run, setRunState] = useState<LifeRunState>(() => startRun(session));
  // Taps can arrive before the next render; every handler works on the latest state.
  const runRef = useRef(run);
  const endingOpen = useRef(false);
  const setRun = (next: LifeRunState) => {
    runRef.current = next;
    setRunState(next);
  };
  const eventCard = useEventCardInView(run.session.eventIndex);

  const _chooseOption = (index: number) => {
    const outcome = chooseOption(runRef.current, index, randomSource);
    if (!outcome) return;
    setRun(outcome.state);
    showMessage(outcome.text);
  };

  const _continueEvent = () => {
    const step = continueEvent(runRef.current);
    if (step.kind === 'needsChoice') {
      showMessage(chooseFirstMessage);
    } else if (step.kind === 'ending') {
      void _showEnding();
    } else {
      setRun(step.state);
      showMessage(advancedMessage(step.state.session.age));
    }
  };

  const _restartLife = () => {
    screen.pop(LifeGameFactory.generate(randomSource, runRef.current.session.style));
  };

  const _exitToResult = () => {
    screen.pop(runRef.current.session.copy());
  };

  const _showEnding = async () => {
    // One ending at a time: a second tap while the record is written must not stack a second dialog.
    if (endingOpen.current) return;
    endingOpen.current = true;
    try {
      if (await endLife(runRef.current.session, screen)) _restartLife();
    } finally {
      endingOpen.current = false;
    }
  };

  const _showAllHistory = () => {
    void showBottomSheet(<LifeHistorySheet entries={[...runRef.current.session.history]} />, {
      name: 'LifeHistorySheet',
    });
  };

  return {
    run,
    eventCard,
    choose: _chooseOption,
    proceed: _continueEvent,
    restart: _restartLife,
    exitToResult: _exitToResult,
    showAllHistory: _showAllHistory,
  };
}

/** Moving on leaves the player at the buttons below; the new event's card comes into view. */
function useEventCardInView(eventIndex: number): RefObject<HTMLElement | null> {
  const eventCard = useRef<HTMLElement>(null);
  const shownEvent = useRef(eventIndex);
  useEffect(() => {
    if (shownEvent.current === eventIndex) return;
    shownEvent.current = eventIndex;
    eventCard.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [eventIndex]);
  return eventCard;
}

/**
 * Records the ending (silently, stored or not: the dialog shows it either way), then shows it. Yields
 * whether the player asked for a new life while the page is still open.
 */
async function endLife(life: LifeGameSession, screen: { readonly mounted: boolean }): Promise<boolean> {
  const ending = lifeEndingFor(life.stats);
  const finalAge = lifeFinalAge(life);
  await LifeGameRecordService.saveCompletion(finalAge, ending);
  if (!screen.mounted) return false;
  const choice = await showDialog<'restart'>(
    <LifeEndingDialog text={endingDialogText(life, finalAge, ending)} ending={ending} />,
    { name: 'LifeEndingDialog' },
  );
  return choice === 'restart' && screen.mounted;
}
