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
export async function answerText(response: Response): Promise<string> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  return readBodyText(response.body, MAX_ANSWER_BYTES);
}
