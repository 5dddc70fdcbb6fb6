/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:sign-in-path' {
  /** The files of the sign-in path that the start-up script fetches ahead, by stage (empty outside a build). */
  const stages: {
    /** What a tap on 登录 sends with. */
    readonly send: readonly string[];
    /** What the sign-in opens: the rest of the app's wiring and the main page. */
    readonly open: readonly string[];
  };
  export default stages;
}
