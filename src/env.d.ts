/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  /** "web" for a plain browser; anything else runs the simulated WeChat. */
  readonly VITE_PLATFORM?: string;
  /** Identifier of the payment mini program that the pay action launches. */
  readonly VITE_MINI_PROGRAM_ID?: string;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
