import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import Dialog from './Dialog.vue'
import { confirmPopup, dismissTopPopup, popups } from '@/core/feedback.ts'

/** A screen with an opener button and a dialog of two buttons. */
const Screen = defineComponent({
  components: { TestDialog: Dialog },
  setup() {
    const open = ref(false)
    const closedBy = ref('')
    return { open, closedBy }
  },
  template: `
    <div>
      <button class="opener" @click="open = true">打开</button>
      <TestDialog v-if="open" label="配送方式" @close="open = false; closedBy = 'back'">
        <button class="first">送货上门</button>
        <button class="last" @click="open = false">关闭</button>
      </TestDialog>
    </div>`,
})

async function openDialog() {
  const app = mount(Screen, { attachTo: document.body })
  const opener = app.get<HTMLButtonElement>('.opener')
  opener.element.focus()
  await opener.trigger('click')
  await nextTick()
  return app
}

describe('Dialog', () => {
  it('is a labelled modal dialog that takes the focus, keeps it on Tab and gives it back on closing', async () => {
    const app = await openDialog()
    const box = app.get('[role="dialog"]')
    expect(box.attributes('aria-modal')).toBe('true')
    expect(box.attributes('aria-label')).toBe('配送方式')
    expect(document.activeElement).toBe(app.get('.first').element)

    app.get<HTMLButtonElement>('.last').element.focus()
    await box.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(app.get('.first').element)
    await box.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(app.get('.last').element)

    // focus that wanders out (a tap on the page beneath) comes back in
    app.get<HTMLButtonElement>('.opener').element.focus()
    expect(app.get('[role="dialog"]').element.contains(document.activeElement)).toBe(true)

    await app.get('.last').trigger('click')
    expect(app.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(app.get('.opener').element)
    app.unmount()
  })

  it('is closed by the back key, the topmost layer first: a popup above it, then the dialog, then nothing', async () => {
    const app = await openDialog()
    const answer = confirmPopup('确定吗?')
    expect(dismissTopPopup()).toBe(true)
    expect(await answer).toBe(false)
    expect(popups).toHaveLength(0)
    expect(app.find('[role="dialog"]').exists()).toBe(true)

    expect(dismissTopPopup()).toBe(true)
    await nextTick()
    expect(app.find('[role="dialog"]').exists()).toBe(false)
    expect(app.vm.closedBy).toBe('back')
    expect(dismissTopPopup()).toBe(false)
    app.unmount()
  })

  it('leaves the pile when it goes away by other means', async () => {
    const app = await openDialog()
    await app.get('.last').trigger('click')
    expect(dismissTopPopup()).toBe(false)
    app.unmount()
  })
})
