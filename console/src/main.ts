import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { router } from './router.ts'
import { onSignedOut } from './api.ts'
import { forget } from './session.ts'

onSignedOut(() => {
  forget()
  void router.push({ name: 'login' })
})

createApp(App).use(router).mount('#app')
