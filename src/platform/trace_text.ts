/** Records of a list traced in full; the rest are only counted. */
export const TRACED_RECORDS = 100;
/** Characters of outside data traced; a single record may be as long as the whole answer. */
export const TRACED_CHARACTERS = 30_000;

/** Collects text up to the character bound and notes whether more was left out. */
class BoundedText {
  private readonly parts: string[] = [];
  private room = TRACED_CHARACTERS;
  cut = false;

  get length(): number {
    return TRACED_CHARACTERS - this.room;
  }

  add(text: string): void {
    if (this.cut) return;
    if (text.length <= this.room) {
      this.parts.push(text);
      this.room -= text.length;
      return;
    }
    let end = this.room;
    // Not half a surrogate pair.
    if (end > 0 && /[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1;
    this.parts.push(text.slice(0, end));
    this.room -= end;
    this.cut = true;
  }

  /** What a string would add at most, so a long one is not escaped whole first. */
  limit(text: string): string {
    return text.length > this.room ? text.slice(0, this.room + 1) : text;
  }

  toString(): string {
    return this.parts.join('');
  }
}

/** JSON text of a decoded value, written only as far as the bound reaches. */
function writeJson(value: unknown, out: BoundedText): void {
  if (out.cut) return;
  if (Array.isArray(value)) {
    out.add('[');
    for (let i = 0; i < value.length && !out.cut; i++) {
      if (i > 0) out.add(',');
      writeJson(value[i], out);
    }
    out.add(']');
  } else if (typeof value === 'object' && value !== null) {
    out.add('{');
    let first = true;
    // for-in, not Object.entries: no pair is made for the members past the bound.
    for (const key in value) {
      if (out.cut) break;
      if (!Object.hasOwn(value, key)) continue;
      out.add(`${first ? '' : ','}${JSON.stringify(out.limit(key))}:`);
      first = false;
      writeJson((value as Record<string, unknown>)[key], out);
    }
    out.add('}');
  } else if (typeof value === 'string') {
    out.add(JSON.stringify(out.limit(value)));
  } else {
    out.add(JSON.stringify(value) ?? 'null');
  }
}

/**
 * The text form of data from outside (a decoded answer, a record, an error text) for one debug
 * line, bounded whatever its size: a text as it is, anything else as JSON; of a list only the
 * first TRACED_RECORDS records, then the count; at most TRACED_CHARACTERS characters of it all.
 */
export function traceText(value: unknown): string {
  const out = new BoundedText();
  const longList = Array.isArray(value) && value.length > TRACED_RECORDS;
  try {
    if (typeof value === 'string') out.add(value);
    else writeJson(longList ? value.slice(0, TRACED_RECORDS) : value, out);
  } catch {
    // Nesting too deep for the stack: what was written stands.
    out.cut = true;
  }
  const notes = [
    ...(out.cut ? [`cut after ${out.length} characters`] : []),
    ...(longList ? [`${value.length} records in all`] : []),
  ];
  return notes.length === 0 ? out.toString() : `${out.toString()} …(${notes.join(', ')})`;
}
