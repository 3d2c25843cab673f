import { startup, type ScreenHints } from './startup'

// The build writes each hinted screen's files into the page's settings script (see vite.config.ts).
const hints = (globalThis as { __tovixScreens?: unknown }).__tovixScreens

try {
  startup(hints && typeof hints === 'object' ? (hints as ScreenHints) : {}, location.hash)
} catch (e) {
  // only a head start: the app does everything itself
  console.error('start-up requests not started', e)
}
