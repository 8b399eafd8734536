import { expect, type Page } from '@playwright/test';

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

/** Waits until the screen is still: slides and fades over, fonts and pictures loaded. */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length), {
      message: 'slides and fades are over',
    })
    .toBe(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(async () => (await pictureState(page)).pending, { message: 'pictures have loaded' }).toEqual([]);
}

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

/**
 * Text of the top entry that does not show whole, and text laid over other text. Each text of an
 * element (its own text nodes, a field's value or hint) must fit its element where that clips (its
 * scroll size within its box), lie inside every area around it that clips without scrolling (the page
 * itself included), and a field must be as high as its text. Areas that scroll are reached by
 * scrolling and do not count. `cutOnPurpose` selects the elements whose text is cut by design (no other
 * text may lie over them either).
 */
export const textNotWhole = (page: Page, cutOnPurpose: readonly string[] = []) =>
  page.evaluate(
    ({ topEntry, cutOnPurpose }) => {
      const entry = document.querySelector<HTMLElement>(topEntry)!;
      const found: string[] = [];
      const clips = (value: string) => value === 'hidden' || value === 'clip';
      interface Text {
        element: HTMLElement;
        text: string;
        box: DOMRect;
      }
      const texts: Text[] = [];
      const union = (rects: DOMRect[]) => {
        const left = Math.min(...rects.map((r) => r.left));
        const top = Math.min(...rects.map((r) => r.top));
        return new DOMRect(
          left,
          top,
          Math.max(...rects.map((r) => r.right)) - left,
          Math.max(...rects.map((r) => r.bottom)) - top,
        );
      };
      // What of a box shows through the areas around it that clip or scroll: text scrolled out of its
      // list lies under nothing.
      const shownPart = (element: HTMLElement, box: DOMRect) => {
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let area = element.parentElement; area !== null && entry.contains(area); area = area.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(area);
          const areaBox = area.getBoundingClientRect();
          if (overflowX !== 'visible') [left, right] = [Math.max(left, areaBox.left), Math.min(right, areaBox.right)];
          if (overflowY !== 'visible') [top, bottom] = [Math.max(top, areaBox.top), Math.min(bottom, areaBox.bottom)];
        }
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      };
      for (const element of entry.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]') !== null) continue;
        let text: string;
        let box: DOMRect;
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          text = element.value || element.placeholder.trim();
          if (text === '' || element.type === 'checkbox') continue;
          const rect = element.getBoundingClientRect();
          const padding = (side: string) => parseFloat(style.getPropertyValue(`padding-${side}`));
          box = new DOMRect(
            rect.left + padding('left'),
            rect.top + padding('top'),
            rect.width - padding('left') - padding('right'),
            rect.height - padding('top') - padding('bottom'),
          );
          // The line a single-line field shows; a taller box is fine, a lower one cuts the letters.
          const line = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.15 : parseFloat(style.lineHeight);
          if (element instanceof HTMLInputElement && box.height < line - 1) {
            found.push(`field "${text.slice(0, 20)}" is ${Math.round(box.height)} high for a line of ${Math.round(line)}`);
          }
        } else {
          const nodes = [...element.childNodes].filter(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          );
          if (nodes.length === 0) continue;
          text = nodes.map((node) => node.textContent!.trim()).join(' ');
          const rects = nodes.flatMap((node) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            return [...range.getClientRects()];
          });
          if (rects.length === 0) continue;
          box = union(rects);
        }
        const name = `"${text.slice(0, 20)}"`;
        texts.push({ element, text, box: shownPart(element, box) });
        // Cut by design: it may be cut, but no other text may lie over it.
        if (cutOnPurpose.some((selector) => element.matches(selector))) continue;
        if (!(element instanceof HTMLInputElement) && (clips(style.overflowX) || clips(style.overflowY))) {
          if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
            found.push(
              `${name} is cut: ${element.scrollWidth} × ${element.scrollHeight} in ${element.clientWidth} × ${element.clientHeight}`,
            );
            continue;
          }
        }
        // Up to the first area that scrolls, in each direction: what lies beyond it is scrolled to.
        let [acrossToo, downToo] = [true, true];
        for (let area = element.parentElement; area !== null && entry.contains(area); area = area.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(area);
          const areaBox = area.getBoundingClientRect();
          const cutX = acrossToo && clips(overflowX) && (box.left < areaBox.left - 1 || box.right > areaBox.right + 1);
          const cutY = downToo && clips(overflowY) && (box.top < areaBox.top - 1 || box.bottom > areaBox.bottom + 1);
          if (cutX || cutY) {
            found.push(`${name} is cut at the edge of <${area.tagName.toLowerCase()} class="${area.className}">`);
            break;
          }
          const scrolls = (value: string) => value === 'auto' || value === 'scroll';
          acrossToo &&= !scrolls(overflowX);
          downToo &&= !scrolls(overflowY);
        }
      }
      // Text over text: a text's box may only meet the boxes of the texts inside or around it.
      for (const [index, a] of texts.entries()) {
        for (const b of texts.slice(index + 1)) {
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (width > 1 && height > 1) found.push(`"${a.text.slice(0, 20)}" and "${b.text.slice(0, 20)}" overlap`);
        }
      }
      return found;
    },
    { topEntry: TOP_ENTRY, cutOnPurpose },
  );

/**
 * Controls of the top entry that a finger cannot bring into view: each is scrolled into view the way
 * a screen reader would, and must then lie wholly on screen, take a tap at its centre, and have been
 * reached only through areas a finger can scroll (not a clipped area that only a script can move).
 */
export const controlsOutOfReach = (page: Page) =>
  page.evaluate((topEntry) => {
    const entry = document.querySelector(topEntry)!;
    const out: string[] = [];
    for (const control of entry.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), textarea')) {
      if (getComputedStyle(control).visibility === 'hidden') continue;
      const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 20);
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const onScreen = box.top >= -0.5 && box.left >= -0.5 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const tappable = hit !== null && (control.contains(hit) || hit.closest('label')?.control === control);
      const byScript: string[] = [];
      for (let area = control.parentElement; area !== null; area = area.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(area);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if ((area.scrollTop > 0 && !scrolls(overflowY)) || (area.scrollLeft > 0 && !scrolls(overflowX))) {
          byScript.push(area.tagName.toLowerCase());
        }
      }
      if (!onScreen || !tappable || byScript.length > 0) {
        out.push(
          `"${name}": ${!onScreen ? 'not wholly on screen' : !tappable ? 'covered' : `moved into view by script (${byScript})`}`,
        );
      }
    }
    return out;
  }, TOP_ENTRY);
