// What the shopper sees and does, found the way a shopper finds it: fields by their label, buttons by their
// name, toasts by what they say.
import { DOMWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { Notify } from 'quasar'
import { matClose, matError, matThumbUp, matWarning } from '@quasar/extras/material-icons'
import { settle, until } from './settle'

/** Where to look: a mounted screen, a part of it, or an element (the page's body when left out). */
export type Where = { element: Element } | Element

const root = (where: Where = document.body): Element => ('element' in where ? where.element : where)

/** Text as read, icons left out: an icon name a unit sends is drawn with the icon font, whose names are text. */
export function textOf(el: Element | null | undefined): string {
  if (!el) return ''
  const copy = el.cloneNode(true) as Element
  copy.querySelectorAll('.q-icon').forEach((i) => i.remove())
  return copy.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

/** The field whose label reads exactly `label`. */
export function field(where: Where, label: string): DOMWrapper<Element> {
  const hits = [...root(where).querySelectorAll('.q-field')].filter(
    (f) => f.querySelector('.q-field__label')?.textContent?.trim() === label,
  )
  if (hits.length !== 1) throw new Error(`expected one field "${label}", found ${hits.length}`)
  return new DOMWrapper(hits[0]!)
}

/** The text box of the field labelled `label` (an input or a text area). */
export function input(where: Where, label: string): DOMWrapper<HTMLInputElement> {
  return field(where, label).find<HTMLInputElement>('input, textarea')
}

/** The labels of the screen's fields, top to bottom (the header's search field left out). */
export function labels(where: Where): string[] {
  return [...root(where).querySelectorAll('.q-page .q-field__label')].map((l) => l.textContent?.trim() ?? '')
}

export async function type(where: Where, label: string, text: string): Promise<void> {
  await input(where, label).setValue(text)
  await settle(1)
}

/** The error text a field shows, or null while it shows none. */
export function fieldError(where: Where, label: string): string | null {
  const f = field(where, label)
  if (!f.classes().includes('q-field--error')) return null
  return f.find('.q-field__messages').text()
}

/** The buttons named `name`: by what they read or by their accessible name. */
export function buttons(name: string): DOMWrapper<HTMLButtonElement>[]
export function buttons(where: Where, name: string): DOMWrapper<HTMLButtonElement>[]
export function buttons(...args: [string] | [Where, string]): DOMWrapper<HTMLButtonElement>[] {
  const [where, name] = args.length === 1 ? [undefined, args[0]] : args
  return [...root(where).querySelectorAll('button')]
    .filter((b) => textOf(b) === name || b.getAttribute('aria-label') === name)
    .map((b) => new DOMWrapper(b))
}

/** What each button reads, in order. */
export const buttonNames = (where?: Where): string[] =>
  [...root(where).querySelectorAll('button')].map(textOf)

/** The one button named `name`. */
export function button(name: string): DOMWrapper<HTMLButtonElement>
export function button(where: Where, name: string): DOMWrapper<HTMLButtonElement>
export function button(...args: [string] | [Where, string]): DOMWrapper<HTMLButtonElement> {
  const hits = buttons(...(args as [Where, string]))
  const name = args[args.length - 1] as string
  if (hits.length !== 1) throw new Error(`expected one button "${name}", found ${hits.length}`)
  return hits[0]!
}

/**
 * Presses the one button named `name`, or the `at`-th (from 0) of several, and lets it act. A disabled button
 * does nothing, as in a browser.
 */
export async function press(name: string): Promise<void>
export async function press(where: Where, name: string, at?: number): Promise<void>
export async function press(...args: [string] | [Where, string, number?]): Promise<void> {
  const [where, name, at] = args.length === 1 ? [undefined, args[0], undefined] : args
  let hit: DOMWrapper<HTMLButtonElement> | undefined
  if (at === undefined) hit = where ? button(where, name) : button(name)
  else hit = buttons(where ?? document.body, name)[at]
  if (!hit) throw new Error(`no button "${name}" #${at}`)
  await hit.trigger('click')
  await settle()
}

/** Picks `entry` from the open menu or select list, once it shows, and lets it act. */
export async function chooseFromMenu(entry: string): Promise<void> {
  const item = await until(() => {
    const items = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].filter(
      (i) => textOf(i) === entry,
    )
    if (items.length !== 1) throw new Error(`expected one menu entry "${entry}", found ${items.length}`)
    return items[0]!
  })
  item.click()
  await settle()
}

/** Opens a select (whose code may still be on its way) and picks `entry` from its list. */
export async function pick(select: Where, entry: string): Promise<void> {
  const control = root(select).querySelector('.q-field__control')
  if (!control) throw new Error('no select to open')
  await new DOMWrapper(control).trigger('click')
  await settle()
  await chooseFromMenu(entry)
}

/** Opens the menu of the button named `name` and picks `entry` from it. */
export async function menu(where: Where, name: string, entry: string): Promise<void> {
  await press(where, name)
  await chooseFromMenu(entry)
}

export interface Shown {
  message: unknown
  color?: string
  icon?: string
  textColor?: string
  timeout?: number
  /** whether the toast has a close button; read only when asked for */
  close?: boolean
}

/** The paths an SVG icon in Quasar's form ("d@@style&&d@@style…") draws. */
export const iconPaths = (icon: string): string[] => icon.split('&&').map((p) => p.split('@@')[0])

/** The paths of the SVG icons drawn in a part of the screen. */
export const drawnPaths = (where: Where): string[] =>
  [...root(where).querySelectorAll('.q-icon > svg > path')].map((p) => p.getAttribute('d') ?? '')

// The app's own toasts carry their icon's drawing: it is read back as the name of its glyph, so that a toast
// reads the same whether its icon came from the app or from a unit's reply.
const GLYPHS: ReadonlyMap<string, string> = new Map([
  [matClose, 'close'],
  [matError, 'error'],
  [matThumbUp, 'thumb_up'],
  [matWarning, 'warning'],
])
const glyph = (icon: string | undefined): string | undefined => (icon && GLYPHS.get(icon)) ?? icon

/**
 * Every toast shown from now on: message, colour and icon where set, and the other parts asked for.
 * Quasar sets its create operation when it is installed, so this is called after mounting.
 */
export function watchToasts(...also: ('textColor' | 'timeout' | 'close')[]): () => Shown[] {
  const spy = vi.spyOn(Notify, 'create')
  return () =>
    spy.mock.calls.map(([o]) => {
      const opts = o as Omit<Shown, 'close'> & { actions?: { icon?: string }[] }
      const t: Shown = { message: opts.message }
      if (opts.color) t.color = opts.color
      if (opts.icon) t.icon = glyph(opts.icon)
      if (also.includes('textColor') && opts.textColor) t.textColor = opts.textColor
      if (also.includes('timeout') && opts.timeout !== undefined) t.timeout = opts.timeout
      if (also.includes('close')) t.close = (opts.actions ?? []).some((a) => glyph(a.icon) === 'close')
      return t
    })
}

export const connectionToast = {
  message: 'Erro de conexão, verifique sua internet.',
  color: 'negative',
  icon: 'error',
}

type Layer = { dataLayer?: unknown[] }

/** The data layer's entries so far. */
export const dataLayer = (): unknown[] => ((globalThis as Layer).dataLayer ??= [])

export function clearDataLayer(): void {
  ;(globalThis as Layer).dataLayer = []
}

/** The data layer's events other than screen views, in order. */
export const events = () =>
  dataLayer().filter(
    (e) => !!e && typeof e === 'object' && 'event' in e && (e as { event: string }).event !== 'appScreenView',
  ) as { event: string; ecommerce?: { items: Record<string, unknown>[] } }[]
