// Reads Playwright's JSON report: which tests did not pass, as "file:line › title path".

interface ReportTest {
  status: 'expected' | 'unexpected' | 'flaky' | 'skipped';
}
interface ReportSpec {
  title: string;
  file: string;
  line: number;
  tests: ReportTest[];
}
interface ReportSuite {
  title: string;
  specs?: ReportSpec[];
  suites?: ReportSuite[];
}
export interface PlaywrightReport {
  suites: ReportSuite[];
  /** Errors outside any test, such as a file that does not load. */
  errors?: { message?: string }[];
}

/**
 * Every test that failed, retries counted as failures (a test that passed only on a retry is
 * flaky), and every error outside a test. The file's own suite is left out of the title path:
 * the file is named already.
 */
export function failedTests(report: PlaywrightReport): string[] {
  const failed: string[] = [];
  const walk = (suite: ReportSuite, path: string[]) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests.some((test) => test.status === 'unexpected' || test.status === 'flaky')) {
        failed.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`);
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, [...path, inner.title]);
  };
  for (const fileSuite of report.suites) walk(fileSuite, []);
  for (const error of report.errors ?? []) failed.push(`outside any test: ${error.message?.split('\n')[0] ?? ''}`);
  return failed;
}

/** For each test that failed in any run, the runs (counted from 1) it failed in, most failures first. */
export function failuresByTest(runs: readonly (readonly string[])[]): [string, number[]][] {
  const byTest = new Map<string, number[]>();
  runs.forEach((failed, run) => {
    for (const test of new Set(failed)) byTest.set(test, [...(byTest.get(test) ?? []), run + 1]);
  });
  return [...byTest].sort(([a, runsA], [b, runsB]) => runsB.length - runsA.length || a.localeCompare(b));
}
