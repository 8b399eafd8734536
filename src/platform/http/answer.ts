import { traceText } from '../trace_text';
import { hasMoreStructureThan } from './json_structure';

/** An answer as received, its body as UTF-8 text (malformed bytes as U+FFFD) and not parsed. */
export interface RawAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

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
 * application/json and the text has no more than `maxStructure` of `{ [ , :` outside its strings
 * (the parse bound), then the status test. A body that does not parse, or is too large to, is
 * reported as such even when the status is refused too.
 */
export function decodeAnswer({ status, contentType, text }: RawAnswer, maxStructure: number): DecodedAnswer {
  let value: unknown = text;
  if (text !== '' && isJsonMediaType(contentType)) {
    if (hasMoreStructureThan(text, maxStructure)) {
      return {
        ok: false,
        failure: `answer is too large to parse: more than ${maxStructure} of { [ , : outside its strings`,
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
