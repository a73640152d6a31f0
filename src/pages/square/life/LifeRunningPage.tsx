import { useEffect, useRef, useState } from 'react';
import { LifeGameRecordService } from '../../../services/LifeGameRecordService';
import { useScreen } from '../../../ui/navigation/ScreenContext';
import { showBottomSheet, showDialog } from '../../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../../ui/overlays/useScreenSnackBar';
import { LifeEndingDialog } from './LifeEndingDialog';
import { LifeHistoryRow, LifeHistorySheet } from './LifeHistorySheet';
import { LifeIcon } from './LifeIcon';
import { LifeHeader, LifeSectionTitle, LifeStatTiles } from './LifeParts';
import { homeIcon } from './lifeContent';
import { LifeGameFactory } from './lifeGame';
import type { LifeGameSession } from './lifeModel';
import {
  advancedMessage,
  choiceLetter,
  choiceRowColor,
  chooseFirstMessage,
  chooseOption,
  continueEvent,
  endingDialogText,
  type LifeRunState,
  lifeEndingFor,
  lifeFinalAge,
  mainButtonCaption,
  recentHistory,
  runSubtitle,
  startRun,
} from './lifeRun';
import { runNumber } from './lifeTexts';
import { createRandomSource } from './randomSource';
import './lifeRunningPage.css';

/**
 * Plays a life event by event. Closes with the life in progress (header back), a newly dealt life
 * (restart), or nothing (the system back gesture).
 */
export function LifeRunningPage({ session }: { session: LifeGameSession }) {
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
  const _session = run.session;
  const event = _session.currentEvent;

  // Moving on leaves the player at the buttons below; bring the new event into view.
  const eventCard = useRef<HTMLElement>(null);
  const shownEvent = useRef(_session.eventIndex);
  useEffect(() => {
    if (shownEvent.current === _session.eventIndex) return;
    shownEvent.current = _session.eventIndex;
    eventCard.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [_session.eventIndex]);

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
      const life = runRef.current.session;
      const ending = lifeEndingFor(life.stats);
      const finalAge = lifeFinalAge(life);
      await LifeGameRecordService.saveCompletion(finalAge, ending);
      if (!screen.mounted) return;
      const choice = await showDialog<'restart'>(
        <LifeEndingDialog text={endingDialogText(life, finalAge, ending)} ending={ending} />,
        { name: 'LifeEndingDialog' },
      );
      if (choice === 'restart' && screen.mounted) _restartLife();
    } finally {
      endingOpen.current = false;
    }
  };

  const _showAllHistory = () => {
    void showBottomSheet(<LifeHistorySheet entries={[...runRef.current.session.history]} />, {
      name: 'LifeHistorySheet',
    });
  };

  return (
    <>
      <LifeHeader title="离谱人生模拟器" subtitle={runSubtitle(_session)} onBack={_exitToResult} />
      <div className="page-body life-body" data-testid="life-running-page">
        <section className="life-run-identity">
          <div className="life-run-identity-tile">
            <LifeIcon asset={homeIcon('life_fish_symbol_white')} size={36} />
            <span className="life-run-number">{runNumber(_session.lifeNumber)}</span>
          </div>
          <div className="life-run-identity-text">
            <span className="life-run-identity-label">本次身份</span>
            <h2 className="life-run-identity-title">{_session.identity.title}</h2>
            <p className="life-run-identity-trait">{_session.identity.trait}</p>
            <div className="life-chips">
              {_session.identity.tags.map((tag) => (
                <span key={tag} className="life-chip life-chip-light">
                  {tag}
                </span>
              ))}
            </div>
          </div>
        </section>

        <LifeStatTiles stats={_session.stats} />

        <section ref={eventCard} className="life-card life-run-event" aria-label="当前事件">
          <div className="life-run-event-top">
            <span className="life-run-age">{`${_session.age} 岁`}</span>
            <span className="life-run-category">{event.category}</span>
          </div>
          <h2 className="life-run-event-title">{event.title}</h2>
          <p className="life-run-event-description">{event.description}</p>
          <div className="life-run-choices">
            {event.choices.map((choice, index) => {
              const selected = run.selectedChoice === index;
              const classes = [
                'life-run-choice',
                selected ? 'life-run-choice-selected' : '',
                run.resolved && !selected ? 'life-run-choice-passed' : '',
              ].join(' ');
              return (
                <button
                  key={`${_session.eventIndex}-${choice.label}`}
                  type="button"
                  className={classes}
                  style={{ backgroundColor: choiceRowColor(index) }}
                  disabled={run.resolved}
                  aria-pressed={selected}
                  onClick={() => _chooseOption(index)}
                >
                  <span className="life-run-choice-letter">{choiceLetter(index)}</span>
                  <span className="life-run-choice-text">
                    <span className="life-run-choice-label">{choice.label}</span>
                    <span className="life-run-choice-hint">{choice.hint}</span>
                  </span>
                  <LifeIcon asset={homeIcon('chevron_right')} size={18} className="life-run-choice-chevron" />
                </button>
              );
            })}
          </div>
        </section>

        <LifeSectionTitle
          title="人生经历"
          note={
            <button type="button" className="life-link" onClick={_showAllHistory}>
              查看全部
            </button>
          }
        />
        <section className="life-card life-run-history" aria-label="最近经历">
          {recentHistory(_session.history).map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: history only grows at its end; a line never moves
            <LifeHistoryRow key={`${_session.history.length}-${index}`} entry={entry} compact />
          ))}
        </section>

        <div className="life-actions" data-snack-bar-above>
          <button type="button" className="life-secondary-button" onClick={_restartLife}>
            <LifeIcon asset={homeIcon('life_refresh_gray')} size={20} />
            重新开始
          </button>
          <button type="button" className="life-primary-button" onClick={_continueEvent}>
            <LifeIcon asset={homeIcon('life_bookmark_white')} size={20} />
            {mainButtonCaption(_session)}
          </button>
        </div>
      </div>
    </>
  );
}
