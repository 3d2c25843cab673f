// What a road needs of a browser, so one road runs on engines that Playwright does not drive: each engine's
// adapter (firefox.ts, webkit.ts) implements it with that engine's own driver. Elements are found inside
// the page by one shared function, by role and accessible name, visible text or label, the way a shopper
// sees them; the adapters only tap, type and read.

/** Text as a string (exact, spaces squeezed) or a pattern; patterns travel to the page as source and flags. */
export type TextMatch = string | { re: string; flags?: string }

export const pattern = (re: RegExp): TextMatch => ({ re: re.source, flags: re.flags })

export type Role =
  | 'alert'
  | 'article'
  | 'banner'
  | 'button'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'link'
  | 'main'
  | 'navigation'
  | 'status'
  | 'textbox'

/** An element as a shopper finds it. Without `role`, any element whose own visible text matches `text`. */
export interface Target {
  role?: Role
  /** accessible name: aria-labelledby, aria-label, the field's label, alt, or the text */
  name?: TextMatch
  /** the visible text it holds (with `role`: somewhere inside it) */
  text?: TextMatch
  /** a text field by its label */
  label?: TextMatch
  /** a selector, for what has no role to find it by (the QR code's canvas) */
  css?: string
  /** searched only inside the first visible match of this */
  within?: Target
  /** only elements that hold a match of this */
  has?: Target
  /** which visible match, from 0; -1 for the last */
  nth?: number
}

export const role = (
  r: Role,
  name?: TextMatch | RegExp,
  more: Omit<Target, 'role' | 'name'> = {},
): Target => ({
  role: r,
  name: name instanceof RegExp ? pattern(name) : name,
  ...more,
})
export const text = (t: TextMatch | RegExp, more: Omit<Target, 'text'> = {}): Target => ({
  text: t instanceof RegExp ? pattern(t) : t,
  ...more,
})
export const label = (l: string, more: Omit<Target, 'label'> = {}): Target => ({ label: l, ...more })
export const inside = (t: Target, within: Target): Target => ({ ...t, within })

/** How a target reads in a failure message. */
export function describe(t: Target): string {
  const m = (x: TextMatch) => (typeof x === 'string' ? JSON.stringify(x) : `/${x.re}/${x.flags ?? ''}`)
  const parts = [
    t.role ?? t.css ?? (t.label ? 'field' : 'text'),
    t.name !== undefined ? 'named ' + m(t.name) : '',
    t.label !== undefined ? 'labelled ' + m(t.label) : '',
    t.text !== undefined ? (t.role ? 'holding ' : '') + m(t.text) : '',
    t.has ? 'with ' + describe(t.has) : '',
    t.nth !== undefined ? `#${t.nth}` : '',
    t.within ? 'in ' + describe(t.within) : '',
  ]
  return parts.filter(Boolean).join(' ')
}

/** A found element as the road reads it; the box is in the viewport's coordinates. */
export interface Found {
  text: string
  name: string
  box: { x: number; y: number; width: number; height: number }
}

export interface Driver {
  /** e.g. "Firefox ESR 153.9.0" */
  readonly engine: string
  /** the window's inner size */
  readonly viewport: { width: number; height: number }
  /** whether the page is told it runs on a touch screen and taps are touches */
  readonly touch: boolean
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Taps (or clicks) the first visible match, waiting for it. */
  click(t: Target): Promise<void>
  /** Types into the field, waiting for it. */
  fill(t: Target, value: string): Promise<void>
  /** Every visible match, now. */
  find(t: Target): Promise<Found[]>
  /** Runs `fn` in the page; it must not close over anything. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  /** Runs `fn` in the page on the first visible match, waiting for it. */
  evaluateOn<R>(t: Target, fn: (el: Element) => R | Promise<R>): Promise<R>
  screenshot(name: string): Promise<void>
  /** The engine's own switch for having no network, where its driver has one. */
  setOffline?: (offline: boolean) => Promise<void>
  /** Console errors, uncaught errors and policy refusals since the start. */
  problems(): Promise<string[]>
  close(): Promise<void>
}

/**
 * Finds the visible matches of a target in the page. Runs inside the page (both drivers send its source), so
 * it holds all it uses.
 */
