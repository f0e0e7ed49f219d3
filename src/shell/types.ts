import type { Component } from 'vue';

export interface RouteDef {
  /** "/pages/<area>/<page>" */
  path: string;
  /** Navigation-bar title; empty when the page sets it at run time or shows none. */
  title: string;
  customNav?: boolean;
  pullDown?: boolean;
  tab?: boolean;
  load: () => Promise<{ default: Component }>;
  /**
   * The page's first reads, sent as a finger lands on a link to it (`pressed`), so their replies are on
   * their way while the tap opens the page; `open` when the page is already on the stack (a tab kept alive).
   * The page makes the same calls and takes those replies (`ahead` of the API).
   */
  ahead?: (query: Record<string, string>, open: boolean) => void;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  activeIcon: string;
}

export interface ShellConfig {
  routes: RouteDef[];
  tabBar: { color: string; selectedColor: string; items: TabItem[] };
  /** Route of the home tab; the fallback for a lone page's back and unknown addresses. */
  home: string;
  /** Title of a page that has none of its own. */
  defaultTitle: string;
}
