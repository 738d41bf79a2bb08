// Test-only hooks for the end-to-end tests. Built in only when VITE_E2E_HOOKS is "true"; production builds
// leave this module out.
import { AdsVariable } from "../ads/ads_variable";
import { CONFIG_ROWS } from "../ads/config_values";
import { splashProgress } from "../screens/splash";
import { appNavigator } from "../toolkit/navigator";
import { getLocale } from "../utils/app_text";

declare global {
  interface Window {
    __quillora?: {
      config(): Record<string, unknown>;
      splash(): { nextCalls: number; started: boolean };
      routes(): number;
      locale(): unknown;
    };
  }
}

export function installTestHooks(): void {
  window.__quillora = {
    config: () => Object.fromEntries(CONFIG_ROWS.map((row) => [row.name, AdsVariable.get(row.name) ?? null])),
    splash: () => ({ ...splashProgress }),
    routes: () => appNavigator.routes.length,
    locale: () => getLocale(),
  };
}
