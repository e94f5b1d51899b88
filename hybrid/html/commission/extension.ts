/*
 * Runs on import: mounts the extension page into #app.
 */
import { startCommissionPage } from './start'
import extensionPage from './extensionPage.vue'

startCommissionPage(extensionPage)
