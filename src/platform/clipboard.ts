// Copy to the pasteboard. A phone's runtime has its own; in a browser the
// Clipboard API serves where the page is allowed it (a secure origin, a
// permission, a focused document), and a hidden text field with the
// document's copy command where it is refused. Calls are recorded for tests.

export interface ClipboardService {
  /** true when the text is on the pasteboard */
  copy(text: string): Promise<boolean>
}

function copyBySelection(value: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const field = document.createElement('textarea')
  field.value = value
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, value.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export const browserClipboard: ClipboardService & { calls: string[] } = {
  calls: [],
  async copy(value) {
    browserClipboard.calls.push(value)
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (api?.writeText) {
      try {
        await api.writeText(value)
        return true
      } catch {
        // refused: try the older way below
      }
    }
    return copyBySelection(value)
  },
}

export const clipboardService: ClipboardService = browserClipboard

export function copyText(value: string): Promise<boolean> {
  return clipboardService.copy(value)
}
