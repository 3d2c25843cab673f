import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_LIGHT_KEY, dataLight, onDataLightChange, rereadDataLight, setDataLight } from './dataSaver'
import { whenIdle } from './idle'

/** The browser's Save-Data preference as navigator.connection reports it; undefined: no connection record. */
function saveData(v: boolean | undefined): void {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    get: () => (v === undefined ? undefined : { saveData: v }),
  })
}

beforeEach(() => {
  localStorage.clear()
  saveData(undefined)
  rereadDataLight()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setDataLight(false)
  localStorage.clear()
  rereadDataLight()
})

describe('the data-light mode', () => {
  const cases: [string, string | null, boolean | undefined, boolean][] = [
    ['no choice, no Save-Data', null, undefined, false],
    ['no choice, Save-Data off', null, false, false],
    ['no choice, Save-Data on', null, true, true],
    ['switched on, Save-Data off', '1', false, true],
    ['switched off, Save-Data on', '0', true, false],
    ['an unreadable choice, Save-Data on', 'sim', true, true],
    ['an unreadable choice, Save-Data off', 'true', false, false],
  ]
  it.each(cases)('%s', (_name, stored, preference, on) => {
    if (stored !== null) localStorage.setItem(DATA_LIGHT_KEY, stored)
    saveData(preference)
    expect(dataLight()).toBe(on)
  })

  it('keeps the choice under its own key and leaves the app record alone', () => {
    localStorage.setItem('storage5', '{"unidade":"centro"}')
    setDataLight(true)
    expect(localStorage.getItem(DATA_LIGHT_KEY)).toBe('1')
    rereadDataLight()
    expect(dataLight()).toBe(true)
    setDataLight(false)
    expect(localStorage.getItem(DATA_LIGHT_KEY)).toBe('0')
    expect(localStorage.getItem('storage5')).toBe('{"unidade":"centro"}')
    expect(Object.keys(localStorage)).toEqual(expect.arrayContaining(['storage5', DATA_LIGHT_KEY]))
    expect(localStorage.length).toBe(2)
  })

  it.each([true, false])(
    'with a storage that refuses the key follows Save-Data (%s) alone, the switch holding for the visit only',
    (preference) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const setItem = vi.fn((_k: string, _v: string) => {
        throw new DOMException('full', 'QuotaExceededError')
      })
      vi.stubGlobal('localStorage', {
        getItem: () => {
          throw new DOMException('refused', 'SecurityError')
        },
        setItem,
      })
      saveData(preference)
      expect(dataLight()).toBe(preference)
      expect(() => setDataLight(!preference)).not.toThrow()
      expect(setItem).toHaveBeenCalledWith(DATA_LIGHT_KEY, preference ? '0' : '1')
      expect(dataLight()).toBe(!preference)
      rereadDataLight()
      expect(dataLight()).toBe(preference)
    },
  )

  it('tells who follows it when the shopper switches, until they stop', () => {
    const seen: boolean[] = []
    const stop = onDataLightChange((on) => seen.push(on))
    setDataLight(true)
    setDataLight(false)
    stop()
    setDataLight(true)
    expect(seen).toEqual([true, false])
  })
})

describe('warm-ups', () => {
  async function afterPause(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1500)
    await vi.runAllTimersAsync()
  }

  it('run after the pause when the mode is off', async () => {
    vi.useFakeTimers()
    const task = vi.fn(() => Promise.resolve())
    whenIdle(task)
    expect(task).not.toHaveBeenCalled()
    await afterPause()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('are left out in the mode, also when it is switched on during the pause', async () => {
    vi.useFakeTimers()
    setDataLight(true)
    const before = vi.fn(() => Promise.resolve())
    whenIdle(before)
    setDataLight(false)
    const during = vi.fn(() => Promise.resolve())
    whenIdle(during)
    setDataLight(true)
    await afterPause()
    expect(before).not.toHaveBeenCalled()
    expect(during).not.toHaveBeenCalled()
  })
})
