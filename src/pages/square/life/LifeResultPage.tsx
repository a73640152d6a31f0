import { useState } from 'react';
import { appNavigator } from '../../../ui/navigation/navigator';
import { useScreen } from '../../../ui/navigation/ScreenContext';
import { LifeIcon } from './LifeIcon';
import { LifeHeader, LifeRoundButton, LifeSectionTitle, LifeStatTiles } from './LifeParts';
import { LifeRunningPage } from './LifeRunningPage';
import { homeIcon } from './lifeContent';
import { LifeGameFactory } from './lifeGame';
import { LifeGameSession } from './lifeModel';
import { keywordTileColor, resultNumber } from './lifeTexts';
import { createRandomSource } from './randomSource';
import './lifeResultPage.css';

const talentColors = ['#FFF3D4', '#E4F5F0'] as const;

const goals = [
  { text: '完成第一天夜班', icon: homeIcon('life_sunrise') },
  { text: '让离谱值达到 100', icon: homeIcon('life_gauge') },
  { text: '解锁一种人生结局', icon: homeIcon('life_flag') },
];

/** The dealt identity, its keywords, talents and attributes; reroll it or start living it. */
export function LifeResultPage({ session }: { session: LifeGameSession }) {
  const screen = useScreen();
  const [randomSource] = useState(() => createRandomSource());
  const [_session, setSession] = useState(() => session.copy());
  const { identity } = _session;

  const _reroll = () => setSession(LifeGameFactory.generate(randomSource, _session.style));

  const _startJourney = async () => {
    const returned = await appNavigator.push<LifeGameSession>(<LifeRunningPage session={_session.copy()} />, {
      name: 'LifeRunningPage',
    });
    if (!screen.mounted) return;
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
        <section className="life-card life-result-identity">
          <div className="life-result-identity-tile">
            <LifeIcon asset={homeIcon('life_store')} size={44} />
            <span className="life-result-number">{resultNumber(_session.lifeNumber)}</span>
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

        <LifeSectionTitle title="命运关键词" note="由本次投胎随机生成" />
        <div className="life-result-keywords">
          {identity.keywords.map((keyword, index) => (
            <div
              key={keyword.label}
              className="life-result-keyword"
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
              className="life-result-talent"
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

        <LifeSectionTitle title="初始属性" />
        <LifeStatTiles stats={_session.stats} />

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

        <LifeSectionTitle title="本次人生目标" note="完成后解锁结局线索" />
        <div className="life-result-goals">
          {goals.map((goal) => (
            <div key={goal.text} className="life-result-goal">
              <LifeIcon asset={goal.icon} size={24} />
              <span>{goal.text}</span>
            </div>
          ))}
        </div>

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
