/*
 * Runs on import: mounts the brokerage page into #app.
 */
import { startCommissionPage } from './start'
import brokeragePage from './brokeragePage.vue'

startCommissionPage(brokeragePage)
