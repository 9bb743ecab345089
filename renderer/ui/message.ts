// The page's toast, one-line prompt and yes/no question over the control kit.
import { ElMessage, ElMessageBox, type ElMessageBoxOptions, type MessageOptions } from 'element-plus'

export type VnMessageOptions = Partial<Omit<MessageOptions, 'message'>>

/** A toast; every option goes over the text (callers give a type). */
export function vnMessage(message: string, options: VnMessageOptions = {}) {
  return ElMessage({ message, ...options })
}

/** Resolves to the typed text, or "" when the box is cancelled or closed. Never rejects. */
export async function vnPrompt(message: string, options: ElMessageBoxOptions = {}): Promise<string> {
  try {
    const answer: unknown = await ElMessageBox.prompt(message, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      customClass: 'vn-prompt',
      ...options,
    })
    const value = typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : undefined
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/** Resolves to true when confirmed, false when cancelled or closed. Never rejects. */
export async function vnConfirm(message: string, options: ElMessageBoxOptions = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      customClass: 'vn-confirm',
      ...options,
    })
    return true
  } catch {
    return false
  }
}
