/*
 * Mounts the interview component on the page's #interview element.
 */
import { createApp } from 'vue'
import Interview from './Interview.vue'
import './console.css'

createApp(Interview).mount('#interview')
