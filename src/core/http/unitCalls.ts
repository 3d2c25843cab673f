import type { Form } from './http'

/*
 * The calls a unit's first screens start with, built in one place: the screens send them, and the start-up
 * page sends the same ones before the app's scripts have arrived (the app then takes those replies instead
 * of sending again), so the two can never differ.
 */

export interface UnitCall {
  method: 'GET' | 'POST'
  path: string
  /** The multipart body of a POST. */
  form?: Form
}

/** The side menu's unit details and category tree. */
export function categoriasCall(idd: string): UnitCall {
  return { method: 'GET', path: 'categorias/' + idd }
}

/** The unit's home: banners, texts and its products. */
export function homeCall(idd: string): UnitCall {
  return { method: 'POST', path: 'home/' + idd, form: {} }
}

/**
 * What the home's reply says of the logged-in shopper (the survey due, the push key on record): the rest
 * is the unit's, the same for every shopper, and is kept on the device without these.
 */
export const HOME_SHOPPER_FIELDS = ['nps', 'pushkey'] as const

export type ListingMode = 'busca' | 'categoria' | 'subcategoria'

/** A listing's page: `reload` is page 1 loaded again after an order change. */
export function listingPath(modo: ListingMode, idd: string, reload: boolean): string {
  if (modo === 'busca') return 'produtos-busca/' + idd
  if (modo === 'categoria') return 'produtos-categoria/' + idd
  // the unit answers the reload of a subcategory without its code in the path
  return reload ? 'produtos-subcategoria/' : 'produtos-subcategoria/' + idd
}

/** The order and the page come first; then the search text or the category. */
export function listingForm(modo: ListingMode, subject: string, ordem: unknown, pag: number): Form {
  return modo === 'busca' ? { ordem, pag, filtro: subject } : { ordem, pag, cat: subject }
}

export function listingCall(
  modo: ListingMode,
  idd: string,
  subject: string,
  ordem: unknown,
  pag: number,
  reload = false,
): UnitCall {
  return {
    method: 'POST',
    path: listingPath(modo, idd, reload),
    form: listingForm(modo, subject, ordem, pag),
  }
}
