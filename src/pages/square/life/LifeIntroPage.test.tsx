// @vitest-environment happy-dom

import { act, fireEvent, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences';
import { SpUtils } from '../../../services/SpUtils';
import { NavigatorView } from '../../../ui/navigation/NavigatorView';
import { appNavigator } from '../../../ui/navigation/navigator';
import { snackBar } from '../../../ui/overlays/snackBar';
import { LifeIntroPage } from './LifeIntroPage';

/**
 * Puts a plain square route underneath, so the page under test has something to go back to. The
 * push promise is dropped because it settles when the page closes.
 */
function open(node: ReactNode, name: string) {
  appNavigator.reset(<p>square</p>, { name: 'SquarePage' });
  render(<NavigatorView />);
  act(() => void appNavigator.push(node, { name }));
}

/**
 * Skips routes marked as leaving, which can still be in the document after a pop, and throws with
 * the route's name when none is left.
 */
function route(name: string) {
  const element = document.querySelector<HTMLElement>(`[data-route="${name}"]:not(.route-leave)`);
  if (!element) throw new Error(`no live ${name}`);
  return within(element);
}

const tap = (element: HTMLElement) => act(() => fireEvent.click(element));

beforeEach(() => {
  SpUtils.resetForTests(new MemoryPreferenceBackend());
  snackBar.clear();
});
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

describe('LifeIntroPage', () => {
  const number = () => route('LifeIntroPage').getByText(/^无名旅人 · NO\.\d{3}$/).textContent;
  const styleCard = (name: string) => route('LifeIntroPage').getByRole('radio', { name: new RegExp(name) });

  it('opens on the showcase life and deals a new one only for another style or a refresh', () => {
    open(<LifeIntroPage />, 'LifeIntroPage');
    expect(number()).toBe('无名旅人 · NO.006');
    expect(styleCard('完全随机').getAttribute('aria-checked')).toBe('true');

    // The style is already selected, so this tap must not deal a new life.
    tap(styleCard('完全随机'));
    expect(number()).toBe('无名旅人 · NO.006');

    tap(styleCard('命运困难'));
    expect(styleCard('命运困难').getAttribute('aria-checked')).toBe('true');
    expect(styleCard('完全随机').getAttribute('aria-checked')).toBe('false');
    const hardNumber = number();
    // A second tap on the new style must keep the number that the first one dealt.
    tap(styleCard('命运困难'));
    expect(number()).toBe(hardNumber);

    tap(route('LifeIntroPage').getByRole('button', { name: '开始投胎' }));
    const result = route('LifeResultPage');
    // The result page writes a space after "NO.", hence the replace. Equal digits show that the
    // previewed life is the one handed over.
    expect(result.getByText(hardNumber!.replace('无名旅人 · NO.', 'NO. '))).toBeTruthy();
  });

  it('hands the result screen a copy and keeps its prepared life', async () => {
    open(<LifeIntroPage />, 'LifeIntroPage');
    tap(route('LifeIntroPage').getByRole('button', { name: '开始投胎' }));
    // Rerolling replaces the result page's own life; the intro page must still show NO.006 after
    // going back.
    tap(route('LifeResultPage').getByRole('button', { name: '重新投胎' }));
    await act(async () => fireEvent.click(route('LifeResultPage').getByRole('button', { name: '返回' })));
    expect(number()).toBe('无名旅人 · NO.006');
  });
});
