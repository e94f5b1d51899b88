/*
 * Runs hideKeyboard against a real textarea and `document.activeElement`, so it needs a DOM
 * environment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hideKeyboard } from './keyboard'

describe('hideKeyboard', () => {
  afterEach(() => document.body.replaceChildren())

  it('takes the focus from the field that has it, and is harmless with none', () => {
    const field = document.body.appendChild(document.createElement('textarea'))
    field.focus()
    expect(document.activeElement).toBe(field)
    hideKeyboard()
    expect(document.activeElement).toBe(document.body)
    // The body is active by now, which hideKeyboard leaves alone.
    expect(() => hideKeyboard()).not.toThrow()
  })
})
