// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences';
import { SpUtils } from '../../../services/SpUtils';
import { NavigatorView } from '../../../ui/navigation/NavigatorView';
import { appNavigator } from '../../../ui/navigation/navigator';
import { snackBar } from '../../../ui/overlays/snackBar';
import { LifeRunningPage } from './LifeRunningPage';
import { LifeGameFactory } from './lifeGame';
import { LifeGameSession } from './lifeModel';
import { scriptedRandomSource } from './randomSource';

/**
 * Kept within reach of the tests so they can read what was really stored; renewed before each
 * test, so no ending carries over.
 */
let backend: MemoryPreferenceBackend;

const showcase = (style: 'random' | 'hard' = 'random') =>
  LifeGameFactory.generate(scriptedRandomSource([]), style, { useDesignDefaults: true });

/**
 * Opens the run and returns the push promise, which settles when the page closes with whatever it
 * popped. Await it after the closing step, or the test hangs.
 */
function openRun(session: LifeGameSession): Promise<LifeGameSession | undefined> {
  appNavigator.reset(<p>result</p>, { name: 'LifeResultPage' });
  render(<NavigatorView />);
  // act runs its callback at once, so this is assigned before the return; the exclamation mark
  // tells the type checker so.
  let closed!: Promise<LifeGameSession | undefined>;
  act(() => {
    closed = appNavigator.push<LifeGameSession>(<LifeRunningPage session={session} />, {
      name: 'LifeRunningPage',
    });
  });
  return closed;
}

/** The live route of that name (a closing one may still be drawn for its exit). */
function route(name: string) {
  const element = document.querySelector<HTMLElement>(`[data-route="${name}"]:not(.route-leave)`);
  if (!element) throw new Error(`no live ${name}`);
  return within(element);
}

const run = () => route('LifeRunningPage');
/**
 * Finds a choice by the letter its accessible name starts with.
 */
const choice = (letter: string) => run().getByRole('button', { name: new RegExp(`^${letter}`) });
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * One button carries both captions: it moves on to the next event, and on the last event it
 * completes the life.
 */
const mainButton = () => run().getByRole('button', { name: /继续下一事件|完成本次人生/ });
const statValues = () => [...document.querySelectorAll('.life-stat-value')].map((e) => Number(e.textContent));
/**
 * Reads the short list on the page, not the sheet with the whole history.
 */
const historyTitles = () =>
  [...run().getByRole('region', { name: '最近经历' }).querySelectorAll('.life-history-title')].map(
    (e) => e.textContent,
  );
/**
 * Values are stored as JSON text. A key that was never written gives undefined.
 */
const stored = (key: string) => {
  const raw = backend.data.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  SpUtils.resetForTests(backend);
  snackBar.clear();
});
afterEach(() => {
  act(() => appNavigator.reset());
  snackBar.clear();
});

