// Fixture entry: the real runtime over the fixture pages; no app objects.
import { createApp, h } from 'vue'
import { createRuntime, PageHost } from '@/runtime'
import { fixtureRoutes, fixtureTable, fixtureTabBar } from './routes'

const runtime = createRuntime({
  pages: import.meta.glob('./pages/**/*.vue'),
  pageTable: fixtureTable,
  routes: fixtureRoutes,
  tabBar: fixtureTabBar,
})

createApp({ render: () => h(PageHost) })
  .use(runtime)
  .mount('#app')

// for tests that look at the stack from outside
;(window as unknown as { __runtime: typeof runtime }).__runtime = runtime
