import { installRem } from '../kit/rem'
import { createApp } from 'vue'
import '../kit/page.css'
import brokeragePage from './brokeragePage.vue'

installRem()
createApp(brokeragePage).mount('#app')
