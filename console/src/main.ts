/*
 * Starts the console, installing the router before App mounts on #app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { makeRouter } from './shell/router'
import 'element-plus/theme-chalk/base.css'

createApp(App).use(makeRouter()).mount('#app')
