import { installRem } from '../kit/rem'
import { createApp } from 'vue'
import '../kit/page.css'
import extensionPage from './extensionPage.vue'

installRem()
createApp(extensionPage).mount('#app')
