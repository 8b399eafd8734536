// The order feed: answer → first card painted against a bare JSON.parse of the same body, the
// cards in the DOM at the top and at the end of the list, and with 100,000 orders the heap's growth
// against the heap the parsed array alone takes. Reference and client alternate in the same page.
import type { Browser, Page } from 'playwright-core';
import { demoOrders } from '../../demo/orders.ts';
import { button, newPhoneContext, openLogin, ORDER_URL, readProbe, type Endpoint, type Servers } from './phone_page.ts';
import { heapAfterGc } from '../test/heap.ts';
import { dropParsed, fetchOrderBody, keepParsed, scrollOrdersToEnd, timeBareParse, type ProbeWindow } from './probes.ts';
import { count, judged, mb, median, ms, times, type Row } from './table.ts';

const SIZES = [10, 1_000, 10_000, 100_000] as const;
const LARGEST = SIZES.at(-1)!;
const RUNS = 5;
const PARSE_REPEATS = 3;
const CARDS = 5;
/** The virtualiser may add a card once it has measured; cards are counted once the list has settled. */
const SETTLE_MS = 300;

/** A feed built from the demo orders with every record's texts made different. */
function makeFeed(size: number): string {
  const records = Array.from({ length: size }, (_, i) => {
    const base = demoOrders[i % demoOrders.length]!;
    const phone = String(13_000_000_000 + ((i * 7_919) % 1_000_000_000));
    return {
      ...base,
      AddressB: `${base.AddressB} ${(i % 40) + 1} 号架`,
      AddressE: `${base.AddressE}（第 ${i + 1} 单）`,
      phoneNumberB: phone,
      phoneNumberE: i % 3 === 0 ? phone : base.phoneNumberE,
      end: `${i % 2 === 0 ? '今天' : '明天'} ${String(8 + (i % 14)).padStart(2, '0')}:${String((i * 5) % 60).padStart(2, '0')} 前`,
      remakes: i % 4 === 0 ? '' : `${base.remakes} #${i}`,
    };
  });
  return JSON.stringify(records);
}

interface SizeFigures {
  size: number;
  answerToCard: number[];
  parse: number[];
  cards: number[];
  cardsAtEnd: number[];
  heapShown: number[];
  heapArray: number[];
}

const cardCount = (page: Page) => page.locator('[data-testid="order-card"]').count();

async function measureSize(browser: Browser, servers: Servers, size: number): Promise<SizeFigures> {
  const endpoint: Endpoint = { nextBody: undefined };
  const context = await newPhoneContext(browser, servers, endpoint);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const body = makeFeed(size);
  const withHeap = size === LARGEST;
  const figures: SizeFigures = { size, answerToCard: [], parse: [], cards: [], cardsAtEnd: [], heapShown: [], heapArray: [] };
  for (let run = 0; run < RUNS; run++) {
    await openLogin(page, servers.client);
    // The heap is read from the login screen once its deferred code, if any, has come.
    if (withHeap) await page.waitForLoadState('networkidle');
    const heapBefore = withHeap ? await heapAfterGc(cdp) : 0;
    endpoint.nextBody = body;
    await button(page, '游客模式').click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.cardPainted !== undefined, undefined, {
      timeout: 120_000,
    });
    const probe = await readProbe(page);
    const press = probe.clicks.findLast((click) => click.label === '游客模式')!;
    const answer = probe.answers.find((at) => at > press.at);
    if (answer === undefined) throw new Error('the home tab showed cards without an order answer');
    figures.answerToCard.push(probe.cardPainted! - answer);
    await page.waitForTimeout(SETTLE_MS);
    figures.cards.push(await cardCount(page));
    await page.evaluate(scrollOrdersToEnd);
    await page.waitForTimeout(SETTLE_MS);
    figures.cardsAtEnd.push(await cardCount(page));
    if (withHeap) figures.heapShown.push((await heapAfterGc(cdp)) - heapBefore);

    // The references, in the same page right after.
    endpoint.nextBody = body;
    await page.evaluate(fetchOrderBody, ORDER_URL);
    figures.parse.push(median(await page.evaluate(timeBareParse, PARSE_REPEATS)));
    if (withHeap) {
      const withoutArray = await heapAfterGc(cdp);
      await page.evaluate(keepParsed);
      figures.heapArray.push((await heapAfterGc(cdp)) - withoutArray);
    }
    await page.evaluate(dropParsed);
  }
  await context.close();
  return figures;
}

function rowsOf(figures: SizeFigures): Row[] {
  const { size, answerToCard, parse, cards, cardsAtEnd } = figures;
  const label = `${count(size)} orders`;
  const value = median(answerToCard);
  const reference = median(parse);
  const distinct = (counts: number[]) => [...new Set(counts)].join('/');
  const rows: Row[] = [
    {
      figure: `${label}: answer → first card painted`,
      runs: String(answerToCard.length),
      value: ms(value),
      reference: `bare JSON.parse ${ms(reference)}`,
      ratio: times(value, reference),
      goal: size === LARGEST ? judged('≤ 2.50×', value / reference <= 2.5) : 'info',
    },
    {
      figure: `${label}: cards in the DOM, top / list's end`,
      runs: String(cards.length),
      value: `${distinct(cards)} / ${distinct(cardsAtEnd)}`,
      reference: '',
      ratio: '',
      goal: judged(
        `${CARDS} everywhere`,
        [...cards, ...cardsAtEnd].every((seen) => seen === CARDS),
      ),
    },
  ];
  if (figures.heapShown.length > 0) {
    const shown = median(figures.heapShown);
    const array = median(figures.heapArray);
    rows.push({
      figure: `${label} shown: JS heap growth after GC`,
      runs: String(figures.heapShown.length),
      value: mb(shown),
      reference: `parsed array alone ${mb(array)}`,
      ratio: times(shown, array),
      goal: judged('≤ 1.50×', shown / array <= 1.5),
    });
  }
  return rows;
}

export async function measureFeed(browser: Browser, servers: Servers): Promise<{ rows: Row[]; notes: string[] }> {
  const rows: Row[] = [];
  for (const size of SIZES) rows.push(...rowsOf(await measureSize(browser, servers, size)));
  return {
    rows,
    notes: [
      '"Answer": the order fetch resolving in the page (status and headers in), whichever way the body is then read. The bare JSON.parse parses the same body text, fetched again by the same page after the cards were counted.',
      'Heap: CDP HeapProfiler.collectGarbage, then Runtime.getHeapUsage (used size plus array-buffer backing stores); growth from the login screen (its deferred code loaded) to the list shown and scrolled to its end, against the parsed array added to the same page.',
    ],
  };
}
