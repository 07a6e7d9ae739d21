/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Wherever this declaration supplies the type, all .vue imports share it, so it tells the
  // compiler nothing about one component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with the interface Vite declares. Values arrive as text, so a switch must be compared
 * with '1', as main.ts does: a plain truth test would take '0' as on.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ADDRESS?: string;
  readonly VITE_MESSAGE_WALL_API?: string;
  readonly VITE_MESSAGE_WALL_CACHE?: string;
  readonly VITE_ANALYTICS_ADDRESS?: string;
  readonly VITE_SINGLE_EVENT_CODE?: string;
  readonly VITE_USER_IDENTIFIER?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_WEB_ANALYTICS_SCRIPT?: string;
  readonly VITE_WEB_ANALYTICS_ID?: string;
  readonly VITE_TEST_HOOKS?: string;
  /** '1' in the build the native projects load (no service worker). */
  readonly VITE_INSTALLED_BUILD?: string;
  readonly VITE_APP_PACKAGE_NAME?: string;
  readonly VITE_ANDROID_STORE_PAGE?: string;
  readonly VITE_IOS_STORE_PAGE?: string;
}
