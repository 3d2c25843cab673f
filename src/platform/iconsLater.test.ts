import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { QIcon, Quasar, useQuasar } from 'quasar'
import { BLANK_ICON, iconMapFn, loadLaterIcons, useIconMap } from './icons'
import { LATER_ICONS } from './iconsLater'

// Run in a file of their own: the map's second file must not have been fetched yet when these start.

function drawn(name: string): HTMLElement {
  const Probe = defineComponent({
    setup() {
      const $q = useQuasar()
      useIconMap((map) => ($q.iconMapFn = map))
      return () => h(QIcon, { name })
    },
  })
  return mount(Probe, { global: { plugins: [Quasar] } }).element as HTMLElement
}

const pathOf = (svg: string): string => svg.split('&&').pop()!.split('@@')[0]

describe('icons of the later screens', () => {
  it('each stands in as an empty drawing of its size until their file is in, then is drawn', async () => {
    const names = Object.keys(LATER_ICONS)
    expect(names.length).toBeGreaterThan(20)
    for (const name of names) expect(iconMapFn(name)).toEqual({ icon: BLANK_ICON })
    const el = drawn('thumb_up')
    expect(el.querySelector('svg > path')?.getAttribute('d')).toBe('M0 0h24v24H0z')

    await loadLaterIcons()
    await nextTick()
    const paths = [...el.querySelectorAll('svg > path')].map((p) => p.getAttribute('d'))
    expect(paths).toContain(pathOf(LATER_ICONS.thumb_up))
    expect(el.classList).not.toContain('material-icons')
    for (const name of names) expect(iconMapFn(name)).toEqual({ icon: LATER_ICONS[name] })
  })
})
