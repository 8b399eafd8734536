const TEXTS = ['', '北门', 'a"b\\c', '\n\t\u0001', '\u{1F4E6}包裹', '</script>', '<b>x</b>'];

/**
 * A random value of any kind JSON.parse gives, nested a few levels, with texts that need escaping
 * and now and then something shaped like an order with a member of the wrong type.
 */
export function randomJsonValue(next: () => number, depth = 0): unknown {
  const kind = Math.floor(next() * (depth > 3 ? 5 : 7));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return Math.round((next() - 0.5) * 1e6) / 100;
    case 3:
      return TEXTS[Math.floor(next() * TEXTS.length)];
    case 4:
      return { AddressB: '菜鸟驿站', AddressE: next() < 0.5 ? 7 : '宿舍' };
    case 5:
      return Array.from({ length: Math.floor(next() * 5) }, () => randomJsonValue(next, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 4) }, (_, i) => [
          `${TEXTS[i % TEXTS.length]}${i}`,
          randomJsonValue(next, depth + 1),
        ]),
      );
  }
}
