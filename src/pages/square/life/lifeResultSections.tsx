/*
 * Draws the sections that present a freshly dealt life: who it is, its traits, its opening line
 * and its goals. Each section is a plain function of its props, with no state or handlers, so a
 * new session simply redraws it. The first three read the session's identity, and the goals come
 * from a fixed list in this module.
 */
import { LifeIcon } from './LifeIcon';
import { LifeSectionTitle } from './LifeParts';
import { homeIcon } from './lifeContent';
import type { LifeGameSession } from './lifeModel';
import { keywordTileColor, resultNumber } from './lifeTexts';

/**
 * One colour for each talent tile, looked up by position without wrapping. The list has to be as
 * long as the cut in `slice(0, 2)`: a third tile would get an undefined background.
 */
const talentColors = ['#FFF3D4', '#E4F5F0'] as const;

/**
 * The same goals for each life, built once when the module loads. The texts double as React keys,
 * so they must differ.
 */
const goals = [
  { text: '完成第一天夜班', icon: homeIcon('life_sunrise') },
  { text: '让离谱值达到 100', icon: homeIcon('life_gauge') },
  { text: '解锁一种人生结局', icon: homeIcon('life_flag') },
];

/** Who was dealt: number, title, description and tags. */
export function LifeResultIdentity({ session }: { readonly session: LifeGameSession }) {
  // Life number 6 appears here as "NO. 006", with a space that the run screen's form lacks.
  const { identity } = session;
  return (
    <section className="life-card life-result-identity">
      <div className="life-result-identity-tile">
        <LifeIcon asset={homeIcon('life_store')} size={44} />
        <span className="life-result-number">{resultNumber(session.lifeNumber)}</span>
      </div>
      <div className="life-result-identity-text">
        <span className="life-badge">投胎完成</span>
        <h2 className="life-result-title">{identity.title}</h2>
        <p className="life-result-description">{identity.description}</p>
        <div className="life-chips">
          {identity.tags.map((tag) => (
            <span key={tag} className="life-chip">
              {tag}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}

/** The identity's keywords, its first two talents and its opening line. */
export function LifeResultTraits({ session: { identity } }: { readonly session: LifeGameSession }) {
  // Keywords are all shown, however many there are, because their colours wrap: index 3 gives 3 %
  // 3 = 0, the first colour again. Talents stop at two.
  return (
    <>
      <LifeSectionTitle title="命运关键词" note="由本次投胎随机生成" />
      <div className="life-result-keywords">
        {identity.keywords.map((keyword, index) => (
          <div
            key={keyword.label}
            className="life-result-keyword on-light-fill"
            style={{ backgroundColor: keywordTileColor(index) }}
          >
            <span className="life-result-keyword-icon">
              <LifeIcon asset={keyword.iconAsset} size={22} />
            </span>
            <span>{keyword.label}</span>
          </div>
        ))}
      </div>

      <LifeSectionTitle title="初始天赋" note="本次人生有效" />
      <div className="life-result-talents">
        {identity.talents.slice(0, 2).map((talent, index) => (
          <div
            key={talent.name}
            className="life-result-talent on-light-fill"
            style={{ backgroundColor: talentColors[index] }}
          >
            <span className="life-result-talent-icon">
              <LifeIcon asset={talent.iconAsset} size={24} />
            </span>
            <strong>{talent.name}</strong>
            <span>{talent.description}</span>
          </div>
        ))}
      </div>
    </>
  );
}

export function LifeResultOpening({ session: { identity } }: { readonly session: LifeGameSession }) {
  // Passing `tint` makes LifeIcon paint the shape through a mask, so the icon follows the accent
  // colour; without it the image would keep its own colours.
  return (
    <>
      <LifeSectionTitle
        title="人生开场"
        icon={
          <LifeIcon
            asset={homeIcon('book_open')}
            size={20}
            tint="var(--app-accent)"
            className="life-section-icon"
          />
        }
      />
      <p className="life-card life-result-opening">{identity.opening}</p>
    </>
  );
}

/** What this life sets out to do. */
export function LifeResultGoals() {
  return (
    <>
      <LifeSectionTitle title="本次人生目标" note="完成后解锁结局线索" />
      <div className="life-result-goals">
        {goals.map((goal) => (
          <div key={goal.text} className="life-result-goal">
            <LifeIcon asset={goal.icon} size={24} />
            <span>{goal.text}</span>
          </div>
        ))}
      </div>
    </>
  );
}
