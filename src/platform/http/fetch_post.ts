import type { RawAnswer } from './answer';
import { answerText } from './body_limit';

interface PostOptions {
  /** Ends the request at any moment. */
  signal?: AbortSignal;
  /** For the whole exchange, from the send to the body's last byte. */
  timeLimitMs: number;
}

/**
 * One POST to `url` with no body and no headers of ours, through the page's own fetch: in a
 * browser and in the phone apps' web view alike, so that the cap, the time limit, the abort and
 * the decoding are the same everywhere. Rejects when no answer arrives, when the body is longer
 * than MAX_ANSWER_BYTES, when the whole answer has not come within the time limit, and when
 * `signal` aborts; each of the last three also gives up the connection.
 */
export async function postWithoutBody(url: string, { signal, timeLimitMs }: PostOptions): Promise<RawAnswer> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(new Error(`no whole answer within ${timeLimitMs} ms: given up`)), timeLimitMs);
  const abort = () => stop.abort(signal?.reason);
  if (signal?.aborted) abort();
  else signal?.addEventListener('abort', abort, { once: true });
  try {
    // No cookies either, even where the endpoint shares the page's origin.
    const response = await fetch(url, { method: 'POST', credentials: 'omit', redirect: 'follow', signal: stop.signal });
    const text = await answerText(response);
    return { status: response.status, contentType: response.headers.get('content-type'), text };
  } catch (error) {
    // The reason itself, as not every engine rejects with it.
    throw stop.signal.aborted ? stop.signal.reason : error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
