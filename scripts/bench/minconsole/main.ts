// The smallest Vite + Element Plus app the console is measured beside (scripts/bench/firsttable.ts): the
// library's quick start (the whole library and its stylesheet), one page with a sign-in form and,
// once signed in, a table of rows from the server.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import ElementPlus, { ElButton, ElForm, ElFormItem, ElInput, ElTable, ElTableColumn } from 'element-plus'
import 'element-plus/dist/index.css'

const App = defineComponent(() => {
  const form = reactive({ name: '', password: '' })
  const rows = ref<Record<string, string | number>[] | null>(null)
  async function submit() {
    const signIn = await fetch('./api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(form),
    })
    if (signIn.ok) rows.value = (await (await fetch('./api/rows')).json()) as Record<string, string | number>[]
  }
  const column = (prop: string, label: string) => h(ElTableColumn, { prop, label })
  return () =>
    rows.value
      ? h(ElTable, { data: rows.value, border: true }, () => [
          column('store', '门店'),
          column('deposits', '存粮（笔）'),
          column('kg', '存粮结算（公斤）'),
          column('sales', '收购（笔）'),
        ])
      : h(
          ElForm,
          {
            labelPosition: 'top',
            style: 'max-width: 380px; margin: 12vh auto',
            onSubmit: (e: Event) => (e.preventDefault(), void submit()),
          },
          () => [
            h(ElFormItem, { label: '登录名' }, () =>
              h(ElInput, { modelValue: form.name, 'onUpdate:modelValue': (v: string) => (form.name = v) }),
            ),
            h(ElFormItem, { label: '密码' }, () =>
              h(ElInput, {
                modelValue: form.password,
                type: 'password',
                showPassword: true,
                'onUpdate:modelValue': (v: string) => (form.password = v),
              }),
            ),
            h(ElButton, { type: 'primary', nativeType: 'submit' }, () => '登录'),
          ],
        )
})

createApp(App).use(ElementPlus).mount('#app')
