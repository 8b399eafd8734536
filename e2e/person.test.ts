import { expect, test, type AppDriver } from './support/fixtures.ts';

async function openPersonalCentre(app: AppDriver): Promise<void> {
  await app.openShell();
  await app.tab('个人中心');
  await app.expectShown(app.topEntry().getByRole('heading', { name: '个人中心' }));
}

const row = (app: AppDriver, title: string | RegExp) => app.topEntry().getByRole('button', { name: title });
const storeSnapshot = (app: AppDriver) => app.page.evaluate(() => JSON.stringify({ ...localStorage }));

test.describe('personal centre', () => {
  test('after a guest entry: the placeholder name, the fourth row "登录", and the trace lines', async ({ app }) => {
    await openPersonalCentre(app);
    await expect(app.topEntry().getByTestId('person-name')).toHaveText('用户名');
    await expect(row(app, '登录')).toBeVisible();
    for (const title of ['二维码', '我要反馈', '关于我们']) await expect(row(app, title)).toBeVisible();
    expect(app.consoleLines).toContain('这次数据在这里=登录');
    expect(app.consoleLines).toContain('string===登录');
  });

  test('shows the stored name; header geometry follows the screen width', async ({ app }) => {
    await app.open();
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.name', '13900001111'));
    await app.page.reload();
    await app.topEntry().getByRole('button', { name: '游客模式' }).click();
    await app.tab('个人中心');
    const name = app.topEntry().getByTestId('person-name');
    await expect(name).toHaveText('13900001111');
    const header = (await app.topEntry().getByTestId('person-header').boundingBox())!;
    const logo = (await app.topEntry().getByTestId('person-header').locator('img').nth(1).boundingBox())!;
    const text = (await name.boundingBox())!;
    expect(Math.round(header.x)).toBe(0);
    expect(Math.round(header.width)).toBe(360);
    expect([Math.round(logo.x), Math.round(logo.y - header.y), Math.round(logo.width)]).toEqual([140, 20, 80]);
    expect([Math.round(text.x), Math.round(text.y - header.y)]).toEqual([140, 120]);
  });

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the header takes two fifths of the body and the menu starts 10 below it`, async ({
      app,
    }) => {
      await app.page.setViewportSize(viewport);
      await openPersonalCentre(app);
      const entry = app.topEntry();
      await expect(row(app, '登录')).toBeVisible();
      const bottomOf = (box: { y: number; height: number }) => box.y + box.height;
      const titleBar = (await entry.locator('header').boundingBox())!;
      const bottomBar = (await entry.getByRole('navigation').boundingBox())!;
      const header = (await entry.getByTestId('person-header').boundingBox())!;
      const firstRow = (await row(app, '二维码').boundingBox())!;
      const body = bottomBar.y - bottomOf(titleBar);
      // Half pixels, so that sub-pixel layout does not count.
      const near = (value: number) => Math.round(value * 2) / 2;
      expect([near(header.y), near(header.height)]).toEqual([near(bottomOf(titleBar)), near((body * 2) / 5)]);
      expect(near(firstRow.y - bottomOf(header))).toBe(10);
    });
  }

  test('a very long name stays on one line and is cut at the frame edge', async ({ app }) => {
    await app.open();
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.name', '很长的用户名'.repeat(20)));
    await app.page.reload();
    await app.topEntry().getByRole('button', { name: '游客模式' }).click();
    await app.tab('个人中心');
    const name = app.topEntry().getByTestId('person-name');
    await expect(name).toContainText('很长的用户名');
    expect(await name.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThan(30);
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  });

  test('the fourth row opens a new, empty login above the live shell and writes nothing', async ({ app }) => {
    await openPersonalCentre(app);
    const reads = () => app.consoleLines.filter((line) => line.startsWith('这次数据在这里=')).length;
    // The centre reads the store once when it shows, a moment after its heading.
    await expect.poll(reads, "the personal centre's own read of the store").toBe(1);
    const before = await storeSnapshot(app);
    await row(app, '登录').click();
    const login = app.topEntry();
    await expect(login.getByRole('button', { name: '游客模式' })).toBeVisible();
    await expect(login.getByLabel('用户名')).toHaveValue('');
    await expect(login.getByRole('checkbox')).not.toBeChecked();
    await expect(app.page.locator('[data-stack-entry]')).toHaveCount(3);
    expect(await storeSnapshot(app)).toBe(before);
    await app.back();
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
    // Coming back from a page the menu opened does not read the store again.
    expect(reads()).toBe(1);
  });

  test('a second sign-in from the personal centre pushes an independent shell on 首页', async ({ app }) => {
    await openPersonalCentre(app);
    await row(app, '登录').click();
    await app.topEntry().getByRole('button', { name: '游客模式' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(app.page.locator('[data-stack-entry]')).toHaveCount(4);
    await app.back();
    await app.back();
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
  });
});

const ABOUT_TEXT =
  '青禾快跑app是用来解决校区内有些用户有些不能及时拿取快递，或者快递路程较远方便，青禾快跑app专门帮助解决这个问题而出现，不禁帮忙解决这个问题，而且还是帮助需要兼职的用户获取客观收入';

test.describe('about', () => {
  test('shows the packaged picture and the exact text without scrolling, with no network', async ({ app }) => {
    await openPersonalCentre(app);
    await row(app, '关于我们').click();
    const about = app.topEntry();
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(about.getByText(ABOUT_TEXT, { exact: true })).toBeVisible();
    const picture = about.locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = (await picture.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 100]);
    expect(await picture.evaluate((img) => getComputedStyle(img).borderRadius)).toBe('20px');
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
  });
});

test.describe('feedback', () => {
  test('提交 shows "提交…" for 2 s, returns to the personal centre and keeps nothing', async ({ app }) => {
    await app.holdTime();
    await openPersonalCentre(app);
    await row(app, '我要反馈').click();
    const form = app.topEntry();
    await app.expectShown(form.getByRole('heading', { name: '反馈' }));
    const opinion = form.getByRole('textbox', { name: '投诉建议' });
    const emptyHeight = (await opinion.boundingBox())!.height;
    await opinion.fill(Array.from({ length: 15 }, (_, i) => `第${i}行意见`).join('\n'));
    expect((await opinion.boundingBox())!.height).toBe(emptyHeight);
    await form.getByPlaceholder('请输入你的联系方式').fill('secret-contact-42');
    const requests = app.orderRequests.length;
    await form.getByRole('button', { name: '提交' }).click();
    await app.expectTimedBox('提交…', 2);
    await app.expectShown(app.topEntry().getByRole('heading', { name: '个人中心' }));
    await app.expectCount(app.page.locator('[data-stack-entry]'), 2);
    await expect.poll(() => app.consoleLines).toContain('延时1s执行');
    expect(await storeSnapshot(app)).not.toContain('secret-contact-42');
    expect(app.orderRequests.length).toBe(requests);
  });

  test('the back arrow closes the form at once; opening it again shows empty fields', async ({ app }) => {
    await openPersonalCentre(app);
    await row(app, '我要反馈').click();
    await app.topEntry().getByPlaceholder('请输入你的联系方式').fill('abc');
    await app.topEntry().getByRole('button', { name: 'Back' }).click();
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(app.page.getByRole('alertdialog')).toHaveCount(0);
    await row(app, '我要反馈').click();
    await expect(app.topEntry().getByPlaceholder('请输入你的联系方式')).toHaveValue('');
  });

  test('the submit follow-up closes only its own box and page', async ({ app }) => {
    await app.holdTime();
    await openPersonalCentre(app);
    await row(app, '我要反馈').click();
    await app.expectShown(app.topEntry().getByRole('heading', { name: '反馈' }));
    await app.topEntry().getByRole('button', { name: '提交' }).click();
    await expect(app.page.getByRole('alertdialog')).toBeVisible();
    await app.back(); // the box
    await app.back(); // the form
    await app.expectShown(app.topEntry().getByRole('heading', { name: '个人中心' }));
    expect(app.consoleLines, "the box's 2 s have not passed yet").not.toContain('延时1s执行');
    // Past the moment the box would have closed itself: its timer runs, and leaves the pages beneath alone.
    await app.page.clock.runFor(2000);
    await expect.poll(() => app.consoleLines, { message: "the box's timer has run" }).toContain('延时1s执行');
    await expect(app.topEntry().getByRole('heading', { name: '个人中心' })).toBeVisible();
    await app.expectCount(app.page.locator('[data-stack-entry]'), 2);
  });
});
