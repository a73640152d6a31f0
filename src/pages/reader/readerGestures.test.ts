/*
 * Checks how finger movement and taps turn into page and chapter requests, by driving the two
 * gesture classes with plain numbers instead of DOM events. The drag tests replay a list of finger
 * distances against fixed offsets and compare what each update returns. The tap tests run on fake
 * timers, because a tap either acts at once or waits for a possible second one, and they record
 * the callbacks in the order they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClampedDrag, TapSequencer } from './readerGestures';
import type { TapZone } from './readerRules';

describe('a drag under a clamping page view', () => {
  // Five pages of 390: offsets 0 … 1560.
  const min = 0;
  const max = 1560;

  // Distances are totals since the drag began, not steps, and negative means the finger moved
  // left, towards later pages. Each call builds its own drag, so no over-scroll carries over
  // between two expectations.
  const dragFrom = (offset: number, distances: readonly number[]) => {
    const drag = new ClampedDrag();
    drag.start(offset);
    return distances.map((d) => drag.move(d, min, max));
  };

  it('does nothing until the finger has gone 60 past the last page', () => {
    expect(dragFrom(max, [-20, -40, -59])).toEqual([undefined, undefined, undefined]);
    expect(dragFrom(max, [-20, -40, -60])).toEqual([undefined, undefined, 'next']);
  });

  it('switches once per 60, not once per update beyond it', () => {
    const results = dragFrom(max, [-30, -60, -70, -80, -90]);
    expect(results.filter((r) => r === 'next')).toHaveLength(1);
  });

  // Starting at 1170, −200 moves to 1370; −420 then reaches 1590, which is 30 past the end. Going
  // on to −449 makes 59 and −450 makes 60.
  it('counts only the part past the end of a drag that starts inside', () => {
    // From the second-to-last page the first 390 move inside the pages.
    expect(dragFrom(max - 390, [-200, -420, -449])).toEqual([undefined, undefined, undefined]);
    expect(dragFrom(max - 390, [-200, -420, -450])).toEqual([undefined, undefined, 'next']);
  });

  // The move from −40 to −30 brings the view back to 1550 and ends the first count of 40. From
  // there −80 is 40 past the end and −89 is 49; without the restart the sum would have reached 60.
  it('starts again after a step back inside', () => {
    expect(dragFrom(max, [-40, -30, -80, -89])).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('asks for the previous chapter dragging right on the first page', () => {
    expect(dragFrom(min, [30, 61])).toEqual([undefined, 'prev']);
  });

  // The update that crosses the threshold only arms the drag. Distances after it have a new zero,
  // so −40 counts as a full 40 and not as the 24 beyond −16.
  it('counts from where the page view starts following the finger', () => {
    const drag = new ClampedDrag();
    drag.start(max, 5);
    // 3 and then 16 are within and across the threshold; the view measures again from there.
    expect([-3, -16, -40, -59].map((d) => drag.move(d, min, max))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(drag.move(-60, min, max)).toBe('next');
  });

  it('drags within the pages without asking for anything', () => {
    expect(dragFrom(780, [-300, 300, 100])).toEqual([undefined, undefined, undefined]);
  });
});

describe('taps and double taps', () => {
  let taps: TapZone[];
  let doubles: number;
  let enabled: boolean;
  let sequencer: TapSequencer;

  beforeEach(() => {
    vi.useFakeTimers();
    taps = [];
    doubles = 0;
    enabled = false;
    sequencer = new TapSequencer({
      onTap: (zone) => taps.push(zone),
      onDoubleTap: () => {
        doubles++;
      },
      // Read again on each tap, so a test can switch double taps on after the sequencer is built.
      doubleTapEnabled: () => enabled,
    });
  });

  afterEach(() => {
    sequencer.cancel();
    vi.useRealTimers();
  });

  it('acts on a tap at once while double taps are off', () => {
    sequencer.tap('next', 300, 400);
    sequencer.tap('next', 300, 400);
    expect(taps).toEqual(['next', 'next']);
    expect(doubles).toBe(0);
  });

  // The taps are about 14 pixels and 200 ms apart, inside the defaults of 100 and 300. Their zones
  // differ, which doesn't matter: distance and time decide. The last second shows that the first
  // tap's timer was cleared.
  it('turns no page on a double tap when double taps close the reader', () => {
    enabled = true;
    sequencer.tap('next', 300, 400);
    vi.advanceTimersByTime(200);
    sequencer.tap('prev', 310, 410);
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
    expect(doubles).toBe(1);
  });

  it('acts on a lone tap once the double-tap time has passed', () => {
    enabled = true;
    sequencer.tap('menu', 200, 400);
    vi.advanceTimersByTime(299);
    expect(taps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(taps).toEqual(['menu']);
  });

  // At 350 pixels apart the second tap can't complete a double tap, so it releases the first one
  // at once and then waits its own 300 ms.
  it('takes two taps far apart as two single taps', () => {
    enabled = true;
    sequencer.tap('prev', 20, 400);
    sequencer.tap('next', 370, 400);
    vi.advanceTimersByTime(300);
    expect(taps).toEqual(['prev', 'next']);
    expect(doubles).toBe(0);
  });

  it('drops a waiting tap when cancelled', () => {
    enabled = true;
    sequencer.tap('next', 300, 400);
    sequencer.cancel();
    vi.advanceTimersByTime(1000);
    expect(taps).toEqual([]);
  });
});

describe("TapSequencer with zoom's double tap in the middle only", () => {
  afterEach(() => vi.useRealTimers());

  it('turns at once from the sides, waits in the middle, and zooms on a middle double tap', () => {
    vi.useFakeTimers();
    const taps: TapZone[] = [];
    const doubles: [number, number][] = [];
    const sequencer = new TapSequencer({
      onTap: (zone) => taps.push(zone),
      onDoubleTap: (x, y) => doubles.push([x, y]),
      doubleTapEnabled: (zone) => zone === 'menu',
    });
    sequencer.tap('next', 340, 400);
    sequencer.tap('next', 340, 400);
    expect(taps).toEqual(['next', 'next']);
    sequencer.tap('menu', 195, 400);
    expect(taps).toHaveLength(2);
    sequencer.tap('menu', 200, 405);
    expect(doubles).toEqual([[200, 405]]);
    // A middle tap followed by a side tap: both count, in order.
    sequencer.tap('menu', 195, 400);
    // A side tap can't be part of a double tap here, so it first releases the waiting middle tap
    // and then acts itself, with no time passing.
    sequencer.tap('prev', 50, 400);
    expect(taps).toEqual(['next', 'next', 'menu', 'prev']);
    sequencer.cancel();
  });
});
