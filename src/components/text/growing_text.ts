import { pieceEnd } from './text_pieces';

/** Code units laid out at a time: about a screenful of text. */
export const PIECE_SIZE = 2000;
/** How far beyond the view, in views, a text is laid out ahead of the reader. */
const AHEAD = '200%';
/** Code units of a text laid out in the background wherever the view is: all of any text of a sane length. */
const EAGER_LENGTH = 100_000;
/** Work done in one task before the page gets the main thread back, at most. */
const SLICE_MS = 8;
const STEPS_PER_SLICE = 20;

/** Texts that have more to lay out near the view, in turn. */
const growing = new Set<GrowingText>();
let sliceQueued = false;
// A task of its own for each slice, without the wait that timers in a row get.
let slices: MessageChannel | undefined;

function queueSlice(): void {
  if (sliceQueued || growing.size === 0) return;
  sliceQueued = true;
  if (slices === undefined) {
    slices = new MessageChannel();
    slices.port1.onmessage = runSlice;
  }
  slices.port2.postMessage(undefined);
}

/** A piece of each growing text in turn, until the slice's time or steps are spent. */
function runSlice(): void {
  sliceQueued = false;
  const until = performance.now() + SLICE_MS;
  for (let steps = 0; steps < STEPS_PER_SLICE && growing.size > 0 && performance.now() < until; steps += 1) {
    const [text] = growing;
    growing.delete(text!);
    if (text!.step()) growing.add(text!);
  }
  queueSlice();
}

function block(): HTMLSpanElement {
  const element = document.createElement('span');
  element.style.display = 'block';
  return element;
}

