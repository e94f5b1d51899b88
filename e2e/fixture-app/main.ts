// Fixture entry: the real runtime over the fixture pages; of the app objects only
// what pages calling $api need.
import { createApp, h } from 'vue'
import { createRuntime, PageHost } from '@/runtime'
import { installApiFailureGuard } from '@/api'
import { fixtureRoutes, fixtureTable, fixtureTabBar } from './routes'

const runtime = createRuntime({
  pages: import.meta.glob('./pages/**/*.vue'),
  pageTable: fixtureTable,
  routes: fixtureRoutes,
  tabBar: fixtureTabBar,
})

installApiFailureGuard()

createApp({ render: () => h(PageHost) })
  .use(runtime)
  .mount('#app')

// for tests that look at the stack from outside
;(window as unknown as { __runtime: typeof runtime }).__runtime = runtime
