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
