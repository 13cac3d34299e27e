/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are types only: nothing here supplies or checks a value, so a setting left out of the
   * build reads as undefined despite its `string` type.
   */
  readonly VITE_ANALYTICS_SERVER_URL: string;
  readonly VITE_ANALYTICS_APP_ID: string;
  readonly VITE_ANALYTICS_SIGNING_KEY: string;
  readonly VITE_SENTRY_DSN: string;
  readonly VITE_BUILDER_APP_NUMBER: string;
  readonly VITE_ADMOB_BANNER_UNIT_ID: string;
  readonly VITE_ADMOB_INTERSTITIAL_UNIT_ID: string;
  readonly VITE_DEVELOPER_PAGE_URL: string;
  readonly VITE_STORE_PAGE_URL: string;
  readonly VITE_TEST_ADS_MODE: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
