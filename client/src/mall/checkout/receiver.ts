// The receiver of a delivery: the address handed over by the address list, or else the member's
// default address, which may come a moment after delivery is chosen.
import { ref } from 'vue'
import { AddressWord } from '#contract/values.ts'
import { post } from '@/core/request.ts'
import * as store from '@/core/store.ts'
import { K } from '@/core/store.ts'

export type Address = { name: string; phone: string; address: string }

function handedOver(): Address | null {
  const handed = store.getJSON<Address[]>(K.temaddress)?.[0]
  return handed ? { name: handed.name ?? '', phone: handed.phone ?? '', address: handed.address ?? '' } : null
}

export function useReceiver() {
  const receiver = ref<Address>({ name: '', phone: '', address: '' })
  /** the receiver is shown */
  const showBlock = ref(false)
  /** the link to choose an address is shown */
  const showLink = ref(false)

  /** On opening: a handed-over address is shown at once; answers whether there was one. */
  function takeHandedOver(): boolean {
    const handed = handedOver()
    if (!handed) return false
    receiver.value = handed
    showBlock.value = true
    return true
  }

  /** Delivery is chosen; `delivering` says, when the default address comes, whether it still is. */
  function forDelivery(delivering: () => boolean) {
    const handed = handedOver()
    if (handed) {
      receiver.value = handed
    } else {
      // The default address may fill the block a moment after the sheet closes.
      void post('/mobile/user/getuserdefaultaddress', { UserID: store.uid() }).then((reply) => {
        if (reply?.message !== AddressWord.success || !reply.address) return
        receiver.value = { name: reply.address.userName, phone: reply.address.userPhone, address: reply.address.userAddress }
        if (delivering()) {
          showBlock.value = true
          showLink.value = false
        }
      })
    }
    showBlock.value = !!receiver.value.address
    showLink.value = !receiver.value.address
  }

  /** Pick-up is chosen: the handed-over address is given up and nothing is shown. */
  function forPickUp() {
    store.remove(K.temaddress)
    showBlock.value = false
    showLink.value = false
  }

  return { receiver, showBlock, showLink, takeHandedOver, forDelivery, forPickUp }
}
