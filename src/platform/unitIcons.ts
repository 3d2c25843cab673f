import type { GlobalQuasarIconMapFn } from 'quasar'
import { dataLight, onDataLightChange } from './dataSaver'

// The app's own icons are SVG, imported where they are drawn; only the icon names a unit sends (home cards,
// statement lines, reply toasts) are ligatures of the icon font, which the browser fetches once such an icon
// is on screen. In the data-light mode they stay blank instead, so the font is never fetched.

/** An empty drawing of an icon's size. */
export const BLANK_ICON = 'M0 0h24v24H0z@@fill:none;'

// What Quasar draws itself without the icon font: pictures, SVG sprites and paths, and the class-based sets
// (whose style sheets the app does not load). Every other name is a ligature of the icon font.
const NOT_FONT = /^(img:|svguse:|ion-|mdi-|icon-|fa-|bt-|eva-|iconfont |ti-|bi-|i-|[fl]a[srlbdk]? )/
const SVG_PATH = /^[Mm]\s?[+-]?\.?\d/

/** Quasar's icon mapping in the data-light mode: a font icon is drawn blank, anything else as Quasar reads it. */
export const withoutFont = (name: string): { icon: string } | undefined =>
  NOT_FONT.test(name) || SVG_PATH.test(name) ? undefined : { icon: BLANK_ICON }

/** Every name as Quasar reads it. */
const asQuasarReads: GlobalQuasarIconMapFn = () => undefined

let stopFollowing: (() => void) | undefined

/**
 * Gives Quasar the mapping the mode calls for now and whenever the shopper switches it. Quasar keeps what a
 * mapping gave for a name, so the mapping is replaced, and every icon drawn again.
 */
export function followDataLight(set: (map: GlobalQuasarIconMapFn) => void): void {
  const apply = (on: boolean) => set(on ? withoutFont : asQuasarReads)
  apply(dataLight())
  stopFollowing?.()
  stopFollowing = onDataLightChange(apply)
}
