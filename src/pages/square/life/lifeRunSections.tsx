/*
 * Draws the sections of the running life from the state handed down by the page, and reports taps
 * back through callbacks. Nothing is stored here: a tapped choice goes out as an index, the run
 * state is replaced by a resolved copy, and the next render shows the choice locked and its
 * history line added.
 */
import type { RefObject } from 'react';
import { LifeHistoryRow } from './LifeHistorySheet';
import { LifeIcon } from './LifeIcon';
import { LifeSectionTitle } from './LifeParts';
import { homeIcon } from './lifeContent';
import type { LifeGameSession } from './lifeModel';
import { choiceLetter, choiceRowColor, type LifeRunState, mainButtonCaption, recentHistory } from './lifeRun';
import { runNumber } from './lifeTexts';

/** Who this life is: its number, title, trait and tags. */
export function LifeRunIdentity({ session }: { session: LifeGameSession }) {
  return (
    <section className="life-run-identity">
      <div className="life-run-identity-tile">
        <LifeIcon asset={homeIcon('life_fish_symbol_white')} size={36} />
        <span className="life-run-number">{runNumber(session.lifeNumber)}</span>
      </div>
      <div className="life-run-identity-text">
        <span className="life-run-identity-label">本次身份</span>
        <h2 className="life-run-identity-title">{session.identity.title}</h2>
        <p className="life-run-identity-trait">{session.identity.trait}</p>
        <div className="life-chips">
          {session.identity.tags.map((tag) => (
            <span key={tag} className="life-chip life-chip-light">
              {tag}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The current event with its choices; a choice made marks the others passed. */
export function LifeRunEvent({
  run,
  cardRef,
  onChoose,
}: {
  run: LifeRunState;
  /**
   * Has to sit on the card's outer element: the hook scrolls it into view when the event index
   * changes, and does nothing if the ref is empty.
   */
  cardRef: RefObject<HTMLElement | null>;
  /**
   * Receives the position in `event.choices`, the same index `chooseOption` looks up, so the
   * buttons must keep the order of that array.
   */
  onChoose: (index: number) => void;
}) {
  const session = run.session;
  // Throws a RangeError when the event index lies outside the list, so the life must hold an event
  // at that index before this renders.
  const event = session.currentEvent;
  return (
    <section ref={cardRef} className="life-card life-run-event" aria-label="当前事件">
      <div className="life-run-event-top">
        <span className="life-run-age">{`${session.age} 岁`}</span>
        <span className="life-run-category">{event.category}</span>
      </div>
      <h2 className="life-run-event-title">{event.title}</h2>
      <p className="life-run-event-description">{event.description}</p>
      <div className="life-run-choices">
        {event.choices.map((choice, index) => {
          // Compared strictly because index 0 is a valid choice and undefined means none yet; a
          // truthiness test would lose the first one.
          const selected = run.selectedChoice === index;
          // With choice 1 of three taken, row 1 is selected and rows 0 and 2 are passed. Before
          // that, no row has either class.
          const classes = [
            'button-reset',
            'life-run-choice on-light-fill',
            selected ? 'life-run-choice-selected' : '',
            run.resolved && !selected ? 'life-run-choice-passed' : '',
          ].join(' ');
          // The event index in the key gives each event fresh buttons even if a label recurs;
          // within one event the labels must differ. `disabled` takes effect with the next render,
          // and a tap that comes sooner is dropped by `chooseOption`, which ignores a resolved
          // event.
          return (
            <button
              key={`${session.eventIndex}-${choice.label}`}
              type="button"
              className={classes}
              style={{ backgroundColor: choiceRowColor(index) }}
              disabled={run.resolved}
              aria-pressed={selected}
              onClick={() => onChoose(index)}
            >
              <span className="life-run-choice-letter">{choiceLetter(index)}</span>
              <span className="life-run-choice-text text-column">
                <span className="life-run-choice-label">{choice.label}</span>
                <span className="life-run-choice-hint">{choice.hint}</span>
              </span>
              <LifeIcon asset={homeIcon('chevron_right')} size={18} className="life-run-choice-chevron" />
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** The latest lines of the life so far, with the way to all of them. */
export function LifeRunHistory({ session, onShowAll }: { session: LifeGameSession; onShowAll: () => void }) {
  // With five entries the rows are the third to fifth, keyed "5-0" to "5-2". A sixth entry changes
  // each key, so the rows are rebuilt rather than reused for different entries.
  return (
    <>
      <LifeSectionTitle
        title="人生经历"
        note={
          <button type="button" className="button-reset life-link touch-target" onClick={onShowAll}>
            查看全部
          </button>
        }
      />
      <section className="life-card life-run-history" aria-label="最近经历">
        {recentHistory(session.history).map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: history only grows at its end; a line never moves
          <LifeHistoryRow key={`${session.history.length}-${index}`} entry={entry} compact />
        ))}
      </section>
    </>
  );
}

/**
 * Both buttons stay enabled throughout. Proceeding before a choice is made is answered with a
 * message by the handler, and the caption depends on whether this is the last event, not on
 * whether it is resolved.
 */
export function LifeRunActions({
  session,
  onRestart,
  onProceed,
}: {
  session: LifeGameSession;
  onRestart: () => void;
  onProceed: () => void;
}) {
  return (
    <div className="life-actions" data-snack-bar-above>
      <button type="button" className="button-reset life-secondary-button" onClick={onRestart}>
        <LifeIcon asset={homeIcon('life_refresh_gray')} size={20} />
        重新开始
      </button>
      <button type="button" className="button-reset life-primary-button" onClick={onProceed}>
        <LifeIcon asset={homeIcon('life_bookmark_white')} size={20} />
        {mainButtonCaption(session)}
      </button>
    </div>
  );
}
