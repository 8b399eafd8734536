import { demoOrders } from '../demo/orders.ts';
import { PRIMARY_RGB } from './support/look.ts';
import { expect, jsonAnswer, test, type OrderAnswer } from './support/fixtures.ts';

/** `count` demo orders, each with its own pickup address. */
const manyOrders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...demoOrders[i % demoOrders.length]!, AddressB: `第${i}号` }));

const cards = (app: { topEntry: () => import('@playwright/test').Locator }) => app.topEntry().getByTestId('order-card');

test.describe('home list', () => {
  test('shows one card per demo order and sends one bare POST', async ({ app }) => {
    await app.openShell();
    await expect(cards(app).first()).toBeVisible();
    await expect(cards(app).first()).toContainText(`起点位置: ${demoOrders[0]!.AddressB}`);
    await expect(cards(app).first()).toContainText(`终点位置: ${demoOrders[0]!.AddressE}`);
    await expect(cards(app).first()).toContainText('2019-06-14');
    await expect(cards(app).first()).toContainText('详细信息>');
    expect(app.orderRequests).toHaveLength(1);
    const [request] = app.orderRequests;
    expect(request!.method).toBe('POST');
    expect(request!.body?.length ?? 0).toBe(0);
    expect(Object.keys(request!.headers).filter((name) => /content-type|accept$|x-/i.test(name) && name !== 'accept')).toEqual(
      [],
    );
    expect(app.consoleLines.some((line) => line.startsWith('[{') && line.includes(demoOrders[0]!.AddressB))).toBe(true);
  });

  test('scrolls through every demo order, in order', async ({ app }) => {
    await app.openShell();
    const list = app.topEntry().getByTestId('order-list');
    await expect(cards(app).first()).toBeVisible();
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(cards(app).last()).toContainText(demoOrders.at(-1)!.AddressB);
  });

  const failures: [string, OrderAnswer, RegExp][] = [
    ['an empty array', jsonAnswer([]), /^\[\]$/],
    ['a JSON array declared as text/plain', { contentType: 'text/plain', body: JSON.stringify(demoOrders) }, /not a list/],
    ['status 500 with an array', jsonAnswer(demoOrders, 500), /status 500/],
    ['null', jsonAnswer(null), /not a list/],
    ['an object', jsonAnswer({ orders: demoOrders }), /not a list/],
    ['malformed JSON', { contentType: 'application/json', body: '[{"AddressB": ' }, /not valid JSON/],
    ['an empty body', { contentType: 'application/json', body: '' }, /not a list/],
  ];
  for (const [name, answer, line] of failures) {
    test(`stays blank on ${name}, with one console line`, async ({ app }) => {
      app.answers = [answer];
      await app.openShell();
      await expect.poll(() => app.consoleLines.filter((text) => line.test(text)).length).toBe(1);
      await expect(cards(app)).toHaveCount(0);
      await expect(app.topEntry().getByTestId('carousel')).toBeVisible();
    });
  }

  test('renders broken records and markup as plain text without stopping the other cards', async ({ app }) => {
    const markup = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
    app.answers = [
      jsonAnswer([42, null, { AddressB: 7, AddressE: ['x'] }, { AddressB: markup, AddressE: '宿舍' }, demoOrders[0]]),
    ];
    await app.openShell();
    await expect(cards(app)).toHaveCount(5);
    await expect(cards(app).nth(0)).toContainText('起点位置: 终点位置: 2019-06-14');
    await expect(cards(app).nth(3)).toContainText(`起点位置: ${markup}`);
    expect(await app.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(cards(app).nth(4)).toContainText(demoOrders[0]!.AddressB);
  });

  test('decodes malformed UTF-8 as U+FFFD and ignores a charset that is not UTF-8', async ({ app }) => {
    const body = Buffer.concat([
      Buffer.from('[{"AddressB":"北'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('门","AddressE":"宿舍"}]'),
    ]);
    app.answers = [{ contentType: 'APPLICATION/JSON; charset=latin1', body }];
    await app.openShell();
    await expect(cards(app).first()).toContainText('起点位置: 北\uFFFD\uFFFD门');
  });

  test('keeps only the cards in view in the DOM for a large feed', async ({ app }) => {
    const many = manyOrders(10_000);
    app.answers = [jsonAnswer(many)];
    await app.openShell();
    await expect(cards(app).first()).toContainText('第0号');
    expect(await cards(app).count()).toBeLessThan(10);
    const list = app.topEntry().getByTestId('order-list');
    await list.evaluate((element) => element.scrollTo(0, 160 * 5000));
    await expect(cards(app).filter({ hasText: '第5000号' })).toBeVisible();
    expect(await cards(app).count()).toBeLessThan(10);
  });

  test('a request still pending when its tab is left changes nothing, and the tab asks again', async ({ app }) => {
    app.answers = ['hang', jsonAnswer(demoOrders)];
    await app.openShell();
    await app.tab('个人中心');
    await app.tab('首页');
    await expect(cards(app).first()).toContainText(demoOrders[0]!.AddressB);
    expect(app.orderRequests).toHaveLength(2);
  });
});

test.describe('order detail', () => {
  test('shows every field, toggles, and the back button returns to the same list without a request', async ({ app }) => {
    await app.openShell();
    const order = demoOrders[2]!;
    await cards(app).nth(2).click();
    const detail = app.topEntry();
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
    for (const text of [
      `雇主姓名:${order.nameB}`,
      `雇主电话: ${order.phoneNumberB}`,
      `起送地址: ${order.AddressB}`,
      `取货时间: ${order.AddressE}`,
      `收件人姓名: ${order.nameE}`,
      `收件人电话: ${order.phoneNumberE}`,
      `送达地址: ${order.AddressE}`,
      `到货时间: ${order.end}`,
      '价格：元',
      `备注: ${order.remakes}`,
      '器材',
      '加急',
    ]) {
      await expect(detail.getByText(text, { exact: true })).toBeVisible();
    }
    expect(app.consoleLines).toContain(`出来了吗？${JSON.stringify(order)}`);
    const toggle = detail.getByRole('button', { name: /接单/ });
    await expect(toggle).toHaveText('接单');
    await expect(toggle).toHaveCSS('background-color', PRIMARY_RGB);
    await toggle.click();
    await expect(toggle).toHaveText('已接单');
    await expect(toggle).toHaveCSS('background-color', 'rgb(189, 189, 189)');
    await toggle.click();
    await expect(toggle).toHaveText('接单');
    await toggle.click();

    await app.back();
    await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(cards(app).nth(2)).toContainText(order.AddressB);
    expect(app.orderRequests).toHaveLength(1);

    // A fresh detail page: the toggle starts over.
    await cards(app).nth(2).click();
    await expect(app.topEntry().getByRole('button', { name: /接单/ })).toHaveText('接单');
    await app.topEntry().getByRole('button', { name: 'Back' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    // The client's own pop keeps history in step: one more back leaves nothing else to pop.
    expect(await app.page.evaluate(() => (history.state as { pageStackDepth: number }).pageStackDepth)).toBe(1);
  });

  test('covered pages are hidden from input and from screen readers', async ({ app }) => {
    await app.openShell();
    await cards(app).first().click();
    await expect(app.topEntry().getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(app.page.locator('[data-stack-entry]')).toHaveCount(3);
    await expect(app.page.locator('[data-stack-entry][inert]')).toHaveCount(2);
    await expect(app.page.getByRole('heading', { name: '首页' })).toHaveCount(0);
  });

  test('long remarks wrap and the page scrolls to the toggle', async ({ app }) => {
    app.answers = [jsonAnswer([{ ...demoOrders[0]!, remakes: '很长的备注'.repeat(200) }])];
    await app.openShell();
    await cards(app).first().click();
    const toggle = app.topEntry().getByRole('button', { name: /接单/ });
    await toggle.scrollIntoViewIfNeeded();
    await expect(toggle).toBeInViewport();
    const width = await app.page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(360);
  });
});

test.describe('tab shell', () => {
  test('coming back to 首页 requests again; tapping the selected tab changes nothing', async ({ app }) => {
    await app.openShell();
    await expect(cards(app).first()).toBeVisible();
    await app.tab('首页');
    expect(app.orderRequests).toHaveLength(1);
    await app.tab('个人中心');
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
    await app.tab('首页');
    await expect(cards(app).first()).toBeVisible();
    expect(app.orderRequests).toHaveLength(2);
  });

  for (const [label, stamped] of [
    ['已接', false],
    ['完成', true],
  ] as const) {
    test(`${label} shows three identical fixed cards`, async ({ app }) => {
      await app.openShell();
      await app.tab(label);
      await expect(app.topEntry().getByRole('heading', { name: label })).toBeVisible();
      const fixed = app.topEntry().getByTestId('fixed-order-card');
      await expect(fixed).toHaveCount(3);
      const texts = await fixed.allInnerTexts();
      expect(new Set(texts).size).toBe(1);
      expect(texts[0]).toContain('起点位置: 财经大学北门教学一楼1101室');
      expect(texts[0]).toContain('终点位置: 财经大学西山校区二宿舍201');
      expect(texts[0]).toContain('2019-06-14');
      await expect(fixed.first().locator('img')).toHaveCount(stamped ? 2 : 1);
    });
  }

  test('the bar keeps four fixed, equal items and colours the selected one', async ({ app }) => {
    await app.openShell();
    const items = app.topEntry().locator('nav button');
    await expect(items).toHaveCount(4);
    const boxes = await items.evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().width));
    expect(Math.max(...boxes) - Math.min(...boxes)).toBeLessThan(1);
    await expect(items.nth(0)).toHaveCSS('color', PRIMARY_RGB);
    await app.tab('完成');
    await expect(items.nth(2)).toHaveCSS('color', PRIMARY_RGB);
    await expect(items.nth(0)).not.toHaveCSS('color', PRIMARY_RGB);
  });
});

test.describe('carousel', () => {
  test('stretches each picture over the whole page', async ({ app }) => {
    await app.openShell();
    const carousel = app.topEntry().getByTestId('carousel');
    const box = (await carousel.boundingBox())!;
    const picture = carousel.locator('.swiper-slide-active img');
    await expect(picture).toHaveJSProperty('complete', true);
    const size = (await picture.boundingBox())!;
    expect(Math.round(size.width)).toBe(Math.round(box.width));
    expect(Math.round(size.height)).toBe(Math.round(box.height));
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('fill');
  });
});

test.describe('hostile order data', () => {
  const payloads = [
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=1</script>',
    '"><svg onload="window.__pwned=1">',
    'javascript:window.__pwned=1',
    '长'.repeat(3000),
    'W'.repeat(5000),
  ];
  const keys = ['AddressB', 'AddressE', 'nameB', 'phoneNumberB', 'nameE', 'phoneNumberE', 'end', 'remakes'] as const;
  const hostile = payloads.map((payload) => Object.fromEntries(keys.map((key) => [key, payload])));

  test('renders every field as text, runs nothing and keeps the layout usable', async ({ app }) => {
    app.answers = [jsonAnswer(hostile)];
    await app.openShell();
    await expect(cards(app).first()).toContainText(payloads[0]!);
    for (const card of await cards(app).all()) {
      const box = (await card.boundingBox())!;
      expect(Math.round(box.height)).toBe(160);
    }
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

    for (const index of [1, 4, 5]) {
      await app
        .topEntry()
        .getByTestId('order-list')
        .evaluate((list, top) => list.scrollTo(0, top), index * 160);
      await cards(app)
        .filter({ hasText: payloads[index]!.slice(0, 50) })
        .first()
        .click();
      const detail = app.topEntry();
      await expect(detail.getByText(`雇主姓名:${payloads[index]}`, { exact: true })).toBeAttached();
      const toggle = detail.getByRole('button', { name: /接单/ });
      await toggle.scrollIntoViewIfNeeded();
      await toggle.click();
      await expect(toggle).toHaveText('已接单');
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    }
    expect(await app.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await app.page.locator('script:not([src])').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

test.describe('debug lines of outside data', () => {
  // The trace bound and room for the words around it.
  const LONGEST_LINE = 30_000 + 200;

  test('the login traces a huge start-up answer of any shape cut short', async ({ app }) => {
    const many = manyOrders(20_000);
    app.answers = [jsonAnswer({ orders: many })];
    await app.open();
    await expect.poll(() => app.consoleLines.find((line) => line.startsWith('{"orders":[{'))).toBeDefined();
    const line = app.consoleLines.find((text) => text.startsWith('{"orders":[{'))!;
    expect(line.length).toBeLessThan(LONGEST_LINE);
    expect(line).toMatch(/"AddressB":"第0号".* …\(cut after \d+ characters\)$/);
  });

  test('a tap on a card with a huge record traces it cut short, and the detail page opens', async ({ app }) => {
    const record = { ...demoOrders[0]!, remakes: '很长的备注'.repeat(200_000) };
    app.answers = [jsonAnswer([record])];
    await app.openShell();
    await cards(app).first().click();
    await expect(app.topEntry().getByRole('heading', { name: '详情' })).toBeVisible();
    const lines = app.consoleLines.filter((text) => text.includes('很长的备注'));
    expect(lines.map((text) => text.slice(0, text.indexOf('"AddressB"')))).toEqual(['[{', '出来了吗？{']);
    for (const text of lines) expect(text.length).toBeLessThan(LONGEST_LINE);
  });
});
