// Whether the scripts a built page loads at start carry Material UI or Emotion.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Marks that minification keeps: Emotion's style-tag attribute and Material UI's class-name prefix. */
const LIBRARY_MARKS: readonly [string, RegExp][] = [
  ['Emotion', /data-emotion/],
  ['Material UI', /["'`]Mui[A-Z]/],
];

/** The scripts index.html loads before anything runs: its module script and the chunks it preloads. */
function startScripts(html: string): string[] {
  const sources = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  return sources.map((match) => match[1]!);
}

/**
 * The first page is drawn with the client's own kit; Material UI and Emotion come with the first
 * page that uses them. Returns one message per start script that carries either.
 */
export function firstPageLibraries(dist: string): string[] {
  const problems: string[] = [];
  for (const script of startScripts(readFileSync(join(dist, 'index.html'), 'utf8'))) {
    const code = readFileSync(join(dist, script), 'utf8');
    for (const [library, mark] of LIBRARY_MARKS) {
      if (mark.test(code)) problems.push(`${script} loads at start and carries ${library}`);
    }
  }
  return problems;
}
