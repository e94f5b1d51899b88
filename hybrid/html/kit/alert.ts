// The web view's alert box is how a local web page reports a failure.
export const serverErrorText = '服务器错误!'

export function showAlert(text: unknown): void {
  window.alert(text == null ? '' : String(text))
}
