import { appConfig } from '../../config';
import { debugLog } from '../../platform/debug_console';
import { postWithoutBody, type RawAnswer } from '../../platform/http/fetch_post';
import { hasMoreStructureThan } from '../../platform/json_structure';
import { traceText } from '../../platform/trace_text';
import { MAX_ANSWER_STRUCTURE, ORDER_TIME_LIMIT_MS } from './order_feed_limits';

/** One delivery order: the eight members of an answer element that the client reads. */
export interface OrderRecord {
  readonly AddressB: string;
  readonly AddressE: string;
  readonly nameB: string;
  readonly phoneNumberB: string;
  readonly nameE: string;
  readonly phoneNumberE: string;
  readonly end: string;
  readonly remakes: string;
}

/**
 * An answer element as an order. An element that is not an object, lacks a key or holds a
 * non-string there gives empty text for that field, so the other cards still render.
 */
export function toOrderRecord(element: unknown): OrderRecord {
  const members: Readonly<Record<string, unknown>> =
    typeof element === 'object' && element !== null && !Array.isArray(element) ? (element as Record<string, unknown>) : {};
  const text = (key: keyof OrderRecord): string => {
    const value = members[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    AddressB: text('AddressB'),
    AddressE: text('AddressE'),
    nameB: text('nameB'),
    phoneNumberB: text('phoneNumberB'),
    nameE: text('nameE'),
    phoneNumberE: text('phoneNumberE'),
    end: text('end'),
    remakes: text('remakes'),
  };
}

/**
 * An accepted answer: its elements as received, each decoded into an order the first time a card
 * or the detail asks for it, then kept. A list of 100,000 orders thus holds the parsed array and
 * the few orders shown, not a second array of 100,000.
 */
export class OrderList {
  private readonly decoded = new Map<number, OrderRecord>();

  constructor(readonly received: readonly unknown[]) {}

  get length(): number {
    return this.received.length;
  }

  record(index: number): OrderRecord {
    let record = this.decoded.get(index);
    if (record === undefined) {
      record = toOrderRecord(this.received[index]);
      this.decoded.set(index, record);
    }
    return record;
  }
}

export const EMPTY_ORDER_LIST = new OrderList([]);

export type DecodedAnswer = { ok: true; value: unknown } | { ok: false; failure: string };

function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

function isJsonMediaType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';', 1)[0] ?? '';
  return mediaType.trim().toLowerCase() === 'application/json';
}

/**
 * Decodes a whole answer, its body already UTF-8 text: JSON only when the media type is
 * application/json and the text within the parse bound, then the status test. A body that does
 * not parse, or is too large to, is reported as such even when the status is refused too.
 */
export function decodeAnswer(status: number, contentType: string | null, text: string): DecodedAnswer {
  let value: unknown = text;
  if (text !== '' && isJsonMediaType(contentType)) {
    if (hasMoreStructureThan(text, MAX_ANSWER_STRUCTURE)) {
      return {
        ok: false,
        failure: `answer is too large to parse: more than ${MAX_ANSWER_STRUCTURE} of { [ , : outside its strings`,
      };
    }
    try {
      value = JSON.parse(text);
    } catch (error) {
      return { ok: false, failure: `answer is not valid JSON: ${traceText(String(error))}` };
    }
  }
  if (!isAcceptedStatus(status)) return { ok: false, failure: `answer has status ${status}` };
  return { ok: true, value };
}

/**
 * Sends the order request: one POST to the endpoint's "/", no body, no headers of ours, given up
 * after ORDER_TIME_LIMIT_MS. `signal` ends it sooner.
 */
export async function requestOrders(signal?: AbortSignal): Promise<DecodedAnswer> {
  let answer: RawAnswer;
  try {
    answer = await postWithoutBody(appConfig.orderEndpoint, { signal, timeLimitMs: ORDER_TIME_LIMIT_MS });
  } catch (error) {
    return { ok: false, failure: `order request failed: ${traceText(String(error))}` };
  }
  return decodeAnswer(answer.status, answer.contentType, answer.text);
}

/**
 * The login's start-up request: its outcome only goes to the debug console. `gone` is aborted
 * when the login page leaves the stack: that ends the request, and an answer that still comes
 * is dropped.
 */
export async function traceOrderAnswer(gone: AbortSignal): Promise<void> {
  const answer = await requestOrders(gone);
  if (gone.aborted) debugLog('order answer dropped: the login page is gone');
  else debugLog(answer.ok ? traceText(answer.value) : answer.failure);
}

/**
 * Requests the orders for a screen that lists them. `onList` gets the array only when the
 * answer is one; every other outcome is one console line. `gone` is aborted when the asking
 * screen goes: that ends the request, and an answer that still comes is dropped.
 */
export async function fetchOrderList(onList: (list: OrderList) => void, gone: AbortSignal): Promise<void> {
  const answer = await requestOrders(gone);
  if (gone.aborted) {
    debugLog('order answer dropped: the home list is gone');
    return;
  }
  if (!answer.ok) {
    debugLog(answer.failure);
  } else if (!Array.isArray(answer.value)) {
    debugLog(`order answer is not a list: ${traceText(answer.value)}`);
  } else {
    const received: readonly unknown[] = answer.value;
    onList(new OrderList(received));
    // Traced once the new list is on screen.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => debugLog(traceText(received)), 0)));
  }
}
