import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { QIcon, Quasar, useQuasar } from 'quasar'
import quasarIcons from 'quasar/icon-set/material-icons'
import { ORDENS } from '@/catalogue/listing'
import { iconMapFn, svgIcons } from './icons'

// Every screen's source, to find the icon names written into templates and code.
const sources = import.meta.glob(['/src/**/*.vue', '/src/**/*.ts', '!/src/**/*.test.ts', '!/src/test/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

const quoted = (s: string): string[] => [...s.matchAll(/'([a-z0-9_]+)'/g)].map((m) => m[1])

/**
 * Icon names as the app's own code spells them: in the icon props of Quasar tags and of our own components
 * (which hand them on to Quasar's), and in `icon:` values.
 */
function namesIn(file: string, src: string): string[] {
  const out: string[] = []
  if (file.endsWith('.vue')) {
    for (const [, tag, attrs] of src.matchAll(/<(q-[a-z-]+|[A-Z][A-Za-z]+)\b([^>]*)>/g)) {
      for (const [, bound, prop, value] of attrs.matchAll(
        /(:?)([a-z-]*icon(?:-right|-remove)?|name)="([^"]*)"/g,
      )) {
        if (prop === 'name' && tag !== 'q-icon') continue
        if (bound) out.push(...quoted(value))
        else if (/^[a-z0-9_]+$/.test(value)) out.push(value)
      }
    }
  }
  for (const [, value] of src.matchAll(/\bicons?:\s*('[^']*'|\[[^\]]*\])/g)) out.push(...quoted(value))
  return out
}

const used = [
  ...new Set([
    ...Object.entries(sources).flatMap(([file, src]) => namesIn(file, src)),
    ...ORDENS.flatMap((o) => o.icons),
    // what Quasar's components in use draw on their own
    quasarIcons.arrow.dropdown,
    quasarIcons.expansionItem.icon,
    quasarIcons.expansionItem.denseIcon,
    quasarIcons.carousel.left,
    quasarIcons.carousel.right,
    quasarIcons.carousel.up,
    quasarIcons.carousel.down,
    quasarIcons.datetime.arrowLeft,
    quasarIcons.datetime.arrowRight,
    quasarIcons.field.clear,
    quasarIcons.field.error,
    quasarIcons.chip.remove,
    quasarIcons.chip.selected,
  ]),
].sort()

function drawn(name: string): HTMLElement {
  const Probe = defineComponent({
    setup() {
      useQuasar().iconMapFn = iconMapFn
      return () => h(QIcon, { name })
    },
  })
  return mount(Probe, { global: { plugins: [Quasar] } }).element as HTMLElement
}

let SVG_ICONS: Readonly<Record<string, string>> = {}
beforeAll(async () => {
  SVG_ICONS = await svgIcons()
})

describe('icon map', () => {
  it('finds the names the screens use', () => {
    // the scan itself must see the usual suspects, or the next test proves nothing
    expect(used).toEqual(
      expect.arrayContaining(['menu', 'shopping_cart', 'error', 'thumb_up', 'visibility_off']),
    )
  })

  it.each(used)('draws "%s" as SVG', (name) => {
    expect(iconMapFn(name)).toEqual({ icon: SVG_ICONS[name] })
    const el = drawn(name)
    expect(el.querySelector('svg > path')?.getAttribute('d')).toBeTruthy()
    expect(el.classList).not.toContain('material-icons')
    expect(el.textContent).toBe('')
  })

  it.each(['local_florist', 'constructor', 'toString', 'mat_not_an_icon'])(
    'leaves "%s" to the icon font',
    (name) => {
      expect(iconMapFn(name)).toBeUndefined()
      const el = drawn(name)
      expect(el.querySelector('svg')).toBeNull()
      expect(el.classList).toContain('material-icons')
      expect(el.textContent).toBe(name)
    },
  )

  it('leaves pictures and inline SVG alone', () => {
    expect(iconMapFn('img:icons/whatsapp.svg')).toBeUndefined()
    expect(iconMapFn(SVG_ICONS.menu)).toBeUndefined()
  })
})
