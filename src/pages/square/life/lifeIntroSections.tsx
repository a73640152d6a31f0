/*
 * Renders the sections of the intro: the pitch with its steps, the style choice, the traveller's
 * name, and the list of things the deal decides. The components hold no state. The chosen style
 * and the life number come in as props, and clicks go back out through callbacks, so the screen
 * changes only when the parent passes new values. Fixed texts and icons sit in module-level arrays
 * that the sections map over.
 */
import { LifeIcon } from './LifeIcon';
import { LifeRoundButton, LifeSectionTitle } from './LifeParts';
import { homeIcon } from './lifeContent';
import type { LifeStyle } from './lifeModel';
import { travellerName } from './lifeTexts';

/**
 * Cards appear in this order. Being a plain array, it will not fail to compile if LifeStyle gains
 * a value, which would then simply have no card. The names repeat lifeStyleNames, so keep the two
 * in step.
 */
const styleCards: readonly { style: LifeStyle; name: string; description: string; icon: string }[] = [
  { style: 'random', name: '完全随机', description: '什么都可能发生', icon: homeIcon('lab_dice') },
  { style: 'absurd', name: '轻松荒诞', description: '快乐和怪事更多', icon: homeIcon('life_party') },
  { style: 'hard', name: '命运困难', description: '挑战和意外更多', icon: homeIcon('life_flame') },
];

/**
 * The number is part of the text, so reordering the steps means renumbering them. The text is also
 * the React key and must stay unique.
 */
const steps = [
  { text: '1 · 随机身份', icon: homeIcon('lab_dice') },
  { text: '2 · 做出选择', icon: homeIcon('life_click') },
  { text: '3 · 收集结局', icon: homeIcon('life_flag') },
];

const dealtParts = [
  { text: '身份', icon: homeIcon('life_badge') },
  { text: '天赋', icon: homeIcon('life_sparkles') },
  { text: '事件', icon: homeIcon('life_route') },
  { text: '结局', icon: homeIcon('life_flag') },
];

/** What the game is, and its three steps. */
export function LifeIntroHero() {
  // The headline is a string expression because JSX text would fold its line break into a space.
  return (
    <>
      <section className="life-card life-intro-hero">
        <div className="life-intro-hero-tile">
          <LifeIcon asset={homeIcon('lab_life')} size={58} />
          <span className="life-intro-hero-code">LIFE 001</span>
        </div>
        <div className="life-intro-hero-text">
          <span className="life-badge">初次体验</span>
          <h2 className="life-intro-headline">{'随机活一次\n完全不同的人生'}</h2>
          <p>身份、天赋和事件都由运气决定，每个选择都会改变结局。</p>
        </div>
      </section>

      <section className="life-card life-intro-steps" aria-label="玩法">
        {steps.map((step) => (
          <div key={step.text} className="life-intro-step">
            <span className="life-intro-step-icon">
              <LifeIcon asset={step.icon} size={24} />
            </span>
            <span>{step.text}</span>
          </div>
        ))}
      </section>
    </>
  );
}

/** The three ways to live, one of them chosen. */
export function LifeIntroStyles({
  selectedStyle,
  onSelect,
}: {
  readonly selectedStyle: LifeStyle;
  /**
   * Called on every click, including one on the card that is already selected, so the parent
   * should expect repeats.
   */
  readonly onSelect: (style: LifeStyle) => void;
}) {
  return (
    <>
      <LifeSectionTitle title="选择人生风格" note="影响属性与事件倾向" />
      <div className="life-intro-styles" role="radiogroup" aria-label="选择人生风格">
        {styleCards.map((card) => {
          // One comparison drives the aria state, the highlight class and the check mark, so they
          // cannot disagree. With unique styles in the array, exactly one card is selected.
          const selected = card.style === selectedStyle;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a card-sized choice; a native radio cannot hold this layout
            <button
              key={card.style}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`button-reset life-intro-style ${selected ? 'life-intro-style-selected' : ''}`}
              onClick={() => onSelect(card.style)}
            >
              {selected && (
                <LifeIcon asset={homeIcon('life_selected')} size={20} className="life-intro-style-check" />
              )}
              <span className="life-intro-style-icon">
                <LifeIcon asset={card.icon} size={30} />
              </span>
              <span className="life-intro-style-name">{card.name}</span>
              <span className="life-intro-style-description">{card.description}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/** The traveller's name for the life about to be dealt, with a way to deal again. */
export function LifeIntroSetting({
  lifeNumber,
  onRandomize,
}: {
  readonly lifeNumber: number;
  /**
   * Receives no number: the parent must choose a new one and pass it back as lifeNumber before the
   * displayed name can change.
   */
  readonly onRandomize: () => void;
}) {
  return (
    <>
      <LifeSectionTitle title="你的初始设定" note="开始前可重新随机" />
      <section className="life-card life-intro-setting">
        <span className="life-intro-setting-avatar">
          <LifeIcon asset={homeIcon('life_user')} size={28} />
        </span>
        <div className="life-intro-setting-text">
          <strong>{travellerName(lifeNumber)}</strong>
          <span>称呼、身份与天赋将在开始时揭晓</span>
        </div>
        <LifeRoundButton label="重新随机" onClick={onRandomize}>
          <LifeIcon asset={homeIcon('refresh')} size={20} />
        </LifeRoundButton>
      </section>
    </>
  );
}

/** What the deal decides. */
export function LifeIntroDealt() {
  return (
    <>
      <LifeSectionTitle title="本次人生会随机生成" />
      <div className="life-intro-dealt">
        {dealtParts.map((part) => (
          <div key={part.text} className="life-intro-dealt-tile">
            <LifeIcon asset={part.icon} size={24} />
            <span>{part.text}</span>
          </div>
        ))}
      </div>
    </>
  );
}
