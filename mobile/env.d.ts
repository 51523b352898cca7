/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Without a body this declaration gives the plugin's imports the type `any`, so its options go
 * unchecked.
 */
declare module 'postcss-px-to-viewport-8-plugin';
interface ImportMetaEnv {
  /**
   * These settings are optional: a reader has to handle undefined when the build does not set
   * them.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SIGNING_APP_ID?: string;
  readonly VITE_IM_HOST?: string;
  readonly VITE_IM_APP_KEY?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_ANDROID_PACKAGE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
}
