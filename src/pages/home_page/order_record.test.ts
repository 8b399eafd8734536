import { describe, expect, it } from 'vitest';
import { OrderList, toOrderRecord } from './order_record';

describe('toOrderRecord', () => {
  const full = {
    AddressB: '北门',
    AddressE: '二宿舍',
    nameB: '小李',
    phoneNumberB: '13800000000',
    nameE: '小王',
    phoneNumberE: '13900000000',
    end: '18:00',
    remakes: '  轻拿轻放  ',
  };
  const blank = toOrderRecord(null);

  it('keeps the eight strings exactly, spaces included, and drops every other member', () => {
    expect(toOrderRecord({ ...full, price: 5, AddressBB: 'x' })).toStrictEqual(full);
  });

  it.each([
    ['a member that is not a string', { ...full, AddressB: 7, end: null }, { ...full, AddressB: '', end: '' }],
    ['a missing member', { AddressE: '二宿舍' }, { ...blank, AddressE: '二宿舍' }],
    ['an array', ['北门'], blank],
    ['a text', '北门', blank],
    ['a number', 42, blank],
  ])('reads %s as empty text there', (_name, element, record) => {
    expect(toOrderRecord(element)).toStrictEqual(record);
  });

  it('gives eight empty texts for an element that is no object', () => {
    expect(Object.values(blank)).toEqual(Array(8).fill(''));
  });
});

describe('OrderList', () => {
  /** An element whose members count how often they are read. */
  const counted = (address: string) => {
    const reads = { count: 0 };
    const element = {
      get AddressB() {
        reads.count++;
        return address;
      },
      AddressE: 7,
    };
    return { element, reads };
  };

  it('decodes an element only when asked, once, into the fields toOrderRecord gives', () => {
    const first = counted('北门');
    const second = counted('南门');
    const list = new OrderList([first.element, second.element, null]);
    expect(list.length).toBe(3);
    expect(first.reads.count + second.reads.count).toBe(0);
    const record = list.record(1);
    expect(record).toStrictEqual(toOrderRecord({ AddressB: '南门', AddressE: 7 }));
    expect(list.record(1)).toBe(record);
    expect([first.reads.count, second.reads.count]).toEqual([0, 1]);
    expect(list.record(2)).toStrictEqual(toOrderRecord(null));
  });

  it('keeps the elements as received for the trace of a tapped card', () => {
    const received = [{ AddressB: '北门', price: 5 }];
    expect(new OrderList(received).received).toBe(received);
  });
});
