import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, NO_INSETS, test, type AppDriver, type SafeAreaInsets } from './support/fixtures.ts';
import {
  horizontalOverflow,
  pictureState,
  refusedByPolicy,
  settle,
  smallTouchAreas,
  watchContentPolicy,
} from './support/page_checks.ts';
import { SCREENS, type ScreenPath } from './support/screens.ts';

interface Shape {
  /** Also the folder of its reference pictures. */
  id: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  insets: SafeAreaInsets;
  /** A phone or a tablet, not a computer with a mouse. */
  touch: boolean;
}

const SHAPES: readonly Shape[] = [
  { id: '360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, insets: NO_INSETS, touch: true },
  {
    id: '390x844-notch',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    touch: true,
  },
  { id: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, insets: NO_INSETS, touch: true },
  // Wider than a phone: a tablet, and a student opening the link on a laptop.
  { id: '1024x768', viewport: { width: 1024, height: 768 }, deviceScaleFactor: 2, insets: NO_INSETS, touch: true },
  { id: '1440x900', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, insets: NO_INSETS, touch: false },
];

/** The widest the pages are: on a wider screen they keep to a column of this width in the middle. */
const COLUMN_WIDTH = 480;

/** Where the pages are on a screen of this shape: its left edge and its width. */
function columnOf({ viewport }: Shape): { x: number; width: number } {
  const width = Math.min(viewport.width, COLUMN_WIDTH);
  return { x: (viewport.width - width) / 2, width };
}

/** The carousel's arrows are 40 × 40 by design. */
const FIXED_SMALLER = ['Previous', 'Next'];

const top = (app: AppDriver) => app.topEntry();

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`not on screen: ${locator}`);
  return box;
}

const boxesOf = async (locator: Locator): Promise<Box[]> => Promise.all((await locator.all()).map(boxOf));

/** Sizes to the half pixel, so that sub-pixel layout does not count. */
const near = (value: number) => Math.round(value * 2) / 2;
const sizeOf = ({ width, height }: Box) => [near(width), near(height)];

/** Cards whose white areas are stacked in one list: 140 high, 160 from one to the next. */
async function expectCardRhythm(whiteAreas: Locator): Promise<void> {
  const boxes = await boxesOf(whiteAreas);
  expect(boxes.length).toBeGreaterThan(1);
  expect(boxes.map((box) => near(box.height))).toEqual(boxes.map(() => 140));
  const steps = boxes.slice(1).map((box, index) => near(box.y - boxes[index]!.y));
  expect(steps, 'from one white area to the next').toEqual(steps.map(() => 160));
}

/** A button 50 high across the whole form, whose sides keep `side` from the column's edges. */
async function expectFullWidthButton(button: Locator, side: number, shape: Shape): Promise<void> {
  const box = await boxOf(button);
  const column = columnOf(shape);
  expect([near(box.x), near(box.width), near(box.height)]).toEqual([near(column.x + side), column.width - 2 * side, 50]);
}

/** What the product fixes on each screen, measured from the page. */
const FIXED_GEOMETRY: Partial<Record<ScreenPath['id'], (app: AppDriver, shape: Shape) => Promise<void>>> = {
  login: async (app, shape) => {
    const { viewport, insets } = shape;
    await expectFullWidthButton(top(app).getByRole('button', { name: '登录' }), 30, shape);
    // The form is centred between the insets and keeps out of them.
    const form = await boxOf(top(app).locator('form'));
    const above = form.y - insets.top;
    const below = viewport.height - insets.bottom - (form.y + form.height);
    expect(above).toBeGreaterThanOrEqual(0);
    expect(near(above)).toBe(near(below));
  },
  registration: async (app, shape) => {
    await expectFullWidthButton(top(app).getByRole('button', { name: '注册', exact: true }), 20, shape);
  },
  home: async (app) => {
    await expectCardRhythm(top(app).getByTestId('order-card').locator('> button'));
  },
  taken: async (app) => {
    await expectCardRhythm(top(app).getByTestId('fixed-order-card'));
  },
  completed: async (app) => {
    await expectCardRhythm(top(app).getByTestId('fixed-order-card'));
  },
  // Half "the screen's width" is half the column's: on a wide screen the logo is in the column's middle.
  'personal-centre': async (app, shape) => {
    const logo = await boxOf(top(app).getByTestId('person-header').locator('img').nth(1));
    const column = columnOf(shape);
    expect([near(logo.x), ...sizeOf(logo)]).toEqual([near(column.x + column.width / 2 - 40), 80, 80]);
  },
  'qr-code': async (app, { viewport }) => {
    const code = await boxOf(top(app).getByTestId('qr-code'));
    expect([...sizeOf(code), near(code.x + code.width / 2)]).toEqual([200, 200, near(viewport.width / 2)]);
  },
  feedback: async (app) => {
    const submit = await boxOf(top(app).getByRole('button', { name: '提交' }));
    expect(near(submit.width)).toBeGreaterThanOrEqual(300);
    expect(near(submit.height)).toBe(50);
  },
  'message-box': async (app, { viewport }) => {
    const box = await boxOf(top(app).getByRole('alertdialog'));
    expect([...sizeOf(box), near(box.x + box.width / 2), near(box.y + box.height / 2)]).toEqual([
      120,
      120,
      near(viewport.width / 2),
      near(viewport.height / 2),
    ]);
  },
};

