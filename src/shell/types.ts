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
