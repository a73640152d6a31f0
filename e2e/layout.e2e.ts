/*
 * Measures the app's rendered layout in a real browser: the consent dialog on small phones, the
 * framed card on wide screens, the touch area of controls, and the headers of pushed pages. Each
 * test opens its own page through openAt, which seeds stored preferences before the app loads,
 * then drives the interface to a screen and reads geometry or computed styles inside the page. The
 * measuring helpers return plain data, and the tests compare it with an empty list or a reference
 * look. Animations have to finish before a measurement, because boxes and hit tests follow an
 * element's current transform. Each test closes its browser context as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, appServer, configFile, firstHotRow, showTab, withSession } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * Opens the app in a fresh browser context, so no storage carries over from another test. The
 * default preferences describe a user who has accepted the privacy terms and has minor mode on;
 * passing a different object replaces them completely rather than merging. The caller owns the
 * context and closes it through page.context().
 */
async function openAt(
  width: number,
  height: number,
  prefs: Readonly<Record<string, unknown>> = { is_privacy_agreed_v2: true, minor_mode_enabled: true },
): Promise<Page> {
  // Widths below 600 get mobile emulation, so 320 and 390 count as phones while 768 and 1280 do
  // not. Touch is on at all sizes, which tap() requires.
  const context = await app.browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: width < 600,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await withSession(context);
  // Registered before the page is created, so the values are in localStorage before the app's own
  // scripts run. The callback is serialised into the browser and cannot see variables of this
  // module, which is why prefs travels as an argument. Values are stored as JSON text: the boolean
  // true becomes the string "true".
  await context.addInitScript((seed: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(seed)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
  const page = await context.newPage();
  await page.goto(app.server.url);
  return page;
}

/** Where an element's own box shows less than it needs: its text cut, or the box squeezed. */
function clipped(page: Page, selector: string) {
  // The callback runs in the page and returns the text of the failing elements, so a failed
  // comparison shows which ones they were. A selector that matches nothing also yields an empty
  // list, so the caller has to establish separately that the elements exist.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const card = element.closest('.dialog-card')!.getBoundingClientRect();
        // The scroll and client sizes are rounded to whole pixels, so a difference of 1 can be
        // rounding alone. With a client height of 44, a scroll height of 45 passes and 46 counts
        // as cut.
        const cut =
          element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
        // A box can hold its whole text and still stick out of the dialog card, so its four edges
        // are compared with the card's as well.
        const outside =
          box.top < card.top || box.bottom > card.bottom || box.left < card.left || box.right > card.right;
        return cut || outside || box.height < 24;
      })
      .map((element) => element.textContent),
  );
}

describe('the consent dialog on small phones', () => {
  it.each([
    [320, 568],
    [360, 640],
    [375, 667],
  ])('shows its whole title and buttons at %i×%i, and hints that the text goes on', async (width, height) => {
    // With no stored preferences there is no recorded consent, and the dialog appears on start.
    const page = await openAt(width, height, {});
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await dialog.waitFor();
    // A dialog still moving or scaling would give boxes that differ from its resting ones.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The title's height is compared with its own computed line height, so a title squeezed below
    // one full line fails whatever the font size is. A line height of "normal" would parse to NaN
    // and fail the comparison too.
    const title = await dialog.locator('.dialog-title').evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      line: Number.parseFloat(getComputedStyle(element).lineHeight),
    }));
    // Layout rounds to a sixty-fourth of a pixel.
    expect(title.height).toBeGreaterThan(title.line - 0.1);
    expect(await clipped(page, '.dialog-card .dialog-title, .dialog-card .dialog-actions > button')).toEqual(
      [],
    );
    // Finding both buttons by name also proves that they exist, which the empty list above does
    // not.
    for (const label of ['不同意并退出', '同意并继续']) {
      const button = (await dialog.getByRole('button', { name: label }).boundingBox())!;
      expect(button.height).toBeGreaterThanOrEqual(44);
    }

    // More text below: the body fades at its bottom edge until it is read to the end.
    const body = dialog.locator('.dialog-content');
    await expect(body.getAttribute('data-more-below')).resolves.toBe('true');
    expect(await body.evaluate((element) => getComputedStyle(element).maskImage)).toContain('gradient');
    // Scrolling to the full scrollHeight is clamped by the browser to the furthest position, so
    // this reaches the end at any viewport size. The marker is dropped in response to the scroll,
    // hence the wait that follows.
    await body.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForFunction(() => !document.querySelector('.dialog-content[data-more-below]'));
    await page.context().close();
  });
});

