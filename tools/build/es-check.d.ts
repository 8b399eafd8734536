declare module 'es-check' {
  interface CheckConfig {
    checkBrowser?: boolean;
    browserslistQuery?: string;
    checkFeatures?: boolean;
    module?: boolean;
    files: string[];
  }
  interface CheckResult {
    success: boolean;
    errors: { file: string; err: Error }[];
  }
  export function runChecks(configs: CheckConfig[], options: { logger: null }): CheckResult;
}