export function locateInPage(target: Target): Element[] {
  const ROLES: Record<string, string> = {
    alert: '[role="alert"]',
    article: 'article, [role="article"]',
    banner: 'header, [role="banner"]',
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    img: 'img, [role="img"]',
    link: 'a[href], [role="link"]',
    main: 'main, [role="main"]',
    navigation: 'nav, [role="navigation"]',
    status: '[role="status"], output',
    textbox:
      'textarea, [role="textbox"], input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="search"], input[type="tel"], input[type="number"], input[type="url"]',
  }
  const squeeze = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
  const matches = (value: string, m: TextMatch | undefined, whole: boolean) => {
    if (m === undefined) return true
    if (typeof m === 'string') return whole ? value === m : value.includes(m)
    return new RegExp(m.re, m.flags).test(value)
  }
  const visible = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    if (el.getClientRects().length === 0) return false
    return getComputedStyle(el).visibility !== 'hidden'
  }
  const shownText = (el: Element) => squeeze((el as HTMLElement).innerText ?? el.textContent)
  const name = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby')
    if (by) {
      return squeeze(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      )
    }
    const aria = el.getAttribute('aria-label')
    if (aria) return squeeze(aria)
    const labels = (el as HTMLInputElement).labels
    if (labels && labels.length) return squeeze([...labels].map((l) => l.textContent).join(' '))
    if (el instanceof HTMLImageElement) return squeeze(el.alt)
    if (el instanceof HTMLInputElement) return squeeze(el.value || el.placeholder || el.title)
    return shownText(el) || squeeze(el.getAttribute('title'))
  }
  const all = (t: Target, root: ParentNode): Element[] => {
    let found: Element[]
    if (t.css) {
      found = [...root.querySelectorAll(t.css)]
        .filter(visible)
        .filter((el) => matches(shownText(el), t.text, false))
    } else if (t.role) {
      found = [...root.querySelectorAll(ROLES[t.role])]
        .filter(visible)
        .filter((el) => matches(name(el), t.name, true) && matches(shownText(el), t.text, false))
    } else if (t.label !== undefined) {
      found = [...root.querySelectorAll(ROLES.textbox)]
        .filter(visible)
        .filter((el) => matches(name(el), t.label, true))
    } else {
      // the innermost elements whose own text matches
      const holding = [...root.querySelectorAll('*')].filter(
        (el) => visible(el) && matches(shownText(el), t.text, true),
      )
      found = holding.filter((el) => !holding.some((other) => other !== el && el.contains(other)))
    }
    if (t.has) {
      const inner = t.has
      found = found.filter((el) => all(inner, el).length > 0)
    }
    if (t.nth !== undefined) {
      const one = t.nth < 0 ? found[found.length + t.nth] : found[t.nth]
      return one ? [one] : []
    }
    return found
  }
  if (target.within) {
    const [scope] = locateInPage(target.within)
    return scope ? all({ ...target, within: undefined }, scope) : []
  }
  return all(target, document)
}

/** What the page reports of each match. Runs inside the page: it takes the elements locateInPage found. */
export function describeInPage(els: Element[]): Found[] {
  return els.map((el) => {
    const r = el.getBoundingClientRect()
    return {
      text: ((el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim(),
      name: (el.getAttribute('aria-label') ?? (el as HTMLImageElement).alt ?? '').trim(),
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    }
  })
}

/** Polls `probe` until it gives a value, or fails saying what was awaited. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let lastError: unknown = null
  for (let pause = 50; ; pause = Math.min(pause * 2, 400)) {
    try {
      const value = await probe()
      if (value !== null && value !== undefined) return value
    } catch (err) {
      lastError = err
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (last error: ${lastError.message})` : ''
      throw new Error(`waited ${timeoutMs / 1000} s for ${what}${why}`)
    }
    await new Promise((r) => setTimeout(r, pause))
  }
}

/**
 * Records, inside the page, what the road must never meet: policy refusals, uncaught errors and console
 * errors. An engine whose driver offers a start-up script installs it before the app's own scripts; others
 * after each load. A driver that hears the console itself asks only for the refusals. Kept on the window, at
 * most 50 lines and a count beyond them.
 */
export function recordProblemsInPage(refusalsOnly: boolean): void {
  const w = window as unknown as { __tovixProblems?: { lines: string[]; more: number } }
  if (w.__tovixProblems) return
  const box = { lines: [] as string[], more: 0 }
  w.__tovixProblems = box
  const note = (line: string) => {
    if (box.lines.length < 50) box.lines.push(line)
    else box.more++
  }
  document.addEventListener('securitypolicyviolation', (e) =>
    note(
      `refused by ${e.violatedDirective}: ${e.blockedURI || 'inline'} (${e.sourceFile || location.href}:${e.lineNumber})`,
    ),
  )
  if (refusalsOnly) return
  window.addEventListener('error', (e) => note('uncaught: ' + (e.message || String(e.error))))
  window.addEventListener('unhandledrejection', (e) => note('unhandled rejection: ' + String(e.reason)))
  const error = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    note('console error: ' + args.map(String).join(' '))
    error(...args)
  }
}

/** The page's record so far (empty where none was installed). */
export function readProblemsInPage(): string[] {
  const box = (window as unknown as { __tovixProblems?: { lines: string[]; more: number } }).__tovixProblems
  if (!box) return []
  return box.more ? [...box.lines, `… and ${box.more} more`] : [...box.lines]
}

/**
 * Brings the element into view (where it is not wholly in view) and says where its centre is and whether a
 * tap there reaches it, and not something over it. Runs inside the page.
 */
export function aimInPage(el: Element): {
  x: number
  y: number
  width: number
  height: number
  hit: boolean
} {
  const before = el.getBoundingClientRect()
  if (before.top < 0 || before.left < 0 || before.bottom > innerHeight || before.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
  }
  const r = el.getBoundingClientRect()
  const x = r.left + r.width / 2
  const y = r.top + r.height / 2
  const at = document.elementFromPoint(x, y)
  // a field's label lies over its input and passes the tap on to it
  const reach = el.closest('label') ?? el
  return { x, y, width: r.width, height: r.height, hit: !!at && reach.contains(at) }
}

/** Page scripts, as source both drivers can send: the shared functions applied to a target. */
export const pageScript = {
  /** the first visible match, or null */
  first: (t: Target) => `(${locateInPage.toString()})(${JSON.stringify(t)})[0] || null`,
  /** what the page reports of every visible match */
  find: (t: Target) => `(${describeInPage.toString()})((${locateInPage.toString()})(${JSON.stringify(t)}))`,
}
