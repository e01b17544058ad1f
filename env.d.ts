/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Types here are a promise to the compiler only: Vite does not check the environment against
   * them, so a missing or misspelt value still compiles.
   */
  readonly VITE_RUNTIME: 'phone' | 'web' | 'simulated';
  readonly VITE_SIMULATED_PLATFORM?: 'android' | 'ios';
  readonly VITE_KRAKEND_ENDPOINT_URL_DEV: string;
  readonly VITE_DEV_KRAKEND_BASE_URL?: string;
  readonly VITE_KRAKEND_ENDPOINT_URL_PROD: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_SUPPORT_URL: string;
  readonly VITE_OPEN_ID_DEV_BASE: string;
  readonly VITE_DEV_OPEN_ID_BASE_URL?: string;
  readonly VITE_OPEN_ID_URL_PROD: string;
  readonly VITE_OPEN_ID_URL_TEST: string;
  readonly VITE_OPEN_ID_REDIRECT_URL_DEV: string;
  readonly VITE_OPEN_ID_REDIRECT_URL_PROD: string;
  readonly VITE_OPEN_ID_NATIVE_REDIRECT: string;
  readonly VITE_UV_URL: string;
  readonly VITE_FICHE_URL: string;
  readonly VITE_HORAIRE_URL: string;
  readonly VITE_DOCUMENTS_URL: string;
  readonly VITE_NEXTAUTH_SDK_CONFIG: string;
  readonly VITE_NEXTAUTH_APP_GROUP: string;
  readonly VITE_NS_SERVER_URL?: string;
  readonly VITE_NS_API_KEY?: string;
  readonly VITE_NS_SERVER_ID?: string;
  readonly VITE_NS_ENROL_ACCOUNT_NAME?: string;
}

/**
 * Merges with the global ImportMeta that Vite's client types declare; this needs the file to stay
 * free of top-level imports and exports.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import sits inside the block because at the top it would turn the file into a module and
 * make the interfaces above local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Emits no code: unless something defines the name by run time, reading it throws a
 * ReferenceError, which is not the same as null.
 */
declare const __DEV_KRAKEND_BASE_URL__: string | null;
declare const __DEV_OPEN_ID_BASE_URL__: string | null;
