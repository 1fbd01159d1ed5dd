import type { PageDefinition } from './page.ts';

// How a route's screen is loaded: `pages/<route>.ts` (its definition) and `pages/<route>.vue` (its
// view), found by name. The imports are lazy, so a screen's code, and the chart and map libraries
// it needs, load only when the screen is first opened.

export interface LoadedPage {
  definition: PageDefinition;
  /** the view component; typed loosely so the loader stays free of the view framework */
  view: unknown;
}

type Loader = () => Promise<{ default: unknown }>;

const definitions = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/**/*-rules.ts']);
const views = import.meta.glob<{ default: unknown }>('./pages/**/*.vue');

/** The loader of a route's screen; undefined while the route has no screen of its own. */
export function screenLoader(route: string): (() => Promise<LoadedPage>) | undefined {
  const key = './' + route.replace(/^\/+/, '');
  const definition: Loader | undefined = definitions[key + '.ts'];
  const view: Loader | undefined = views[key + '.vue'];
  if (!definition || !view) return undefined;
  return () =>
    Promise.all([definition(), view()]).then(([d, v]) => ({ definition: d.default as PageDefinition, view: v.default }));
}
