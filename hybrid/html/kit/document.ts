// A local web page giving its place to another: a document the server
// prepared (scripts and all), or another address.

export function replaceDocument(html: string): void {
  document.open()
  document.write(html)
  document.close()
}

/** Leaves for `url` without keeping this page in the web view's history. */
export function leaveFor(url: string): void {
  window.location.replace(url)
}
