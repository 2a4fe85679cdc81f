// The yardstick: Vue and nothing else, one element.
import { createApp, h } from 'vue'

createApp({ render: () => h('p', { class: 'first' }, 'Hello') }).mount('#app')
