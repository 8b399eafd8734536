import type { Page } from '@playwright/test';

/** Collects the content policy's refusals from the page's first moment, before any script of the client runs. */
export async function watchContentPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} refused ${event.blockedURI.slice(0, 60)}`),
    );
  });
}

export const refusedByPolicy = (page: Page) =>
  page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy);

const TOP_ENTRY = '[data-stack-entry]:not([inert])';

/** The top entry's pictures that have not finished loading, and those that failed. */
export const pictureState = (page: Page) =>
  page.evaluate(async (topEntry) => {
    const entry = document.querySelector(topEntry)!;
    const pending: string[] = [];
    const broken: string[] = [];
    const name = (src: string) => src.slice(0, 60);
    for (const image of entry.querySelectorAll('img')) {
      if (!image.complete) pending.push(name(image.currentSrc || image.src));
      else if (image.naturalWidth === 0) broken.push(name(image.currentSrc || image.src));
    }
    // Pictures drawn as CSS backgrounds load the same way.
    const backgrounds = [...entry.querySelectorAll('*')].flatMap((element) =>
      [...getComputedStyle(element).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((match) => match[1]!),
    );
    for (const url of backgrounds) {
      const image = new Image();
      image.src = url;
      await image.decode().catch(() => broken.push(name(url)));
    }
    return { pending, broken };
  }, TOP_ENTRY);

/**
 * What reaches past the screen's sides: the document's own width, a scrolling area that scrolls
 * sideways, and every element of the top entry that goes beyond the viewport. What an area inside
 * the page clips on purpose does not count (the carousel's waiting slides, a ripple, a cut-off
 * name); the page itself clipping at the screen edge does. On a screen wider than a phone, the
 * pages' column (`within`) stands for the screen, except for a box.
 */
export const horizontalOverflow = (page: Page, within?: { left: number; right: number }) =>
  page.evaluate(
    ({ topEntry, within }) => {
      const width = window.innerWidth;
      const entry = document.querySelector<HTMLElement>(topEntry)!;
      // A box's barrier covers the whole screen, whatever the column.
      const { left: low, right: high } = (entry.dataset.stackEntry === 'page' ? within : undefined) ?? { left: 0, right: width };
      const found: string[] = [];
      const describe = (element: Element) =>
        `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 20)}"`;
      const scrollWidth = document.scrollingElement!.scrollWidth;
      if (scrollWidth > width) found.push(`the document is ${scrollWidth} wide`);
      for (const element of entry.querySelectorAll('*')) {
        const overflowX = getComputedStyle(element).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
          found.push(`${describe(element)} scrolls sideways: ${element.scrollWidth} in ${element.clientWidth}`);
        }
        let { left, right, width: boxWidth, height } = element.getBoundingClientRect();
        if (boxWidth === 0 && height === 0) continue;
        for (let clip = element.parentElement; clip !== null && clip !== entry; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflowX === 'visible') continue;
          const clipBox = clip.getBoundingClientRect();
          left = Math.max(left, clipBox.left);
          right = Math.min(right, clipBox.right);
        }
        if (right > left && (left < low - 0.5 || right > high + 0.5)) {
          found.push(`${describe(element)} spans ${Math.round(left)}..${Math.round(right)}`);
        }
      }
      return found;
    },
    { topEntry: TOP_ENTRY, within },
  );

/** Half the side of the smallest touch area a finger can hit, less half a pixel for rounding. */
const HALF_TARGET = 23.5;

/**
 * Every tappable control of the top entry whose touch area is smaller than 48 × 48: each is scrolled
 * into view, and the corners of a 48 × 48 square centred on it must hit the control itself (or a
 * label of it). Controls whose size is fixed smaller (the carousel arrows) are left out by name.
 */
export const smallTouchAreas = (page: Page, fixedSmaller: readonly string[]) =>
  page.evaluate(
    ({ topEntry, half, fixedSmaller }) => {
      const entry = document.querySelector(topEntry)!;
      const controls = entry.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"]',
      );
      const nameOf = (control: HTMLElement) =>
        control.getAttribute('aria-label') ??
        (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement
          ? (control.labels?.[0]?.textContent ?? control.placeholder)
          : (control.textContent ?? '').trim());
      const hits = (control: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        return control.contains(hit) || hit.closest('label')?.control === control;
      };
      const small: string[] = [];
      for (const control of controls) {
        const name = nameOf(control);
        if (fixedSmaller.includes(name) || getComputedStyle(control).visibility === 'hidden') continue;
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const corners = [
          [x - half, y - half],
          [x + half, y - half],
          [x - half, y + half],
          [x + half, y + half],
        ] as const;
        const missed = corners.filter(([cx, cy]) => !hits(control, cx, cy));
        if (missed.length > 0) {
          small.push(
            `"${name}" ${Math.round(box.width)} × ${Math.round(box.height)} misses ${missed.map((p) => p.map(Math.round).join(',')).join(' ')}`,
          );
        }
      }
      return small;
    },
    { topEntry: TOP_ENTRY, half: HALF_TARGET, fixedSmaller },
  );
