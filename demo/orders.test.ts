// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoOrders } from './orders.ts';

// Courier and parcel-locker brands active on Chinese campuses; invented orders name none of them.
const BRANDS = [
  '菜鸟',
  '顺丰',
  '京东',
  '中通',
  '圆通',
  '申通',
  '韵达',
  '极兔',
  '百世',
  '德邦',
  '邮政',
  'EMS',
  '丰巢',
  '宅急送',
  '天天快递',
];

describe('demo orders', () => {
  it.each(BRANDS)('name no real courier company: %s', (brand) => {
    const texts = demoOrders.flatMap((order) => Object.values(order));
    expect(texts.filter((text) => text.toUpperCase().includes(brand))).toEqual([]);
  });
});
