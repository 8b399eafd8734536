// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agreementText, type AgreementNames } from './xieyi_text';

const names: AgreementNames = { operator: '甲测试公司', partner: '乙测试公司', product: '丙测试产品' };
const text = agreementText(names);
const lines = text.split('\n');

interface SectionCase {
  heading: string;
  clauses: number;
  /** Parent clause number -> number of sub-clauses it must carry. */
  subs: Record<number, number>;
  partner: boolean;
}

const sectionCases: SectionCase[] = [
  { heading: '一缔约主体', clauses: 0, subs: {}, partner: false },
  { heading: '二、协议内容和效力', clauses: 2, subs: {}, partner: false },
  { heading: '三、服务内容', clauses: 4, subs: {}, partner: false },
  { heading: '四、注册及账号管理', clauses: 5, subs: {}, partner: false },
  { heading: '五、服务使用规范', clauses: 11, subs: { 4: 12, 5: 5 }, partner: true },
  { heading: '六、服务费用', clauses: 2, subs: {}, partner: false },
  { heading: '七、特别授权', clauses: 2, subs: {}, partner: true },
  { heading: '八、第三方应用', clauses: 3, subs: {}, partner: false },
  { heading: '九、服务中止或终止', clauses: 3, subs: { 3: 4 }, partner: true },
  { heading: '十、隐私政策', clauses: 4, subs: {}, partner: false },
  { heading: '十一、知识产权', clauses: 4, subs: {}, partner: true },
  { heading: '十二、有限责任', clauses: 6, subs: { 4: 5 }, partner: true },
  { heading: '十三、违约责任及赔偿', clauses: 2, subs: {}, partner: true },
  { heading: '十四、有效通知', clauses: 2, subs: {}, partner: false },
  { heading: '十五、争议解决及其他', clauses: 4, subs: {}, partner: false },
  { heading: '十六、其他', clauses: 0, subs: {}, partner: false },
];

const headingIndex = sectionCases.map((c) => lines.indexOf(c.heading));

/** Body lines of a section: after its heading, up to the next heading or the end. */
function sectionBody(heading: string): string[] {
  const k = sectionCases.findIndex((c) => c.heading === heading);
  const start = headingIndex[k] ?? -1;
  const end = headingIndex[k + 1] ?? lines.length;
  return lines.slice(start + 1, end);
}

const clauseRe = /^(\d+)、/;
const subRe = /^(\d+)\.(\d+)/;

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

function occurrences(haystack: string, needle: string): number {
  return haystack.split(needle).length - 1;
}

describe('agreementText', () => {
  it('opens with the greeting, a blank line and an indented paragraph naming both documents', () => {
    expect(lines[0]).toBe('欢迎您使本app服务!');
    expect(lines[1]).toBe('');
    const opening = lines[2] ?? '';
    expect(opening).toMatch(/^ {2,}\S/);
    for (const part of ['《用户服务协议》', '《隐私政策条款》', '注册', '18', '监护人', names.operator]) {
      expect(opening).toContain(part);
    }
    expect(lines[3]).toBe('');
  });

  it('has the sixteen headings in order, each once on its own line', () => {
    for (const [k, c] of sectionCases.entries()) {
      expect(headingIndex[k], c.heading).toBeGreaterThan(2);
      expect(
        lines.filter((l) => l === c.heading),
        c.heading,
      ).toHaveLength(1);
      if (k > 0) expect(headingIndex[k]).toBeGreaterThan(headingIndex[k - 1] ?? Infinity);
      // Headings are separated from what came before by a blank line.
      expect(lines[(headingIndex[k] ?? 0) - 1], c.heading).toBe('');
    }
  });

  it.each(sectionCases)('$heading: clause numbering, sub-clauses and partner', (c) => {
    const body = sectionBody(c.heading);
    const clauseNumbers: number[] = [];
    const subsByParent = new Map<number, number[]>();
    let parent: number | undefined;
    for (const line of body) {
      const clause = clauseRe.exec(line);
      const sub = subRe.exec(line);
      if (clause) {
        parent = Number(clause[1]);
        clauseNumbers.push(parent);
      } else if (sub) {
        // A sub-clause belongs to the top-level clause above it.
        expect(Number(sub[1]), line).toBe(parent);
        const list = subsByParent.get(Number(sub[1])) ?? [];
        list.push(Number(sub[2]));
        subsByParent.set(Number(sub[1]), list);
      }
    }

    expect(clauseNumbers).toEqual(range(c.clauses));
    if (c.clauses === 0) {
      const paragraphs = body.filter((l) => l.trim() !== '');
      expect(paragraphs).toHaveLength(1);
    }
    const expectedSubs = new Map(Object.entries(c.subs).map(([k, n]) => [Number(k), range(n)]));
    expect(subsByParent).toEqual(expectedSubs);

    const sectionText = body.join('\n');
    expect(sectionText.includes(names.partner)).toBe(c.partner);
  });

  it('lists forbidden kinds of content as (a), (b), … under 五 4.1 and nowhere else', () => {
    const body = sectionBody('五、服务使用规范');
    const start = body.findIndex((l) => l.startsWith('4.1 '));
    const end = body.findIndex((l) => l.startsWith('4.2'));
    expect(start).toBeGreaterThanOrEqual(0);
    const letters = body
      .slice(start + 1, end)
      .filter((l) => /^\([a-z]\)/.test(l))
      .map((l) => l[1]);
    expect(letters.length).toBeGreaterThanOrEqual(5);
    expect(letters).toEqual([...'abcdefghijklmnopqrstuvwxyz'].slice(0, letters.length));
    expect(lines.filter((l) => /^\([a-z]\)/.test(l))).toHaveLength(letters.length);
  });

  it('points to 《服务隐私政策》 in the last privacy clause', () => {
    const body = sectionBody('十、隐私政策');
    const last = body.find((l) => l.startsWith('4、'));
    expect(last).toContain('《服务隐私政策》');
  });

  it('fills in the names: product exactly seven times, operator throughout, no leftovers', () => {
    expect(occurrences(text, names.product)).toBe(7);
    expect(occurrences(text, names.operator)).toBeGreaterThanOrEqual(30);
    expect(occurrences(text, '本app')).toBeGreaterThanOrEqual(20);
    for (const leftover of ['${', 'undefined', 'null', '[object', 'operator', 'partner', 'product']) {
      expect(text).not.toContain(leftover);
    }
    // Plain text only: no markdown emphasis, headers or bullets.
    expect(text).not.toMatch(/\*\*|^#|^[-*] /m);
  });

  it('uses whatever names it is given', () => {
    const other = agreementText({ operator: '丁公司', partner: '戊公司', product: '己产品' });
    expect(occurrences(other, '己产品')).toBe(7);
    expect(occurrences(other, '丁公司')).toBe(occurrences(text, names.operator));
    expect(occurrences(other, '戊公司')).toBe(occurrences(text, names.partner));
    for (const n of Object.values(names)) expect(other).not.toContain(n);
  });
});
