/*
 * Lets the player pick a style while a life of that style is already dealt and waiting. Picking
 * another style or refreshing deals again from the page's one random source, and starting hands a
 * copy of the waiting life to the result page.
 */
import { useState } from 'react';
import { appNavigator } from '../../../ui/navigation/navigator';
import { LifeIcon } from './LifeIcon';
import { LifeHeader } from './LifeParts';
import { LifeResultPage } from './LifeResultPage';
import { homeIcon } from './lifeContent';
import { LifeGameFactory } from './lifeGame';
import { LifeIntroDealt, LifeIntroHero, LifeIntroSetting, LifeIntroStyles } from './lifeIntroSections';
import type { LifeGameSession, LifeStyle } from './lifeModel';
import { createRandomSource } from './randomSource';
import './lifeIntroPage.css';

interface IntroState {
  readonly selectedStyle: LifeStyle;
  /**
   * Dealt ahead of the start, so the number on show belongs to the life the player will get. It is
   * replaced together with the style, which keeps the two matching.
   */
  readonly preparedSession: LifeGameSession;
}

/** Choose how to live, preview the life's number, and deal it. */
export function LifeIntroPage() {
  // The initializer runs once per mount, so later deals go on drawing from the same source.
  const [randomSource] = useState(() => createRandomSource());
  // Opens on the showcase life, so a first visit always reads NO.006.
  const [state, setState] = useState<IntroState>(() => ({
    selectedStyle: 'random',
    preparedSession: LifeGameFactory.generate(randomSource, 'random', { useDesignDefaults: true }),
  }));

  const _selectStyle = (style: LifeStyle) => {
    // Without this return, tapping the selected style would deal again and change the number on
    // show.
    if (style === state.selectedStyle) return;
    setState({ selectedStyle: style, preparedSession: LifeGameFactory.generate(randomSource, style) });
  };

  const _randomizeIdentity = () => {
    setState({
      selectedStyle: state.selectedStyle,
      preparedSession: LifeGameFactory.generate(randomSource, state.selectedStyle),
    });
  };

  const _startLife = () => {
    // The result page gets a copy, so nothing it does to its life reaches the prepared one.
    // Whatever it pops is ignored.
    void appNavigator.push(<LifeResultPage session={state.preparedSession.copy()} />, {
      name: 'LifeResultPage',
    });
  };

  return (
    <>
      <LifeHeader title="离谱人生模拟器" subtitle="第一次来？先决定怎么活" />
      <div className="page-body life-body" data-testid="life-intro-page">
        <LifeIntroHero />
        <LifeIntroStyles selectedStyle={state.selectedStyle} onSelect={_selectStyle} />
        <LifeIntroSetting lifeNumber={state.preparedSession.lifeNumber} onRandomize={_randomizeIdentity} />
        <LifeIntroDealt />

        <button
          type="button"
          className="button-reset life-primary-button life-intro-start"
          onClick={_startLife}
        >
          <LifeIcon asset={homeIcon('life_dice_white')} size={22} />
          开始投胎
        </button>
      </div>
    </>
  );
}
