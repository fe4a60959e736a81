import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import './theme/console.css'

createApp(App).use(createPinia()).mount('#app')
