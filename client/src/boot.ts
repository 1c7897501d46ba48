// What the page runs before the app's code has arrived (index.html names it ahead of the app, see
// client/vite.config.ts): the home screen's first requests, and the notice while the network is
// not there.
import { askEarly } from './home/early.ts'
import { watchNetwork } from './platform/offline.ts'

askEarly()
watchNetwork()
