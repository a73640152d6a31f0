/*
 * Draws the reading settings from two stores, one for the preferences and one for modes, fits and
 * positions, and keeps no copy of a setting in component state. Both stores are loaded when the
 * panel mounts, and useStore redraws the rows when they change. A change goes to a store's setter,
 * whose promise resolves to whether the write was kept; a false one ends in an error message.
 * Passing a series turns the mode and fit rows from the defaults to that series' own choices,
 * while the other settings are the same in both places.
 */
import { type CSSProperties, useEffect, useId } from 'react';
import { snackBar } from '../../ui/overlays/snackBar';
import { useStore } from '../../ui/useStore';
import { ReaderVeil } from './ReaderChrome';
import { brightnessText, readerVeils } from './readerRules';
import {
  fitFor,
  modeFor,
  type PageFit,
  pageFits,
  type ReadingMemory,
  type ReadingMode,
  readingMemory,
  readingModes,
} from './readingMemory';
import { type ReadingPreferences, type ReadingPrefField, readingPreferences } from './readingPreferences';
import './readingSettings.css';

/**
 * Brightness is a number with its own slider. Leaving it out keeps the value read for each listed
 * switch a boolean, as the checked prop needs.
 */
type SwitchField = Exclude<ReadingPrefField, 'brightness'>;

/** The switches, in the order they are listed, each with its one-line explanation. */
export const readingSwitches: readonly { field: SwitchField; label: string; subtitle: string }[] = [
  { field: 'eyeProtection', label: '护眼模式', subtitle: '为页面蒙上一层淡淡的绿色' },
  { field: 'incognito', label: '无痕阅读', subtitle: '阅读器不再记入最近阅读' },
  { field: 'doubleTapExit', label: '双击退出阅读', subtitle: '双击页面任意处即可关闭阅读器' },
  { field: 'volumeKeyFlip', label: '音量键翻页', subtitle: '浏览器中方向键、PageUp/PageDown 亦可' },
  { field: 'pageNumber', label: '沉浸页码', subtitle: '隐藏工具栏时在角落显示页码，如“3/20”' },
];

const unsavedMessage = '设置未能保存，请检查存储空间';

/**
 * A controlled checkbox inside a label, so a press anywhere on the row toggles it. The name is set
 * explicitly to the label text; otherwise the wrapping label would add the subtitle to it. The
 * last span is only the drawn switch.
 */
