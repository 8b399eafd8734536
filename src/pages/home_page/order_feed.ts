import { appConfig } from '../../config';
import { debugLog } from '../../platform/debug_console';
import { decodeAnswer, type DecodedAnswer, type RawAnswer } from '../../platform/http/answer';
import { postWithoutBody } from '../../platform/http/fetch_post';
import { traceText } from '../../platform/trace_text';
import { MAX_ANSWER_STRUCTURE, ORDER_TIME_LIMIT_MS } from './order_feed_limits';
import { OrderList } from './order_record';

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
  return decodeAnswer(answer, MAX_ANSWER_STRUCTURE);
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
