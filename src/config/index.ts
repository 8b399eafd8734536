import type { AppConfig } from './settings';

declare const __APP_CONFIG__: AppConfig;

/** This build's settings, resolved and checked by the build (vite.config.ts). */
export const appConfig: AppConfig = __APP_CONFIG__;
