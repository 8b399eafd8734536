// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { createTheme } from '@mui/material/styles';
import { lightGreen } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { FONT_STACK, LOOK_PROPERTIES, PRIMARY, pressedShade } from './look';

const SRC = new URL('..', import.meta.url).pathname;
const styleSheets = (readdirSync(SRC, { recursive: true }) as string[]).filter((path) => path.endsWith('.css'));

/** The custom properties a style sheet declares on the root, in order. */
function rootProperties(css: string): Record<string, string> {
  const body = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return Object.fromEntries([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

describe('the look', () => {
  it('look.css declares exactly the module’s custom properties', () => {
    expect(rootProperties(readFileSync(`${SRC}config/look.css`, 'utf8'))).toEqual(LOOK_PROPERTIES);
  });

  it('has Material UI’s light green as its primary colour, pressed as Material UI darkens it', () => {
    expect(PRIMARY).toBe(lightGreen[300]);
    expect(pressedShade(PRIMARY)).toBe('#79955a');
    expect(pressedShade(PRIMARY)).toBe(
      createTheme({ palette: { primary: { main: PRIMARY } } }).palette.primary.dark.replace(
        /^rgb\((\d+), (\d+), (\d+)\)$/,
        (_, r: string, g: string, b: string) => `#${[r, g, b].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`,
      ),
    );
  });

  it.each([
    ['#000000', '#000000'],
    ['#ffffff', '#b2b2b2'],
    ['#010203', '#000102'],
  ])('darkens %s to %s, cutting each channel to a whole number', (colour, pressed) => {
    expect(pressedShade(colour)).toBe(pressed);
  });

  it('refuses a colour that is not #rrggbb', () => {
    expect(() => pressedShade('#abc')).toThrow(/#rrggbb/);
  });

  it.each(styleSheets.filter((path) => path !== 'config/look.css'))('%s takes the look from the custom properties', (path) => {
    const css = readFileSync(`${SRC}${path}`, 'utf8').toLowerCase();
    for (const value of [PRIMARY, pressedShade(PRIMARY), LOOK_PROPERTIES['--primary-rgb']!, FONT_STACK.toLowerCase()]) {
      expect(css).not.toContain(value);
    }
  });
});