describe('wider screens', () => {
  it.each([
    ['tablet', 768, 1024],
    ['desktop', 1280, 800],
  ])('the %s shows the app as a centred phone-sized card', async (_name, width, height) => {
    const page = await openAt(width, height);
    await page.getByTestId('main-page').waitFor();
    const frame = (await page.locator('.app-frame').boundingBox())!;
    expect(frame.width).toBe(430);
    // Compares centre with centre, allowing a pixel for rounding. At 1280 wide, a 430 px frame
    // centred exactly starts at x = 425, and 425 + 215 equals 640, half the viewport.
    expect(Math.abs(frame.x + frame.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(frame.y + frame.height / 2 - height / 2)).toBeLessThanOrEqual(1);
    // Strictly less than the viewport, so that some backdrop stays visible above and below the
    // card.
    expect(frame.height).toBeLessThan(height);
    const look = await page.locator('.app-frame').evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        radius: style.borderRadius,
        shadow: style.boxShadow,
        backdrop: getComputedStyle(document.body).backgroundImage,
      };
    });
    expect(look.radius).not.toBe('0px');
    expect(look.shadow).not.toBe('none');
    expect(look.backdrop).toContain('gradient');
    // The bottom bar and the dialogs stand inside the card.
    const tabs = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!;
    expect(tabs.x).toBeGreaterThanOrEqual(frame.x);
    expect(tabs.x + tabs.width).toBeLessThanOrEqual(frame.x + frame.width);
    // Half a pixel of slack absorbs fractional layout at the bottom edge; the left and right edges
    // are compared without any.
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);
    await page.context().close();
  });
});

/**
 * Controls of the screen in front whose touch area is smaller than 44×44: a tap 22 px from the control's
 * centre, in any of the four directions, lands on something else.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Pages underneath can stay in the document while another is open. Routes marked inert are
    // dropped, and the last remaining one in document order is taken as the screen in front.
    const routes = [...document.querySelectorAll('.route')].filter((r) => !r.hasAttribute('inert'));
    const front = routes.at(-1)!;
    const found: string[] = [];
    const controls = front.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], input, [role="tab"]',
    );
    for (const control of controls) {
      if (control.closest('[inert], .adfeed')) continue;
      const box = control.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Hit testing works on the visible viewport, so a control without width, or one whose
      // vertical probes would leave the window, is skipped rather than reported. A caller that
      // wants controls further down measured has to scroll to them and measure again.
      if (box.width === 0 || cy - 22 < 0 || cy + 22 > window.innerHeight) continue;
      // The probes stop half a pixel short of 22 because the far edge of a box no longer belongs
      // to it. A 44 px control from 100 to 144 has its centre at 122 and is probed at 100.5 and
      // 143.5, both inside. A 40 px control from 102 to 142 misses both, unless something such as
      // a pseudo-element enlarges its touch area.
      for (const [dx, dy] of [
        [-21.5, 0],
        [21.5, 0],
        [0, -21.5],
        [0, 21.5],
      ] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A child of the control, such as an icon or a label, counts as the control, since a tap
        // there bubbles up to it.
        if (hit && (hit === control || control.contains(hit))) continue;
        // A fixed bar over a control scrolled beneath it is no fault of the control.
        const region = (element: Element | null) => element?.closest('.page-body, header, nav, .route');
        // Compares the nearest enclosing page body, header, navigation or route of both elements.
        // A probe that finds nothing, as past the left or right edge of the window, does not take
        // this exit and is reported.
        if (hit && region(hit) !== region(control)) continue;
        found.push(
          `${(control.textContent || control.getAttribute('aria-label') || control.className).trim()}`,
        );
        // One failing direction is enough, so a control is listed at most once.
        break;
      }
    }
    return found;
  });
}

describe('tap targets', () => {
  it('gives every control of the browsing screens a touch area of at least 44×44', async () => {
    // Minor mode is left out of the preferences here, so a dialog shows on start and has to be
    // dismissed before the screens can be reached.
    const page = await openAt(390, 844, { is_privacy_agreed_v2: true });
    await page.getByRole('button', { name: '稍后再说' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const screens: Record<string, string[]> = {};
    // Results are kept by screen name and compared together at the end, so one run shows the
    // failing controls of all screens. A repeated name would overwrite the earlier result.
    const look = async (name: string) => {
      await animationsDone(page);
      screens[name] = await smallTargets(page);
    };
    // More than one back button may be in the document, so the last is tapped. Waiting for a
    // single remaining page keeps the next step from acting on one that is still leaving.
    const back = async () => {
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    };

    await page.getByTestId('home-page').getByText('为你推荐').waitFor();
    await look('home');
    await showTab(page, '书架');
    await look('bookshelf');
    await showTab(page, '游乐');
    await look('square');
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页').tap();

    await page.getByTestId('home-page').getByRole('button', { name: '全部', exact: true }).tap();
    await page.getByText('按题材浏览').waitFor();
    await look('all comics');
    await back();
    await page.getByTestId('home-page').getByText('查看全部').tap();
    await look('recent reading');
    await back();
    await firstHotRow(page).tap();
    await page.getByTestId('manga-detail').waitFor();
    await look('detail');
    await page.getByRole('region', { name: '相关推荐' }).scrollIntoViewIfNeeded();
    // The second pass covers controls that the first skipped for lying outside the window.
    await look('detail, scrolled');
    await back();
    await page.getByRole('navigation', { name: '主导航' }).getByText('游乐').tap();
    for (const game of ['颜色卧底', '反应测试']) {
      await page.getByTestId('main-page').getByText(game).first().tap();
      await look(game);
      await back();
    }
    await page.getByRole('button', { name: '离谱人生' }).first().tap();
    await look('life intro');
    await page.getByRole('button', { name: '开始投胎' }).tap();
    await look('life result');
    expect(screens).toEqual({
      颜色卧底: [],
      反应测试: [],
      'life intro': [],
      'life result': [],
      home: [],
      bookshelf: [],
      square: [],
      'all comics': [],
      'recent reading': [],
      detail: [],
      'detail, scrolled': [],
    });
    await page.context().close();
  });
});

/** The drawn back square and the title's left edge of the page in front. */
function headerLook(page: Page) {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.route')].filter((r) => !r.hasAttribute('inert'));
    const front = routes.at(-1)!;
    const back = front.querySelector<HTMLElement>('button[aria-label="返回"]')!;
    // A pseudo-element that does not exist reports its content as "none", and one without a fill
    // reports a transparent background; either way the button itself is taken as the drawn square.
    const before = getComputedStyle(back, '::before');
    // The square is the button itself, or a layer under its glyph inside a larger touch area.
    const layered = before.content !== 'none' && before.backgroundColor !== 'rgba(0, 0, 0, 0)';
    const drawn = layered ? before : getComputedStyle(back);
    const square = back.getBoundingClientRect();
    // Assumes the layer is inset equally on both sides. A 48 px button whose layer starts at left
    // 4 px gives 48 - 2 × 4 = 40, the same as a plain 40 px button, so the two constructions
    // compare as equal.
    const inset = layered ? Number.parseFloat(before.left) : 0;
    return {
      square: Math.round(square.width - 2 * inset),
      fill: drawn.backgroundColor,
      radius: drawn.borderRadius,
      titleLeft: Math.round(front.querySelector('h1')!.getBoundingClientRect().left),
    };
  });
}