function ReadingSwitch({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the state asked for. The box follows the checked prop, so it moves only when the
   * store's value does.
   */
  onChange: (checked: boolean) => void;
}) {
  // Several switches share a page, so each needs its own ids for the label and subtitle
  // references.
  const id = useId();
  return (
    <label className="reading-settings-row">
      <span className="reading-settings-text text-column">
        <span id={`${id}-label`} className="reading-settings-label">
          {label}
        </span>
        <span id={`${id}-subtitle`} className="reading-settings-subtitle">
          {subtitle}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="reading-switch-input"
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-subtitle`}
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="reading-switch" aria-hidden="true" />
    </label>
  );
}

/**
 * Takes the result of a store's write. It only reports a failure: the stored value comes back
 * through the store's state, not from here.
 */
function saidUnsaved(saved: boolean): void {
  if (saved) return;
  snackBar.hideCurrent();
  snackBar.show(unsavedMessage, { tone: 'error' });
}

/**
 * The reading mode: in the reader's sheet it is this series' mode, on the user tab the default for
 * series without one of their own.
 */
function ReadingModeRow({ memory, series }: { memory: ReadingMemory; series: string | undefined }) {
  const state = useStore(memory);
  const id = useId();
  // Without a series the row edits the default. With one it shows the mode in force for that
  // series: a default of strip and rtl stored for the series give rtl.
  const current = series === undefined ? state.defaultMode : modeFor(state, series);
  const choose = (mode: ReadingMode) => {
    // Pressing the chosen mode writes nothing, so a series that merely follows the default does
    // not get an entry of its own that way.
    if (mode === current) return;
    // Just one of the two is written: choosing ltr for a series leaves a default of strip as it
    // was.
    const write = series === undefined ? memory.setDefaultMode(mode) : memory.setSeriesMode(series, mode);
    void write.then(saidUnsaved);
  };
  // The pressed state is derived from the store on each render, so the buttons fall back by
  // themselves when a write is refused.
  return (
    <div className="reading-settings-row reading-settings-mode">
      <span className="reading-settings-text text-column">
        <span id={`${id}-label`} className="reading-settings-label">
          阅读模式
        </span>
        <span className="reading-settings-subtitle">
          {series === undefined ? '未单独设置的漫画按此打开' : '仅对本漫画生效'}
        </span>
      </span>
      <fieldset className="reading-mode-choices segmented" aria-labelledby={`${id}-label`}>
        {readingModes.map(({ mode, label }) => (
          <button
            key={mode}
            type="button"
            aria-pressed={mode === current}
            className={`reading-mode-choice segmented-choice ${mode === current ? 'segmented-chosen' : ''}`}
            onClick={() => choose(mode)}
          >
            {label}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/** How pages fit the page view; per series in the reader's sheet, the default on the user tab. */
function PageFitRow({ memory, series }: { memory: ReadingMemory; series: string | undefined }) {
  const state = useStore(memory);
  const id = useId();
  // Works like the mode row, but on the fit, which has its own default and its own choice per
  // series.
  const current = series === undefined ? state.defaultFit : fitFor(state, series);
  const choose = (fit: PageFit) => {
    // As with the mode, pressing the current fit must not turn a followed default into a series'
    // own setting.
    if (fit === current) return;
    const write = series === undefined ? memory.setDefaultFit(fit) : memory.setSeriesFit(series, fit);
    void write.then(saidUnsaved);
  };
  return (
    <div className="reading-settings-row reading-settings-mode">
      <span className="reading-settings-text text-column">
        <span id={`${id}-label`} className="reading-settings-label">
          页面适配
        </span>
        <span className="reading-settings-subtitle">翻页模式下生效；条漫总是适应宽度</span>
      </span>
      <fieldset className="reading-mode-choices segmented" aria-labelledby={`${id}-label`}>
        {pageFits.map(({ fit, label }) => (
          <button
            key={fit}
            type="button"
            aria-pressed={fit === current}
            className={`reading-mode-choice segmented-choice ${fit === current ? 'segmented-chosen' : ''}`}
            onClick={() => choose(fit)}
          >
            {label}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/** A miniature page under the veils the brightness (and eye protection) would lay over it. */
function VeilSample({ eyeProtection, brightness }: { eyeProtection: boolean; brightness: number }) {
  // Uses the veil rule itself instead of a copy of its numbers. Each veil is optional: brightness
  // 0.2 draws the dark one at opacity 0.36, while 1 gives a white one of 20%. The sample is hidden
  // from screen readers, since the text beside it already describes the brightness.
  const veils = readerVeils(eyeProtection, brightness);
  return (
    <span className="reading-settings-sample" aria-hidden="true">
      <span className="reading-settings-sample-art" />
      <span className="reading-settings-sample-line" />
      <span className="reading-settings-sample-line reading-settings-sample-line-short" />
      {veils.eye && <ReaderVeil veil={veils.eye} className="reader-veil-eye" />}
      {veils.dark && <ReaderVeil veil={veils.dark} className="reader-veil-dark" />}
      {veils.light && <ReaderVeil veil={veils.light} className="reader-veil-light" />}
    </span>
  );
}

/**
 * The reading settings, the same on the user tab and in the reader's sheet. Every change is shown and
 * stored at once; a refused write says so and puts the stored value back.
 */
export function ReadingSettingsPanel({
  source = readingPreferences,
  memory = readingMemory,
  series,
}: {
  /**
   * Both stores default to the shared instances, so panels opened without them show the same
   * state. Tests pass their own to start from known values.
   */
  source?: ReadingPreferences;
  memory?: ReadingMemory;
  /** The open reader's series, whose own mode the sheet sets. */
  series?: string | undefined;
}) {
  const prefs = useStore(source);
  // The mode and fit rows subscribe to this store themselves; here it serves the long page and
  // position switches, which are therefore not in the list of preference switches.
  const remembered = useStore(memory);
  const brightnessId = useId();
  // Reads storage again on each mount, or when a different store is passed. Until the loads
  // finish, the panel shows what the stores already hold.
  useEffect(() => {
    void source.load();
    void memory.load();
  }, [source, memory]);
  // The one way to write for the listed switches and the slider. React fires the slider's change
  // while it is being dragged, so a single drag can start many writes.
  const change = (field: ReadingPrefField, value: boolean | number) => {
    void source.set(field, value).then(saidUnsaved);
  };
  // Turns the brightness, from 0 to 1, into the filled part of the slider's track: 0.2 becomes
  // 20%. It relies on the store keeping the value in that range, as a stored 3 comes out as 1.
  const fill = `${prefs.brightness * 100}%`;
  return (
    <div className="reading-settings">
      <ReadingModeRow memory={memory} series={series} />
      <PageFitRow memory={memory} series={series} />
      {readingSwitches.map((row) => (
        <ReadingSwitch
          key={row.field}
          label={row.label}
          subtitle={row.subtitle}
          checked={prefs[row.field]}
          onChange={(checked) => change(row.field, checked)}
        />
      ))}
      <ReadingSwitch
        label="长图先滚动"
        subtitle="适应宽度翻页时，点按两侧先把长图滚完一屏再翻页"
        checked={remembered.longPageScroll}
        onChange={(checked) => void memory.setLongPageScroll(checked).then(saidUnsaved)}
      />
      <ReadingSwitch
        label="记住阅读位置"
        subtitle="从上次离开的一话一页继续，标出已读与更新；关闭即清除记录"
        checked={remembered.remember}
        onChange={(checked) => void memory.setRemember(checked).then(saidUnsaved)}
      />
      <div className="reading-settings-row reading-settings-brightness">
        <span className="reading-settings-text text-column">
          <span id={`${brightnessId}-label`} className="reading-settings-label">
            阅读亮度
          </span>
          <span className="reading-settings-subtitle">{brightnessText(prefs.brightness)}</span>
        </span>
        <VeilSample eyeProtection={prefs.eyeProtection} brightness={prefs.brightness} />
        <span className="reading-brightness">
          <input
            type="range"
            className="reading-brightness-slider"
            aria-labelledby={`${brightnessId}-label`}
            aria-valuetext={brightnessText(prefs.brightness)}
            min={0}
            max={1}
            step={0.05}
            value={prefs.brightness}
            style={{ '--reading-brightness-fill': fill } as CSSProperties}
            onChange={(event) => change('brightness', Number(event.currentTarget.value))}
          />
          <span className="reading-brightness-mark" aria-hidden="true">
            标准
          </span>
        </span>
      </div>
    </div>
  );
}
