/*
 * Sets up the layout unit and history before mounting the Shell.
 */
import { createApp } from 'vue'
import Shell from './core/Shell.vue'
import { installLayoutUnit } from './core/layout.ts'
import { installHistory } from './core/history.ts'
import './ui/base.css'

installLayoutUnit()
installHistory()
createApp(Shell).mount('#app')
