// What cannot be undone is asked first, in words that say what will happen (and, where a member
// or money is concerned, to whom and how much). Escape or "取消" leaves everything as it was.
import { ElMessageBox } from 'element-plus'

export function confirmed(text: string, title: string, button: string): Promise<boolean> {
  return ElMessageBox.confirm(text, title, { confirmButtonText: button, cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  )
}
