import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepFocusInDialogs } from './dialogFocus'

let release: () => void

function tab(shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(e)
  return e
}

const byId = (id: string) => document.getElementById(id)!

describe('focus inside an open dialog', () => {
  beforeEach(() => {
    // happy-dom lays nothing out: every element counts as shown, except those marked hidden here
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (this.hidden ? [] : [{}]) as unknown as DOMRectList
    })
    document.body.innerHTML = `
      <button id="page">behind</button>
      <div class="q-dialog"><div class="q-dialog__inner" tabindex="-1">
        <button id="first">Fechar</button><input id="field" /><button id="gone" hidden>x</button>
        <button id="last">COMPRAR</button>
      </div></div>`
    release = keepFocusInDialogs()
  })
  afterEach(() => {
    release()
    vi.restoreAllMocks()
  })

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Tab from outside the dialog', 'page', false, 'first'],
    ['Shift+Tab from outside the dialog', 'page', true, 'last'],
  ])('%s goes round to the other end', (_, from, shift, to) => {
    byId(from).focus()
    const e = tab(shift)
    expect(e.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(byId(to))
  })

  it('leaves the moves in between to the browser', () => {
    byId('first').focus()
    expect(tab().defaultPrevented).toBe(false)
    byId('last').focus()
    expect(tab(true).defaultPrevented).toBe(false)
  })

  it('does nothing while no dialog is open', () => {
    document.querySelector('.q-dialog')!.remove()
    byId('page').focus()
    expect(tab().defaultPrevented).toBe(false)
  })
})
