// The on-screen keyboard: a web view shows it while a field has the focus.

/** Hides the keyboard: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}
