/** An answer as received, its body as UTF-8 text (malformed bytes as U+FFFD) and not parsed. */
export interface RawAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Far beyond any real order list: a body that goes past it is not read or decoded. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

const tooLong = (): Error => new Error(`answer is longer than ${MAX_ANSWER_BYTES} bytes: not read further`);

/**
 * The body as UTF-8 text (malformed bytes become U+FFFD, whatever charset is named), decoded
 * once by the browser as it arrives; the bytes are only counted on the way. Past `maxBytes` the
 * reading stops, the connection is given up and the read rejects.
 */
export async function readBodyText(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  let received = 0;
  const counted = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      received += value.byteLength;
      if (received > maxBytes) {
        void reader.cancel().catch(() => undefined);
        return controller.error(tooLong());
      }
      controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  try {
    // A Response without a content type decodes its body as UTF-8.
    return await new Response(counted).text();
  } catch (error) {
    throw received > maxBytes ? tooLong() : error;
  }
}

/**
 * The answer's body as UTF-8 text. One declared longer than the cap is refused unread. Every
 * other is counted as it comes, also one of a declared length: that length counts the bytes as
 * sent, and a compressed body can grow far past it once decoded.
 */
async function answerText(response: Response): Promise<string> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  return readBodyText(response.body, MAX_ANSWER_BYTES);
}

export interface PostOptions {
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
