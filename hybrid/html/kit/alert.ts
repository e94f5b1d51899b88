import { text } from '@/common/records'

// The web view's alert box is how a local web page reports a failure.
export const serverErrorText = '服务器错误!'

export function showAlert(message: unknown): void {
  window.alert(message == null ? '' : String(message))
}

/** What a refusal says: the server's message, or "服务器错误!" when it gave none. */
export function refusalText(errMsg: unknown): string {
  return text(errMsg) || serverErrorText
}
