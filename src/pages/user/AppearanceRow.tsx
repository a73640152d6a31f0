/*
 * Draws the appearance choices as one segmented row and hands a tap to chooseAppearance. The
 * pressed button follows useAppearance rather than state of its own, so a choice that could not be
 * saved is not shown as chosen here.
 */
import { useId } from 'react';
import { type Appearance, appearances } from '../../services/appearance';
import { chooseAppearance, useAppearance } from '../../ui/appearance';
import { snackBar } from '../../ui/overlays/snackBar';

/** 外观: the light or the dark palette, or whichever the device asks for. */
export function AppearanceRow() {
  const current = useAppearance();
  const id = useId();
  const choose = (value: Appearance) => {
    // A tap on the choice already in force writes nothing and shows no message.
    if (value === current) return;
    void chooseAppearance(value).then((saved) => {
      if (saved) return;
      // Clears the message on show first, so the error does not queue behind it.
      snackBar.hideCurrent();
      snackBar.show('设置未能保存，请检查存储空间', { tone: 'error' });
    });
  };
  return (
    <div className="user-appearance">
      <span className="text-column">
        <span id={`${id}-label`} className="user-row-label">
          外观
        </span>
        <span className="meta-line">深色适合夜间阅读，封面与漫画页面保持原色</span>
      </span>
      <fieldset className="segmented" aria-labelledby={`${id}-label`}>
        {appearances.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            aria-pressed={value === current}
            className={`button-reset segmented-choice ${value === current ? 'segmented-chosen' : ''}`}
            onClick={() => choose(value)}
          >
            {label}
          </button>
        ))}
      </fieldset>
    </div>
  );
}