const WITHOUT_TITLE_BAR: readonly string[] = [SCREENS.login.id, SCREENS.messageBox.id];
const TAB_SCREENS: readonly string[] = [SCREENS.home.id, SCREENS.taken.id, SCREENS.completed.id, SCREENS.personalCentre.id];

/** Bars reach the screen's edges; their content keeps to the 56 inside the notch and home-indicator insets. */
async function expectBarsClearOfInsets(app: AppDriver, screen: ScreenPath, shape: Shape): Promise<void> {
  const { viewport, insets } = shape;
  const column = columnOf(shape);
  const titleBars = top(app).locator('header');
  await expect(titleBars).toHaveCount(WITHOUT_TITLE_BAR.includes(screen.id) ? 0 : 1);
  if ((await titleBars.count()) === 1) {
    const bar = await boxOf(titleBars);
    const content = await boxOf(titleBars.locator('> *'));
    expect([near(bar.y), near(bar.x), near(bar.width), near(bar.height)], 'title bar').toEqual([
      0,
      column.x,
      column.width,
      56 + insets.top,
    ]);
    expect([near(content.y), near(content.height)], 'title bar content').toEqual([insets.top, 56]);
  }
  const bottomBars = top(app).getByRole('navigation');
  await expect(bottomBars).toHaveCount(TAB_SCREENS.includes(screen.id) ? 1 : 0);
  if ((await bottomBars.count()) === 1) {
    const bar = await boxOf(bottomBars);
    const items = await boxesOf(bottomBars.getByRole('button'));
    expect([near(bar.y + bar.height), near(bar.x), near(bar.width), near(bar.height)], 'bottom bar').toEqual([
      viewport.height,
      column.x,
      column.width,
      56 + insets.bottom,
    ]);
    for (const item of items) expect([near(item.y), near(item.height)], 'bottom bar item').toEqual([near(bar.y), 56]);
  }
}

/** What the document and its body let a pull past the top of a scrolling area do. */
const pullToRefresh = (page: Page) =>
  page.evaluate(() => ({
    html: getComputedStyle(document.documentElement).overscrollBehaviorY,
    body: getComputedStyle(document.body).overscrollBehaviorY,
  }));

const ALL_SCREENS = Object.values(SCREENS);

for (const shape of SHAPES) {
  test.describe(`screens at ${shape.id}`, () => {
    test.use({
      viewport: shape.viewport,
      deviceScaleFactor: shape.deviceScaleFactor,
      safeAreaInsets: shape.insets,
      isMobile: shape.touch,
      hasTouch: shape.touch,
    });

    for (const screen of ALL_SCREENS) {
      test(screen.title, async ({ app, page }) => {
        await watchContentPolicy(page);
        await app.holdTime();
        await screen.reach(app);
        await settle(page);

        await expect.soft(page, 'looks as reviewed').toHaveScreenshot([shape.id, `${screen.id}.png`]);

        expect(await refusedByPolicy(page), 'refused by the content policy').toEqual([]);
        expect((await pictureState(page)).broken, 'pictures that did not load').toEqual([]);
        await expectBarsClearOfInsets(app, screen, shape);
        await FIXED_GEOMETRY[screen.id]?.(app, shape);
        const column = columnOf(shape);
        expect(await horizontalOverflow(page, { left: column.x, right: column.x + column.width }), 'past the column').toEqual([]);
        expect(await smallTouchAreas(page, FIXED_SMALLER), 'touch areas under 48 × 48').toEqual([]);
        // Headless Chromium does not pull to refresh: what keeps a pull at a list's top from it is read from the style.
        expect(await pullToRefresh(page), "the browser's pull to refresh").toEqual({ html: 'none', body: 'none' });
      });
    }
  });
}

/** A phone with its keyboard up: the window shrinks to 340 high. */
const KEYBOARD_UP = { width: 360, height: 340 };

interface FormScreen {
  screen: ScreenPath;
  /** The field typed in. */
  field: string;
  /** What must stay within reach by scrolling, besides the field. */
  reachable: (entry: Locator) => Locator[];
}

const agreementRow = (entry: Locator) => entry.getByRole('checkbox').locator('xpath=ancestor::div[1]');

