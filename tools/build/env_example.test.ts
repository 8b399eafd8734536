// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CONFIG_VARIABLES, resolveConfig } from '../../src/config/settings.ts';

const example = readFileSync(new URL('../../.env.example', import.meta.url), 'utf8');
/** The example with every setting uncommented. */
const settings = parseEnv(example.replace(/^# ([A-Z_]+=)/gm, '$1'));

describe('.env.example', () => {
  it('lists every setting the build reads, and the npm start port', () => {
    expect(Object.keys(settings).sort()).toEqual([...Object.values(CONFIG_VARIABLES), 'PORT'].sort());
  });

  it('holds example values the build accepts', () => {
    expect(() => resolveConfig(settings)).not.toThrow();
  });
});