describe('LifeRunningPage', () => {
  it('asks for a choice, takes only the first one, and moves on by the event years', () => {
    void openRun(showcase());
    expect(run().getByText('第 6 次投胎 · 当前 23 岁')).toBeTruthy();
    expect(run().getByText('NO.006')).toBeTruthy();
    // With no choice made, the button must ask for one and leave the attributes alone.
    tap(mainButton());
    expect(snackBar.current?.text).toBe('请先做出本次人生选择');
    expect(statValues()).toEqual([72, 41, 88, 26]);

    tap(choice('A'));
    // The wallet goes from 41 to 49 (+8) and the stamina from 26 to 14 (-12).
    expect(statValues()).toEqual([72, 49, 88, 14]);
    expect(snackBar.current?.text).toBe('你准确核销了八张优惠券，章鱼向你颁发了八次掌声。');
    // The life now has four lines, three from the opening and this one; the page shows the newest
    // three.
    expect(historyTitles()).toEqual(['把班级金鱼教会了点名', '高考志愿填了海底便利店', '认真核销八次']);

    // The second choice must change nothing: attributes and pressed state stay with A, and no
    // further message is queued.
    tap(choice('B'));
    expect(statValues()).toEqual([72, 49, 88, 14]);
    expect(choice('A').getAttribute('aria-pressed')).toBe('true');
    expect(choice('B').getAttribute('aria-pressed')).toBe('false');
    expect(snackBar.pending).toHaveLength(0);

    tap(mainButton());
    // The first event takes one year, 23 to 24. The next event starts with no choice pressed and
    // its buttons enabled.
    expect(run().getByText('第 6 次投胎 · 当前 24 岁')).toBeTruthy();
    expect(run().getByText('24 岁')).toBeTruthy();
    expect(snackBar.current?.text).toBe('人生继续推进，当前 24 岁');
    expect(choice('A').getAttribute('aria-pressed')).toBe('false');
    expect((choice('A') as HTMLButtonElement).disabled).toBe(false);
  });

  it('plays twelve events to the ending, records it, and shows the dialog each time it is finished', async () => {
    void openRun(showcase());
    // Only sure choices, all leaning absurd: 88 + 20 + 10 + ... ends far above 130.
    const letters = ['B', 'A', 'C', 'C', 'C', 'C', 'C', 'C', 'C', 'C', 'C', 'C'];
    const captions: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Read before the choice is made, so the caption at index i belongs to event i + 1.
      captions.push(mainButton().textContent ?? '');
      tap(choice(letters[i]!));
      // The tap after the twelfth choice is left out here because it completes the life; it
      // follows below in an async act.
      if (i < 11) tap(mainButton());
    }
    // indexOf gives the first match, so 11 also proves that the completing caption did not show on
    // the eleven events before.
    expect(captions.indexOf('完成本次人生')).toBe(11);
    expect(run().getByText('第 6 次投胎 · 当前 85 岁')).toBeTruthy();

    await act(async () => fireEvent.click(mainButton()));
    const dialog = within(await screen.findByRole('dialog', { name: '本次人生完成' }));
    // The ending counts the last event's five years, 85 + 5 = 90, while the page behind the dialog
    // stays at 85.
    expect(dialog.getByText(/你在 90 岁完成了 12 次人生事件，最终结局：海底荒诞传奇。/)).toBeTruthy();
    expect(stored('life_game_unlocked_endings')).toEqual(['海底荒诞传奇']);
    expect(stored('life_game_last_ending')).toBe('海底荒诞传奇');
    expect(stored('life_game_last_age')).toBe(90);

    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '继续查看' })));
    expect(screen.queryByRole('dialog', { name: '本次人生完成' })).toBeNull();
    expect(run().getByText('第 6 次投胎 · 当前 85 岁')).toBeTruthy();

    // The page is still on its last event, so the life can be completed again. The dialog returns,
    // but the unlocked list keeps a single entry for this ending.
    await act(async () => fireEvent.click(mainButton()));
    await screen.findByRole('dialog', { name: '本次人生完成' });
    expect(stored('life_game_unlocked_endings')).toEqual(['海底荒诞传奇']);
  });

  // Jumps straight to the twelfth event, index 11, at the age a full playthrough has there, so one
  // choice is enough to finish.
  const lastEvent = () => {
    const last = showcase();
    last.age = 85;
    last.eventIndex = 11;
    return last;
  };

  it('records an ending it can no longer show', async () => {
    void openRun(lastEvent());
    tap(choice('A'));
    // The page is popped in the same turn as the completing tap, before any awaited work can
    // continue. The age must still be stored, while the dialog must not appear over another
    // screen.
    await act(async () => {
      fireEvent.click(mainButton());
      appNavigator.maybePop();
    });
    expect(stored('life_game_last_age')).toBe(90);
    expect(screen.queryByRole('dialog', { name: '本次人生完成' })).toBeNull();
  });

  it('stacks one ending dialog for a double tap', async () => {
    void openRun(lastEvent());
    tap(choice('A'));
    // Both taps land before anything awaited can continue, so the second arrives while the first
    // is still completing the life.
    await act(async () => {
      fireEvent.click(mainButton());
      fireEvent.click(mainButton());
    });
    expect(screen.getAllByRole('dialog', { name: '本次人生完成' })).toHaveLength(1);
  });

  it('hands the life in progress back through the header back button', async () => {
    const closed = openRun(showcase());
    tap(choice('A'));
    tap(mainButton());
    tap(run().getByRole('button', { name: '返回' }));
    const life = await closed;
    expect(life).toBeInstanceOf(LifeGameSession);
    // One event further on: age 24, index 1, three opening lines plus one choice, and the wallet
    // at 41 + 8.
    expect([life!.age, life!.eventIndex, life!.history.length, life!.stats.wallet]).toEqual([24, 1, 4, 49]);
  });

  it('hands nothing back when closed by the system back', async () => {
    const closed = openRun(showcase());
    tap(choice('A'));
    act(() => void appNavigator.maybePop());
    // The choice made before leaving is dropped: the caller gets undefined, not a half-played
    // life.
    await expect(closed).resolves.toBeUndefined();
  });

  // A new life can be asked for from the run page itself or from the ending dialog; both ways must
  // close the run with the same kind of result.
  it.each([
    ['重新开始', false],
    ['重新投胎', true],
  ])('"%s" hands back a newly dealt life of the same style', async (label, fromEnding) => {
    const start = showcase('hard');
    if (fromEnding) {
      start.age = 85;
      start.eventIndex = 11;
    }
    const closed = openRun(start);
    if (fromEnding) {
      tap(choice('A'));
      await act(async () => fireEvent.click(mainButton()));
      const dialog = within(await screen.findByRole('dialog', { name: '本次人生完成' }));
      await act(async () => fireEvent.click(dialog.getByRole('button', { name: label })));
    } else {
      tap(run().getByRole('button', { name: label }));
    }
    const life = await closed;
    expect(life).toBeInstanceOf(LifeGameSession);
    // Age 23, index 0 and just the three opening lines show a fresh life, even when the old one
    // stood at 85 on its last event.
    expect([life!.style, life!.age, life!.eventIndex, life!.history.length]).toEqual(['hard', 23, 0, 3]);
    expect(life!.events[1]!.category).toBe('困难事件');
  });

  it('shows the whole history in a sheet, opening lines first', async () => {
    void openRun(showcase());
    tap(choice('A'));
    tap(run().getByRole('button', { name: '查看全部' }));
    const sheet = await screen.findByRole('dialog', { name: '全部人生经历' });
    const ages = [...sheet.querySelectorAll('.life-history-age')].map((e) => e.textContent);
    // Oldest line first: the opening lines at 0, 7 and 16, then the choice made at 23.
    expect(ages).toEqual(['0岁', '7岁', '16岁', '23岁']);
    expect(
      within(sheet).getByText('钱包 +8，体力 -12 · 你准确核销了八张优惠券，章鱼向你颁发了八次掌声。'),
    ).toBeTruthy();
  });
});
