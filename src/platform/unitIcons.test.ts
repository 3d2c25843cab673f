/*
 * Checks that icon names meant for the icon font are drawn blank in the data-light mode, while
 * other kinds of icon stay as they are. Some tests mount a real QIcon and look at its markup,
 * switching the mode under it; the table at the end calls the mapping alone. The mode is shared
 * between tests and is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { QIcon, Quasar, useQuasar } from 'quasar'
import { matMenu } from '@quasar/extras/material-icons'
import { rereadDataLight, setDataLight } from './dataSaver'
import { BLANK_ICON, followDataLight, withoutFont } from './unitIcons'

// The mode is switched off, then storage is emptied and read again, so neither the setting nor its
// stored form reaches the next test.
afterEach(() => {
  setDataLight(false)
  localStorage.clear()
  rereadDataLight()
})

function drawn(name: string): HTMLElement {
  const Probe = defineComponent({
    setup() {
      const $q = useQuasar()
      // Each call ends the following begun by the one before, so only the probe mounted last
      // reacts to a switch.
      followDataLight((map) => ($q.iconMapFn = map))
      return () => h(QIcon, { name })
    },
  })
  return mount(Probe, { global: { plugins: [Quasar] } }).element as HTMLElement
}

const paths = (el: HTMLElement) => [...el.querySelectorAll('svg > path')].map((p) => p.getAttribute('d'))

describe('icons in the data-light mode', () => {
  it('draw a name a unit sends blank instead of with the font, and with the font once the mode is off', async () => {
    setDataLight(true)
    const el = drawn('local_florist')
    expect(el.classList).not.toContain('material-icons')
    expect(el.textContent).toBe('')
    // This is the part of BLANK_ICON before "@@"; the rest is its style, which keeps the square
    // unfilled.
    expect(paths(el)).toEqual(['M0 0h24v24H0z'])

    setDataLight(false)
    await nextTick()
    expect(el.classList).toContain('material-icons')
    expect(el.textContent).toBe('local_florist')

    setDataLight(true)
    await nextTick()
    expect(el.classList).not.toContain('material-icons')
    expect(el.textContent).toBe('')
  })

  it.each([true, false])('keep drawing the app’s own SVG icons (mode on: %s)', (on) => {
    setDataLight(on)
    const el = drawn(matMenu)
    expect(el.classList).not.toContain('material-icons')
    // An icon string joins its paths with "&&" and puts a path's style after "@@", so this takes
    // the last path's drawing data alone.
    expect(paths(el).join('')).toContain(matMenu.split('&&').pop()!.split('@@')[0])
  })

  // undefined leaves the name to Quasar. For example, "fas fa-home" matches the prefix pattern
  // through "fas ", and "M12 2.2…" matches the path pattern, while "o_savings" matches neither and
  // becomes blank.
  const names: [string, string, { icon: string } | undefined][] = [
    ['a ligature name', 'savings', { icon: BLANK_ICON }],
    ['an outlined ligature', 'o_savings', { icon: BLANK_ICON }],
    ['a symbol', 'sym_o_home', { icon: BLANK_ICON }],
    ['a picture', 'img:icons/whatsapp.svg', undefined],
    ['an SVG sprite', 'svguse:#icon', undefined],
    ['an SVG path', 'M12 2.2a9.8 9.8 0 0 0z', undefined],
    ['a class-based set', 'mdi-home', undefined],
    ['a legacy Font Awesome name', 'fas fa-home', undefined],
  ]
  it.each(names)('map %s as it should', (_kind, name, mapped) => {
    expect(withoutFont(name)).toEqual(mapped)
  })
})
