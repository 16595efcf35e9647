// Where a page's model and view are loaded from: src/pages/<path>.ts and .vue, each lazily. The build replaces
// this module with a table of one lazy chunk per page that holds both (see onePageChunk in vite.config.ts);
// tests and the dev server use the two files as found here.
import type { Component } from 'vue'
import type { PageClass } from '@/shell/page'

type Loader<T> = () => Promise<{ default: T }>

export interface PageLoaders {
  model?: Loader<PageClass>
  view?: Loader<Component>
}

const modelLoaders = import.meta.glob<{ default: PageClass }>(['./pages/**/*.ts', '!./pages/**/*.test.ts', '!./pages/**/*.data.ts'])
const viewLoaders = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The lazy loaders of a page's model and view; absent for a page that is not built yet. */
export function pageLoaders(path: string): PageLoaders {
  return { model: modelLoaders[`./${path}.ts`], view: viewLoaders[`./${path}.vue`] }
}
