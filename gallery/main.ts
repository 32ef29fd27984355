// The kit gallery: every kit and shared component in its main states, on one
// phone-width page, for design review and the browser test's screenshots.
import { createApp } from 'vue'
import '@/platform/styles.css'
import '@/theme.css'
import Gallery from './Gallery.vue'

createApp(Gallery).mount('#app')
