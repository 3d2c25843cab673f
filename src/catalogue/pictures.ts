import { configglobal } from '@/core/settings'

/*
 * The pictures a unit's first screen shows first: the home's banner it starts on, a listing's first cards.
 * The start-up page reads the same to fetch them as soon as the reply is in, before the app's scripts have
 * drawn anything, so the two must agree.
 */

export interface Banner {
  id?: unknown
  banner?: unknown
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object'

/** Names of ten characters or fewer are placeholders the units leave behind, not pictures; non-records show none. */
export function visibleBanners(list: unknown): (Banner & { banner: string })[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (b): b is Banner & { banner: string } =>
      isRecord(b) && typeof b.banner === 'string' && b.banner.length > 10,
  )
}

export function bannerUrl(idd: string, b: Banner): string {
  return configglobal.urlbase + '/a/banner/' + idd + '/' + String(b.banner)
}

/** The carousel starts on the second banner; with a single one there is no second to start on. */
export function firstBanner(count: number): number {
  return count > 1 ? 1 : 0
}

/** Cards a phone shows before any scrolling: their pictures, the largest thing on the first screen, come first. */
export const FIRST_CARDS = 4
