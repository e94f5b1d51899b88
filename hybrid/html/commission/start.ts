import { createApp, type Component } from 'vue'
import { installRem } from '../kit/rem'
import '../kit/page.css'
import './commission.css'

/** Starts a commission page: the rem rule first, then the page. */
export function startCommissionPage(page: Component): void {
  installRem()
  createApp(page).mount('#app')
}