describe('headers of pushed pages', () => {
  it('share one look where the page does not ask for its own', async () => {
    const page = await openAt(390, 844, { is_privacy_agreed_v2: true });
    await page.getByRole('button', { name: '稍后再说' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const looks: Record<string, unknown> = {};
    // Opens a page, records its header and returns, leaving the app on the screen it started from
    // so that visits can be chained.
    const visit = async (name: string, open: () => Promise<void>) => {
      await open();
      // Two pages that are not leaving means the new one stands above the one it was opened from,
      // so headerLook reads the pushed header.
      await page.waitForFunction(
        () => document.querySelectorAll('.route-page:not(.route-leave)').length === 2,
      );
      await animationsDone(page);
      looks[name] = await headerLook(page);
      await page.getByRole('button', { name: '返回' }).last().tap();
      await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    };
    const home = page.getByTestId('home-page');
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await visit('all comics', () => home.getByRole('button', { name: '全部', exact: true }).tap());
    await visit('recent reading', () => home.getByText('查看全部').tap());
    await visit('detail', () =>
      home.getByRole('region', { name: '今日热榜', exact: true }).getByRole('button').first().tap(),
    );
    await tabs.getByText('游乐').tap();
    await visit('colour game', () => page.getByTestId('main-page').getByText('颜色卧底').first().tap());
    await visit('life', () => page.getByRole('button', { name: '离谱人生' }).first().tap());
    await tabs.getByText('我的').tap();
    await visit('minor mode', () =>
      page.getByTestId('main-page').getByText('未成年模式', { exact: true }).first().tap(),
    );
    // The first page is pinned to fixed values and the others are compared with it, including the
    // title's left edge and the corner radius, which have no fixed number here.
    const reference = looks['all comics'];
    expect(reference).toMatchObject({ square: 40, fill: 'rgb(255, 255, 255)' });
    // The name is put into both sides of the comparison so that a failure tells which page
    // differs.
    for (const [name, look] of Object.entries(looks)) expect([name, look]).toEqual([name, reference]);
    await page.context().close();
  });
});
