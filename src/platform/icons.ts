import {
  matAdd,
  matArrowBackIosNew,
  matArrowDropDown,
  matArrowUpward,
  matChevronLeft,
  matChevronRight,
  matError,
  matGridView,
  matMenu,
  matPause,
  matPlayArrow,
  matRemove,
  matSearch,
  matShoppingCart,
  matViewList,
} from '@quasar/extras/material-icons'
import { dataLight, onDataLightChange } from './dataSaver'

/**
 * The Material icon names the app itself draws, as SVG: a screen that shows only these never fetches the
 * icon font (129 KB). Names that come from a unit (home cards, reply toasts) are not known in advance and
 * are left to the font, which the browser fetches only once such an icon is on screen. Quasar's components
 * name their own icons through its default icon set, so the ones of the components in use are here too
 * (select and expansion arrows, carousel and date chevrons, clear and chip icons).
 *
 * The icons of the first screens (header, unit home, listings) come with the app; the others are in a file
 * of their own, fetched the first time one of them is drawn or once the page has settled. Until then such
 * an icon takes its place as an empty drawing of the same size, and shows as soon as its file is in.
 */
const FIRST_ICONS: Readonly<Record<string, string>> = {
  add: matAdd,
  arrow_back_ios_new: matArrowBackIosNew,
  arrow_drop_down: matArrowDropDown,
  arrow_upward: matArrowUpward,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  error: matError,
  grid_view: matGridView,
  menu: matMenu,
  pause: matPause,
  play_arrow: matPlayArrow,
  remove: matRemove,
  search: matSearch,
  shopping_cart: matShoppingCart,
  view_list: matViewList,
}

/** The names in iconsLater.ts. */
const LATER_NAMES: ReadonlySet<string> = new Set([
  'account_balance_wallet',
  'add_card',
  'add_location_alt',
  'add_shopping_cart',
  'arrow_back',
  'arrow_downward',
  'attach_money',
  'cancel',
  'card_giftcard',
  'category',
  'check',
  'check_circle',
  'close',
  'content_copy',
  'credit_card',
  'credit_card_off',
  'data_saver_on',
  'event',
  'exit_to_app',
  'home',
  'install_mobile',
  'keyboard_arrow_down',
  'keyboard_arrow_up',
  'local_offer',
  'local_shipping',
  'location_off',
  'login',
  'logout',
  'manage_accounts',
  'more_vert',
  'payments',
  'person_add',
  'phone',
  'place',
  'policy',
  'receipt_long',
  'remove_shopping_cart',
  'sort',
  'sort_by_alpha',
  'star',
  'stars',
  'storefront',
  'thumb_up',
  'visibility',
  'visibility_off',
  'warning',
])

/** An empty drawing of an icon's size. */
export const BLANK_ICON = 'M0 0h24v24H0z@@fill:none;'

type IconMap = (name: string) => { icon: string } | undefined

let later: Readonly<Record<string, string>> | null = null
let loading: Promise<void> | undefined
let install: ((map: IconMap) => void) | undefined

// Quasar keeps what a mapping gave for a name: the mapping is replaced, not changed, once the later icons
// are in, and every icon is then drawn again.
const firstMap: IconMap = (name) => {
  if (Object.hasOwn(FIRST_ICONS, name)) return { icon: FIRST_ICONS[name] }
  if (!LATER_NAMES.has(name)) return undefined
  void loadLaterIcons()
  return { icon: BLANK_ICON }
}

const fullMap: IconMap = (name) => {
  if (Object.hasOwn(FIRST_ICONS, name)) return { icon: FIRST_ICONS[name] }
  return later && Object.hasOwn(later, name) ? { icon: later[name] } : undefined
}

// What Quasar draws itself without the icon font: pictures, SVG sprites and paths, and the class-based sets
// (whose style sheets the app does not load). Every other name is a ligature of the icon font.
const NOT_FONT = /^(img:|svguse:|ion-|mdi-|icon-|fa-|bt-|eva-|iconfont |ti-|bi-|i-|[fl]a[srlbdk]? )/
const SVG_PATH = /^[Mm]\s?[+-]?\.?\d/

/** In the data-light mode a name the app has no drawing for takes its place blank: the font is never fetched. */
const withoutFont =
  (map: IconMap): IconMap =>
  (name) =>
    map(name) ?? (NOT_FONT.test(name) || SVG_PATH.test(name) ? undefined : { icon: BLANK_ICON })
const firstLight = withoutFont(firstMap)
const fullLight = withoutFont(fullMap)

function current(): IconMap {
  if (dataLight()) return later ? fullLight : firstLight
  return later ? fullMap : firstMap
}

/** Quasar's icon mapping as it stands: the SVG of a known name; anything else keeps Quasar's own reading. */
export function iconMapFn(name: string): { icon: string } | undefined {
  return current()(name)
}

let stopFollowing: (() => void) | undefined

/** Gives Quasar the mapping now, again once the later icons are in, and whenever the data-light mode changes. */
export function useIconMap(set: (map: IconMap) => void): void {
  install = set
  set(current())
  stopFollowing?.()
  stopFollowing = onDataLightChange(() => install?.(current()))
}

/** Fetches the icons of the later screens; a failed fetch is tried again at the next icon drawn. */
export function loadLaterIcons(): Promise<void> {
  loading ??= import('./iconsLater').then(
    (m) => {
      later = m.LATER_ICONS
      install?.(current())
    },
    () => {
      loading = undefined
    },
  )
  return loading
}

/** Every icon drawn as SVG, by name, once the later ones are in (for checks). */
export async function svgIcons(): Promise<Readonly<Record<string, string>>> {
  await loadLaterIcons()
  return { ...FIRST_ICONS, ...later }
}
