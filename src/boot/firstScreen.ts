import type { ListingMode } from '@/core/http/unitCalls'

/**
 * The screen an address leads to, as far as the start-up page needs to know it before the router has
 * loaded: the unit search, a unit's home, a listing, or another screen (inside a unit or not). Anything it
 * does not read plainly (a "." or ".." segment, an empty one) counts as another screen, so the page then
 * starts nothing early and the app does everything itself.
 */
export type FirstScreen =
  | { screen: 'search' }
  | { screen: 'home'; idd: string }
  | { screen: 'listing'; idd: string; modo: ListingMode; subject: string }
  | { screen: 'other'; inUnit: boolean }

// as the router decodes a param: a malformed escape stays as written
function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

// the top-level screens whose single segment is not a unit code (the router's paths ignore case)
const OUTSIDE_UNIT = /^(all|privacidade)$/i
const LISTING = /^produtos-(categoria|subcategoria|busca)$/i

/** `hash` is the address's fragment, "#" included or not; the router reads the path from it. */
export function firstScreen(hash: string): FirstScreen {
  let path = hash.replace(/^#/, '')
  const end = path.search(/[?#]/)
  if (end !== -1) path = path.slice(0, end)
  if (!path.startsWith('/')) path = '/' + path
  if (path === '/') return { screen: 'search' }
  const parts = path.slice(1).replace(/\/$/, '').split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return { screen: 'other', inUnit: false }
  if (parts[0].toLowerCase() === 'convite' && parts.length === 3) return { screen: 'other', inUnit: false }
  if (parts.length === 1 && OUTSIDE_UNIT.test(parts[0])) return { screen: 'other', inUnit: false }
  const idd = decode(parts[0])
  if (parts.length === 1) return { screen: 'home', idd }
  const listing = LISTING.exec(parts[1])
  if (listing && parts.length === 3)
    return {
      screen: 'listing',
      idd,
      modo: listing[1].toLowerCase() as ListingMode,
      subject: decode(parts[2]),
    }
  return { screen: 'other', inUnit: true }
}
