// What the page runs before the app's code has arrived (index.html names it ahead of the app, see
// client/vite.config.ts): the home screen's first replies — those the page carries (core/carried.ts),
// today's prices drawn at once, else asked for — and the notice while the network is not there. An
// address that opens another screen above the home (a link to a product) leaves the home's replies
// for later: that screen asks for its own first.
import { askEarly } from './home/early.ts'
import { carriedReplies, drawCarriedPrices, earlyFromCarried } from './core/carried.ts'
import { watchNetwork } from './platform/offline.ts'

const deepLink = /^#\/?[A-Za-z_]/.test(location.hash) && !/^#\/?index(\?|$)/.test(location.hash)
const carried = carriedReplies()
const early = earlyFromCarried(carried)
if (early) window.HEVORA_EARLY = early
else if (!deepLink) askEarly()
if (carried && !deepLink) drawCarriedPrices(document, carried['/mobile/getlastfooddata'], window.HEVORA_SETTINGS?.priceTileOrder)
watchNetwork()