const FORMS: readonly FormScreen[] = [
  {
    screen: SCREENS.login,
    field: '用户名',
    reachable: (entry) => [
      entry.locator('form img'),
      entry.getByRole('button', { name: '游客模式' }),
      entry.getByRole('button', { name: '注册账号' }),
      entry.getByRole('button', { name: '登录' }),
      agreementRow(entry),
    ],
  },
  {
    screen: SCREENS.login,
    field: '密码',
    reachable: (entry) => [entry.getByRole('button', { name: '登录' }), agreementRow(entry)],
  },
  {
    screen: SCREENS.registration,
    field: '输入密码',
    reachable: (entry) => [entry.getByRole('button', { name: '注册', exact: true }), agreementRow(entry)],
  },
  { screen: SCREENS.feedback, field: '联系方式', reachable: (entry) => [entry.getByRole('button', { name: '提交' })] },
  { screen: SCREENS.feedback, field: '投诉建议', reachable: (entry) => [entry.getByRole('button', { name: '提交' })] },
  { screen: SCREENS.qrCode, field: '账号', reachable: (entry) => [entry.getByRole('button', { name: '生成二维码' })] },
];

/**
 * Whether the element lies wholly inside the viewport and takes a tap at its centre, and whether
 * only areas a finger can scroll were scrolled to get it there.
 */
const reachState = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside = box.top >= -0.5 && box.left >= -0.5 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const tappable = hit !== null && (element.contains(hit) || hit.closest('label')?.control === element);
    const scrolledByScript: string[] = [];
    for (let area = element.parentElement; area !== null; area = area.parentElement) {
      const { overflowY } = getComputedStyle(area);
      if (area.scrollTop > 0 && overflowY !== 'auto' && overflowY !== 'scroll') scrolledByScript.push(area.tagName.toLowerCase());
    }
    return { inside, tappable, scrolledByScript };
  });

const REACHED = { inside: true, tappable: true, scrolledByScript: [] };

test.describe('with the keyboard up', () => {
  for (const { screen, field, reachable } of FORMS) {
    test(`${screen.title}: typing in ${field}, the field and the buttons stay within reach`, async ({ app, page }) => {
      await screen.reach(app);
      const entry = top(app);
      const input = entry
        .getByRole('textbox', { name: field, exact: true })
        .or(entry.getByLabel(field, { exact: true }))
        .first();
      await input.click();
      await page.setViewportSize(KEYBOARD_UP);
      await expect.poll(() => reachState(input), 'the focused field, without scrolling by hand').toEqual(REACHED);
      for (const target of reachable(entry)) {
        await target.scrollIntoViewIfNeeded();
        expect(await reachState(target), String(target)).toEqual(REACHED);
      }
    });
  }
});

/** Pixels in which two pictures of the same size differ. */
function differingPixels(before: Buffer, after: Buffer): number {
  const [a, b] = [PNG.sync.read(before), PNG.sync.read(after)];
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) differing++;
  }
  return differing;
}

/**
 * Pictures of the top login in states the reference pictures do not hold: a user name typed in
 * the focused field (label up, coloured underline), then a masked password typed and the agreement
 * ticked, then the refusal box over it.
 */
async function loginStates(app: AppDriver, page: Page): Promise<Buffer[]> {
  const picture = async () => {
    await settle(page);
    return page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  };
  const entry = top(app);
  await entry.getByLabel('用户名').fill('Qinghe 13800');
  const focused = await picture();
  await entry.getByLabel('密码').fill('Qh-密码-2024');
  await entry.getByRole('checkbox').check();
  await entry.getByLabel('密码').blur();
  const filled = await picture();
  await entry.getByRole('checkbox').uncheck();
  await entry.getByRole('button', { name: '登录' }).click();
  await app.expectShown(top(app).getByRole('alertdialog'));
  return [focused, filled, await picture()];
}

test('the login looks the same before Material UI has loaded and once its base styles are in the page', async ({ app, page }) => {
  await app.holdTime();
  await app.open();
  const first = await loginStates(app, page);
  // The box closes after 2 s of page time and fades out; then the tab shell and, from its personal
  // centre, a new login.
  await page.clock.runFor(2200);
  await top(app).getByRole('button', { name: '游客模式' }).click();
  await app.expectShown(top(app).getByRole('navigation'));
  await app.tab('个人中心');
  await app.expectShown(top(app).getByRole('button', { name: '登录' }));
  await top(app).getByRole('button', { name: '登录' }).click();
  await app.expectShown(top(app).getByLabel('用户名'));
  // Material UI's CssBaseline stays in the page with the shell beneath.
  expect(await page.locator('style[data-emotion]').count()).toBeGreaterThan(0);
  const second = await loginStates(app, page);
  expect(first.map((picture, index) => differingPixels(picture, second[index]!))).toEqual([0, 0, 0]);
});
