// @vitest-environment happy-dom

import { act, fireEvent, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences';
import { SpUtils } from '../../../services/SpUtils';
import { NavigatorView } from '../../../ui/navigation/NavigatorView';
import { appNavigator } from '../../../ui/navigation/navigator';
import { snackBar } from '../../../ui/overlays/snackBar';
import { LifeResultPage } from './LifeResultPage';
import { LifeGameFactory } from './lifeGame';
import type { LifeStyle } from './lifeModel';
import { scriptedRandomSource } from './randomSource';

/**
 * The square route below gives the page something to return to when it is popped.
 */
function open(node: ReactNode, name: string) {
  appNavigator.reset(<p>square</p>, { name: 'SquarePage' });
  render(<NavigatorView />);
  act(() => void appNavigator.push(node, { name }));
}

/**
 * With several life pages stacked, queries must stay inside one route: page titles and buttons
 * such as 返回 can occur in more than one.
 */
function route(name: string) {
  const element = document.querySelector<HTMLElement>(`[data-route="${name}"]:not(.route-leave)`);
  if (!element) throw new Error(`no live ${name}`);
  return within(element);
}

const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * Reads the attribute tiles in document order, so the expected arrays below depend on the order of
 * the tiles.
 */
const statValues = (name: string) =>
  [...route(name).getAllByText(/^\d+$/, { selector: '.life-stat-value' })].map((e) => Number(e.textContent));
/**
 * Scripts no draws and asks for the design defaults, which gives the tests known values to spell
 * out.
 */
const showcase = (style: LifeStyle) =>
  LifeGameFactory.generate(scriptedRandomSource([]), style, { useDesignDefaults: true });

beforeEach(() => {
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  snackBar.clear();
});
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

describe('LifeResultPage', () => {
  it('shows the dealt identity with its number, keywords, talents and attributes', () => {
    open(<LifeResultPage session={showcase('random')} />, 'LifeResultPage');
    const page = route('LifeResultPage');
    expect(page.getByText('NO. 006')).toBeTruthy();
    expect(page.getByText('八臂并用')).toBeTruthy();
    expect(page.getByText('深夜好运')).toBeTruthy();
    expect(page.getByText('优惠券风波')).toBeTruthy();
    expect(statValues('LifeResultPage')).toEqual([72, 41, 88, 26]);
  });

  it('takes back the progressed life from the header back button and continues it', async () => {
    open(<LifeResultPage session={showcase('random')} />, 'LifeResultPage');
    tap(route('LifeResultPage').getByRole('button', { name: '开始这段人生' }));
    tap(route('LifeRunningPage').getByRole('button', { name: /^A/ }));
    tap(route('LifeRunningPage').getByRole('button', { name: '继续下一事件' }));
    // The header back button pops the run's life as the route's result. The async act lets the
    // awaiting result page take it over before the tiles are read.
    await act(async () => fireEvent.click(route('LifeRunningPage').getByRole('button', { name: '返回' })));
    // Choice A adds 8 to the wallet and takes 12 from the stamina: 41 becomes 49 and 26 becomes
    // 14.
    expect(statValues('LifeResultPage')).toEqual([72, 49, 88, 14]);

    // Starting again must go on from the returned life, at 24 and its second event, and not from
    // the life first dealt.
    tap(route('LifeResultPage').getByRole('button', { name: '开始这段人生' }));
    const run = route('LifeRunningPage');
    expect(run.getByText('第 6 次投胎 · 当前 24 岁')).toBeTruthy();
    expect(run.getByText('商品异动')).toBeTruthy();
  });

  it('keeps its life when the run screen is left by the system back', async () => {
    open(<LifeResultPage session={showcase('random')} />, 'LifeResultPage');
    tap(route('LifeResultPage').getByRole('button', { name: '开始这段人生' }));
    tap(route('LifeRunningPage').getByRole('button', { name: /^A/ }));
    // The system back pops no value, so the result page keeps its own life. The choice changed
    // just the copy given to the run, and the tiles still read 41 and 26.
    await act(async () => void appNavigator.maybePop());
    expect(statValues('LifeResultPage')).toEqual([72, 41, 88, 26]);
  });

  it('rerolls into another life of the same style', async () => {
    open(<LifeResultPage session={showcase('hard')} />, 'LifeResultPage');
    tap(route('LifeResultPage').getByRole('button', { name: '重新投胎' }));
    tap(route('LifeResultPage').getByRole('button', { name: '开始这段人生' }));
    tap(route('LifeRunningPage').getByRole('button', { name: /^A/ }));
    tap(route('LifeRunningPage').getByRole('button', { name: '继续下一事件' }));
    // The second event carries the hard style's category, which shows that the reroll kept the
    // style.
    expect(route('LifeRunningPage').getByText('困难事件')).toBeTruthy();
    // Matched as part of a longer line, because the count of lives before it is not what this test
    // checks.
    expect(route('LifeRunningPage').getByText('当前 24 岁', { exact: false })).toBeTruthy();
  });
});
