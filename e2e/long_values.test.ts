import type { Page } from '@playwright/test';
import { expect, jsonAnswer, test } from './support/fixtures.ts';

const LENGTH = 1_000_000;
/**
 * Longest task allowed once the client has started: several times what the pages take on a
 * loaded machine, and several times less than laying out every value whole takes (seconds for
 * Latin letters, minutes for emoji).
 */
const LONGEST_TASK_MS = 2000;

/** Repeated units; each length divides LENGTH, so a value ends on a whole unit. */
const alphabets: [string, string][] = [
  ['Latin letters without spaces', 'abcdefghijklmnopqrstuvwxy'],
  ['Latin words with spaces', 'parcels '],
  ['digits', '0123456789'],
  ['Chinese', '快递代取送'],
  ['Chinese with spaces', '快递代取 '],
  ['emoji', '😀👍🏽👨‍👩‍👧🇨🇳❤️'],
  ['mixed alphabets', 'ab长😀1é,'],
];

const keys = ['AddressB', 'AddressE', 'nameB', 'phoneNumberB', 'nameE', 'phoneNumberE', 'end', 'remakes'] as const;
const detailLabels = [
  '雇主姓名:',
  '雇主电话: ',
  '起送地址: ',
  '取货时间: ',
  '收件人姓名: ',
  '收件人电话: ',
  '送达地址: ',
  '到货时间: ',
  '备注: ',
];

type LongTaskWindow = Window & { __longTasks: number[] };

/** The longest task since the count was cleared, once the next frame has been drawn. */
const longestTask = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => resolve(Math.max(0, ...(window as unknown as LongTaskWindow).__longTasks)), 100),
        ),
      ),
  );

test.describe('a record whose every field holds a million characters', () => {
  for (const [name, unit] of alphabets) {
    test(`${name}: the card and the detail page open without a long freeze and still wrap`, async ({ app }) => {
      const value = unit.repeat(LENGTH / unit.length);
      await app.page.addInitScript(() => {
        const tasks: number[] = [];
        (window as unknown as LongTaskWindow).__longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      // The login screen's own request gets an empty list, the home list the long record.
      app.answers = [jsonAnswer([]), jsonAnswer([Object.fromEntries(keys.map((key) => [key, value]))])];
      await app.open();
      await expect.poll(() => app.consoleLines.includes('[]')).toBe(true);
      // Start-up is over; only what the long record costs counts from here.
      await app.page.evaluate(() => ((window as unknown as LongTaskWindow).__longTasks.length = 0));
      await app.topEntry().getByRole('button', { name: '游客模式' }).click();

      const card = app.topEntry().getByTestId('order-card');
      await expect(card).toHaveCount(1);
      expect(await longestTask(app.page)).toBeLessThan(LONGEST_TASK_MS);
      expect(Math.round((await card.boundingBox())!.height)).toBe(160);
      const cardLines = await card.evaluate(
        (element, labels) => {
          const lines = [...element.querySelectorAll('span')].filter((line) =>
            labels.some((l) => line.textContent.startsWith(l)),
          );
          return lines.map((line) => ({
            start: line.textContent.slice(0, 30),
            height: line.getBoundingClientRect().height,
            lineHeight: parseFloat(getComputedStyle(line).lineHeight),
            cutOff: line.scrollWidth > line.clientWidth,
          }));
        },
        ['起点位置: ', '终点位置: '],
      );
      expect(cardLines.map((line) => line.start)).toEqual(
        [`起点位置: ${value}`, `终点位置: ${value}`].map((t) => t.slice(0, 30)),
      );
      for (const line of cardLines) {
        expect(line.height).toBeLessThan(1.5 * line.lineHeight); // one line
        expect(line.cutOff).toBe(true); // ends in the ellipsis
      }

      await card.click();
      const detail = app.topEntry();
      await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
      expect(await longestTask(app.page)).toBeLessThan(LONGEST_TASK_MS);
      const rows = await detail.evaluate(
        (entry, { labels, value }) => {
          const paragraphs = [...entry.querySelectorAll('p')];
          const column = paragraphs.find((p) => p.textContent.startsWith(labels[0]!))!.parentElement!;
          const right = column.getBoundingClientRect().right - parseFloat(getComputedStyle(column).paddingRight);
          return labels.map((label) => {
            const row = paragraphs.find((p) => p.textContent.startsWith(label))!;
            const box = row.getBoundingClientRect();
            // The row's first 300 code units as drawn: several lines, no letter past the column
            // (a space may hang beyond it, as kept spaces at a line's end do).
            const letters: DOMRect[] = [];
            const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
            for (let read = 0, node = walker.nextNode(); node && read < 300; node = walker.nextNode()) {
              const text = node.textContent!.slice(0, 300 - read);
              for (const match of text.matchAll(/\S/gu)) {
                const range = document.createRange();
                range.setStart(node, match.index);
                range.setEnd(node, match.index + match[0].length);
                letters.push(range.getBoundingClientRect());
              }
              read += text.length;
            }
            const lineTops = new Set(letters.map((rect) => Math.round(rect.top)));
            const rightmost = Math.max(...letters.map((rect) => rect.right));
            return {
              label,
              whole: row.textContent === label + value,
              severalLines: lineTops.size > 2,
              withinColumn: box.right <= right + 0.5 && rightmost <= right + 0.5,
              tall: box.height > 100 * parseFloat(getComputedStyle(row).lineHeight),
            };
          });
        },
        { labels: detailLabels, value },
      );
      expect(rows).toEqual(
        detailLabels.map((label) => ({ label, whole: true, severalLines: true, withinColumn: true, tall: true })),
      );
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

      // The end of the page is laid out once scrolled to: the remarks end just above the toggle.
      const toggle = detail.getByRole('button', { name: /接单/ });
      await toggle.scrollIntoViewIfNeeded();
      await expect(toggle).toBeInViewport();
      const gap = await toggle.evaluate((button) => {
        const remarks = button.previousElementSibling!;
        const range = document.createRange();
        range.selectNodeContents(remarks);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        return button.getBoundingClientRect().top - rects.at(-1)!.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(29);
      expect(gap).toBeLessThan(40);

      expect(app.pageErrors).toEqual([]);
    });
  }
});
