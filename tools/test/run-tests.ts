// `npm test`: every check, in order, stopping at the first that fails; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const OUT = '.test-output';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT);

const steps: [string, string[]][] = [
  ['system-packages', ['node', 'tools/test/ensure-system-packages.ts']],
  ['typecheck', ['npm', 'run', '--silent', 'typecheck']],
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['format', ['npm', 'run', '--silent', 'format:check']],
  ['unit', ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${OUT}/vitest.json`]],
  ['build', ['npm', 'run', '--silent', 'build']],
  ['browser', ['npx', 'playwright', 'test', '--reporter=list,json']],
];

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function vitestCounts(): Counts {
  const file = `${OUT}/vitest.json`;
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
  };
  return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests };
}

function playwrightCounts(): Counts {
  const file = `${OUT}/playwright.json`;
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

let failedStep: string | undefined;
for (const [name, [command, ...args]] of steps) {
  console.log(`\n── ${name} ──`);
  const env = { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${OUT}/playwright.json` };
  const result = spawnSync(command!, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    failedStep = name;
    break;
  }
}

const counts = [vitestCounts(), playwrightCounts()].reduce((a, b) => ({
  passed: a.passed + b.passed,
  failed: a.failed + b.failed,
  skipped: a.skipped + b.skipped,
}));
if (failedStep !== undefined) console.log(`\nStopped: the ${failedStep} step failed.`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failedStep === undefined ? 0 : 1);
