import type { Locator } from '@playwright/test';
import { expect, test, type AppDriver } from './support/fixtures.ts';
import { controlsOutOfReach, horizontalOverflow, settle, smallTouchAreas, textNotWhole } from './support/page_checks.ts';
import { SCREENS, type ScreenPath } from './support/screens.ts';

/**
 * How a student may have set the phone: a larger font size (an Android web view's text zoom, the
 * fixture's `textScale`), or the browser zoomed in, which on a phone leaves fewer CSS pixels across
 * the same screen (360 wide at 150 % is 240 CSS pixels at 4.5 device pixels each).
 */
interface Setting {
  /** Also the folder of its reference pictures, where it has them. */
  id: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  textScale: number;
  /** Reference pictures are kept of every screen in this setting. */
  pictures?: true;
}

const SETTINGS: readonly Setting[] = [
  { id: 'text130-360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, textScale: 130 },
  { id: 'text130-320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, textScale: 130 },
  { id: 'text200-360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, textScale: 200, pictures: true },
  { id: 'text200-320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, textScale: 200 },
  { id: 'zoom150-360x640', viewport: { width: 240, height: 427 }, deviceScaleFactor: 4.5, textScale: 100 },
  { id: 'zoom200-360x640', viewport: { width: 180, height: 320 }, deviceScaleFactor: 6, textScale: 100 },
];

/** The carousel's arrows are 40 × 40 by design. */
const FIXED_SMALLER = ['Previous', 'Next'];

/**
 * Texts cut on purpose: an order card's lines end in an ellipsis when the address is longer than the
 * line (an address may be of any length; the detail page holds it whole), and the taken and completed
 * tabs' example card runs its lines on to its edge, as it does on a narrow phone at any text size.
 */
const CUT_ON_PURPOSE = [
  '[data-testid="order-card"] button > div .MuiTypography-root',
  '[data-testid="fixed-order-card"] .MuiTypography-root',
  // A title longer than its bar ends in an ellipsis, as the agreement's does on a narrow phone at the
  // standard size; the bar stays one line.
  'header h1',
];

const top = (app: AppDriver) => app.topEntry();

/** A size the product fixes: the element keeps it, and grows past it only as far as its content needs. */
interface GivenSize {
  what: (app: AppDriver) => Locator;
  height: number;
  /** A width kept whatever the text: the text wraps inside it. */
  width?: number;
}

const TITLE_BAR: GivenSize = { what: (app) => top(app).locator('header > .MuiToolbar-root'), height: 56 };
/** Its items share one row, as high as the highest. */
const BOTTOM_BAR: GivenSize = { what: (app) => top(app).getByRole('navigation'), height: 56 };
const tabScreen = (...sizes: GivenSize[]) => [TITLE_BAR, BOTTOM_BAR, ...sizes];

const GIVEN_SIZES: Record<ScreenPath['id'], readonly GivenSize[]> = {
  login: [{ what: (app) => top(app).getByRole('button', { name: '登录' }), height: 50 }],
  registration: [TITLE_BAR, { what: (app) => top(app).getByRole('button', { name: '注册', exact: true }), height: 50 }],
  agreement: [TITLE_BAR],
  home: tabScreen({ what: (app) => top(app).getByTestId('order-card').locator('> button'), height: 140 }),
  detail: [TITLE_BAR],
  taken: tabScreen({ what: (app) => top(app).getByTestId('fixed-order-card'), height: 140 }),
  completed: tabScreen({ what: (app) => top(app).getByTestId('fixed-order-card'), height: 140 }),
  'personal-centre': tabScreen(),
  'qr-code': [TITLE_BAR],
  feedback: [TITLE_BAR, { what: (app) => top(app).getByRole('button', { name: '提交' }), height: 50 }],
  about: [TITLE_BAR],
  'message-box': [{ what: (app) => top(app).getByRole('alertdialog'), height: 120, width: 120 }],
};

/**
 * What is wrong with the element's size: smaller than given, or larger although its content would fit
 * in the given height (its content's own height, measured by letting it take that for a moment).
 */
const sizeFault = (element: Locator, { height, width }: GivenSize) =>
  element.evaluate(
    (node, given) => {
      const box = node.getBoundingClientRect();
      if (given.width !== undefined && Math.abs(box.width - given.width) > 0.5) return `${Math.round(box.width)} wide`;
      if (box.height < given.height - 0.5) return `${box.height} high, under ${given.height}`;
      if (box.height <= given.height + 0.5) return null;
      const { style } = node as HTMLElement;
      const before = style.cssText;
      style.setProperty('height', 'auto', 'important');
      style.setProperty('min-height', '0', 'important');
      style.setProperty('align-self', 'flex-start', 'important');
      const needed = node.getBoundingClientRect().height;
      style.cssText = before;
      return needed <= given.height + 0.5 ? `${box.height} high, though its content needs only ${needed}` : null;
    },
    { height, width },
  );

for (const setting of SETTINGS) {
  test.describe(`${setting.id}`, () => {
    test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor, textScale: setting.textScale });

    for (const screen of Object.values(SCREENS)) {
      test(`${screen.title}: whole, within reach, nothing over anything`, async ({ app, page }) => {
        await app.holdTime();
        await screen.reach(app);
        await settle(page);
        if (setting.pictures) await expect.soft(page, 'looks as reviewed').toHaveScreenshot([setting.id, `${screen.id}.png`]);

        expect.soft(await horizontalOverflow(page), 'past the screen edge').toEqual([]);
        expect.soft(await textNotWhole(page, CUT_ON_PURPOSE), 'text not shown whole').toEqual([]);
        for (const given of GIVEN_SIZES[screen.id] ?? []) {
          for (const element of await given.what(app).all()) {
            expect.soft(await sizeFault(element, given), `size of ${element}`).toBeNull();
          }
        }
        expect.soft(await smallTouchAreas(page, FIXED_SMALLER), 'touch areas under 48 × 48 or under something else').toEqual([]);
        expect(await controlsOutOfReach(page), 'controls a finger cannot bring into view').toEqual([]);
      });
    }
  });
}

test.describe('the text-size setting', () => {
  test.use({ textScale: 200 });

  test('scales text as a web view does: font sizes and line heights given as lengths, no other length', async ({ app, page }) => {
    await app.open();
    const probe = await page.evaluate(() => {
      const element = document.createElement('p');
      element.style.cssText =
        'box-sizing: content-box; font-size: 16px; line-height: 20px; width: 10em; height: 2rem; padding: 1em; margin: 0';
      document.body.append(element);
      const { fontSize, lineHeight } = getComputedStyle(element);
      const { width, height } = element.getBoundingClientRect();
      element.remove();
      return { fontSize, lineHeight, width, height };
    });
    // 16 × 2 and 20 × 2; the 10em width, the 2rem height and the 1em padding as at 100 %.
    expect(probe).toEqual({ fontSize: '32px', lineHeight: '40px', width: 160 + 32, height: 32 + 32 });
  });
});
