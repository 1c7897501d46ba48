// A form's problems beside their fields (Element Plus form rules): one check of the whole form
// says what is wrong with which field, and a refusal of the server that belongs to a field is
// shown beside it too. Each message goes once its field is fixed: the field is checked again
// as it changes, and a refusal of the server stays only while the field holds what was refused.
import { nextTick, useTemplateRef } from 'vue'
import type { FormInstance, FormItemRule } from 'element-plus'

export type Problems<F extends string> = Partial<Record<F, string>>

type Callback = (error?: string | Error) => void

/** `formRef` is the ElForm's template ref (`ref="…"`); its rules are `rules`, each field's ElFormItem names its `prop`. */
export function useFieldChecks<F extends string>(formRef: string, fields: readonly F[], check: () => Problems<F>) {
  const form = useTemplateRef<FormInstance>(formRef)
  const refused = new Map<F, { message: string; value: string }>()
  const rule = (field: F): FormItemRule => ({
    trigger: ['blur', 'change'],
    validator: (_rule: unknown, value: unknown, callback: Callback) => {
      const had = refused.get(field)
      if (had && had.value === JSON.stringify(value ?? null)) return callback(new Error(had.message))
      refused.delete(field)
      const problem = check()[field]
      return problem ? callback(new Error(problem)) : callback()
    },
  })
  const rules = Object.fromEntries(fields.map((f) => [f, [rule(f)]])) as Record<F, FormItemRule[]>

  return {
    rules,
    /** Checks every field and shows each problem beside it; true when there is none. */
    async valid(): Promise<boolean> {
      if (!form.value) return Object.keys(check()).length === 0
      return form.value.validate().then(
        () => true,
        () => false,
      )
    },
    /** Shows the server's refusal beside the field that holds `value`, until it changes. */
    async refuse(field: F, message: string, value: unknown) {
      refused.set(field, { message, value: JSON.stringify(value ?? null) })
      await nextTick()
      await form.value?.validateField(field).catch(() => undefined)
    },
    /** Checks one field now: a native control, whose changes Element Plus does not see. */
    check(field: F) {
      void form.value?.validateField(field).catch(() => undefined)
    },
    /** A fresh form: no messages. */
    clear() {
      refused.clear()
      void nextTick(() => form.value?.clearValidate())
    },
  }
}