/** The start of the last line of a laid-out block that holds one text node; undefined while it is not laid out. */
function lastLineStart(node: Text): number | undefined {
  const range = document.createRange();
  range.selectNodeContents(node);
  const lines = range.getClientRects();
  const last = lines[lines.length - 1];
  if (last === undefined) return undefined;
  // Runs of another font on one line sit a little higher or lower: compare centres, half a line apart.
  const lineHeight = parseFloat(getComputedStyle(node.parentElement!).lineHeight) || last.height;
  const lastCentre = (last.top + last.bottom) / 2;
  const onLastLine = (offset: number) => {
    range.setStart(node, offset);
    range.setEnd(node, node.length);
    const first = range.getClientRects()[0];
    return first !== undefined && (first.top + first.bottom) / 2 > lastCentre - lineHeight / 2;
  };
  let low = 0;
  let high = node.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (onLastLine(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The nearest ancestor that scrolls, whose view the text is laid out ahead of. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return null;
}

/**
 * A long text laid out piece by piece from its start, as far as the reader comes. Each piece is a
 * block that ends where the browser broke a line anyway: a piece is laid out, its last line is cut
 * off and starts the next piece, so no line ever breaks where the text does not. Laid-out pieces
 * keep their height and are skipped by the browser while out of view; the text not laid out yet
 * takes a guessed height below them, and is laid out, a few pieces per task: its first hundred
 * thousand code units straight away, the rest while that space is within two views of the view. Opening a
 * text of millions of characters thus lays out a few pieces, and the page stays responsive.
 */
class GrowingText {
  /** Where the piece being laid out starts in the text. */
  private start = 0;
  private size = PIECE_SIZE;
  private laidOutLength = 0;
  private laidOutHeight = 0;
  private finished = false;
  /** The height the paragraph keeps while it grows. */
  private height: number | undefined;
  private nearView = false;
  /** The piece being laid out. */
  private next = block();
  /** The piece cut off last, whose height the next layout gives. */
  private cutOff: HTMLElement | undefined;
  private readonly rest = block();
  private readonly watch: IntersectionObserver;

  constructor(
    private readonly paragraph: HTMLElement,
    private readonly text: string,
  ) {
    this.next.append(text.slice(0, pieceEnd(text, 0, this.size)));
    // A view inside the space kept for the rest stays where it is while pieces come in above it,
    // instead of moving down with that space, so that the pieces reach it.
    this.rest.style.overflowAnchor = 'none';
    paragraph.append(this.next, this.rest);
    this.watch = new IntersectionObserver(
      (entries) => {
        this.nearView = entries[entries.length - 1]!.isIntersecting;
        this.resume();
      },
      { root: scrollingAncestor(paragraph), rootMargin: `${AHEAD} 0px` },
    );
    this.watch.observe(this.rest);
  }

  private get end(): number {
    return this.start + (this.next.firstChild as Text).length;
  }

  /** Lays out the next piece; false when there is nothing to do until the view comes nearer or the page is shown. */
  step(): boolean {
    // The last piece is laid out wherever the view is: it ends the paragraph at its true height.
    return (this.nearView || this.atEnd || this.end <= EAGER_LENGTH) && this.layOutNext();
  }

  /** The piece being laid out holds the end of the text. */
  get atEnd(): boolean {
    return this.end === this.text.length;
  }

  /** Lays out the next piece, wherever the view is; false when done or not laid out (hidden). */
  layOutNext(): boolean {
    const node = this.next.firstChild as Text;
    if (this.atEnd) {
      this.keepCutOff();
      this.keep(this.next);
      this.rest.remove();
      this.watch.disconnect();
      this.finished = true;
      return false;
    }
    // A piece that ends after a line break ends a line itself; otherwise its last line goes on.
    const cut = this.text[this.end - 1] === '\n' ? node.length : lastLineStart(node);
    if (cut === undefined) return false;
    // Read before any style is written, so that a step lays out once.
    const perUnit = (this.laidOutHeight + this.next.getBoundingClientRect().height) / (this.laidOutLength + node.length);
    const laidOutNow = this.paragraph.getBoundingClientRect().height - this.rest.getBoundingClientRect().height;
    const lineHeight = parseFloat(getComputedStyle(this.paragraph).lineHeight);
    this.keepCutOff();
    if (cut === 0) {
      // One line longer than the piece: take more text.
      this.size *= 2;
      node.appendData(this.text.slice(this.end, pieceEnd(this.text, this.start, this.size)));
      return true;
    }
    // The lines before the cut stay where they are; the last one starts the next piece.
    const carried = cut < node.length ? node.splitText(cut) : document.createTextNode('');
    this.cutOff = this.next;
    this.next = block();
    this.cutOff.after(this.next);
    this.next.append(carried);
    this.start += cut;
    this.size = PIECE_SIZE;
    carried.appendData(this.text.slice(this.end, pieceEnd(this.text, this.start, this.size)));
    // The paragraph keeps the height first guessed while it grows, so that nothing below it moves
    // and a view inside it is reached: the rest takes what the pieces do not, guessed per code unit.
    const laidOut = laidOutNow - lineHeight;
    const nextGuess = carried.length * perUnit;
    this.height = Math.max(this.height ?? this.text.length * perUnit, laidOut + nextGuess);
    this.rest.style.height = `${this.height - laidOut - nextGuess}px`;
    return true;
  }

  /** The piece cut off last, laid out since with the next one after it, kept at its height. */
  private keepCutOff(): void {
    if (this.cutOff === undefined) return;
    this.laidOutLength += (this.cutOff.firstChild as Text).length;
    this.laidOutHeight += this.keep(this.cutOff);
    this.cutOff = undefined;
  }

  /** Makes a laid-out piece one the browser skips out of view, at its height; returns the height. */
  private keep(piece: HTMLElement): number {
    const height = piece.getBoundingClientRect().height;
    piece.style.setProperty('content-visibility', 'auto');
    piece.style.setProperty('contain-intrinsic-block-size', `auto ${height}px`);
    return height;
  }

  resume(): void {
    if (this.finished) return;
    growing.add(this);
    queueSlice();
  }

  stop(): void {
    growing.delete(this);
    this.watch.disconnect();
    this.paragraph.replaceChildren();
  }
}

/**
 * Lays out `text` in `paragraph` piece by piece; starts again from the top when the paragraph's
 * width changes. Returns a function that stops and empties the paragraph.
 */
export function growText(paragraph: HTMLElement, text: string): () => void {
  let current = new GrowingText(paragraph, text);
  let width = paragraph.clientWidth;
  // The first piece now, so that the first frame shows it and the height guessed for the rest (and
  // the whole of a text of two pieces).
  if (current.layOutNext() && current.atEnd) current.layOutNext();
  // A width change moves every line break; a paragraph that was hidden can go on once shown.
  const observer = new ResizeObserver(() => {
    if (paragraph.clientWidth !== width) {
      width = paragraph.clientWidth;
      current.stop();
      current = new GrowingText(paragraph, text);
    }
    current.resume();
  });
  observer.observe(paragraph);
  return () => {
    observer.disconnect();
    current.stop();
  };
}
