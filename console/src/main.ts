/*
 * Starts the app at #app, with Pinia installed before mounting.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './shell/App.vue'
import './theme/console.css'
import './theme/screens.css'

createApp(App).use(createPinia()).mount('#app')
