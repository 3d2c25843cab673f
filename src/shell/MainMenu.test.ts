/*
 * Checks that the main menu offers "Fechar App" only in the device app on Android, and that
 * pressing it calls the exit function once. The device module is replaced by mocks, so each row of
 * the table sets the platform before the app is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { eventually, mountAt, server, settle, unitApi, useMockServer } from '@/test/kit'
import { isAndroid, isDeviceApp } from '@/platform/device'

vi.mock('@/platform/device', () => ({ isAndroid: vi.fn(), isDeviceApp: vi.fn(), isIOS: () => false }))

useMockServer()

type AppNavigator = Navigator & { app?: { exitApp: () => void } }
const nav = navigator as AppNavigator

// The exit function hangs on the shared navigator object, so it is taken off after each test.
afterEach(() => delete nav.app)

const entries = () => [...document.querySelectorAll('.main-menu .rotulo')].map((e) => e.textContent?.trim())

describe('"Fechar App"', () => {
  it.each([
    ['the device app on Android', true, true, true],
    ['a browser on Android', false, true, false],
    ['the device app on iOS', false, false, true],
    ['a desktop browser', false, false, false],
  ])('in %s: shown = %s', async (_, shown, android, deviceApp) => {
    vi.mocked(isAndroid).mockReturnValue(android)
    vi.mocked(isDeviceApp).mockReturnValue(deviceApp)
    const exitApp = vi.fn()
    // Present in every row, so the entry's absence comes from the platform and not from a missing
    // exit function.
    nav.app = { exitApp }
    server.use(
      http.get(unitApi + 'categorias/centro', () =>
        HttpResponse.json({ status: 'ok', unidade: { nome: 'Tovix Centro' }, categorias: [] }),
      ),
      http.post(unitApi + 'home/centro', () => HttpResponse.json({ status: 'ok', produtos: [] })),
    )
    await mountAt('/centro', {
      unidade: 'centro',
      PrivacidadeNaoAceita: false,
      leftDrawerOpen: true,
      menucategoria: false,
    })
    // Waits for an entry each row shows, so that a missing "Fechar App" means it was left out and
    // not that the menu is still to be drawn.
    await eventually(() => expect(entries()).toContain('Formas de Entrega'))
    expect(entries().includes('Fechar App')).toBe(shown)
    if (!shown) return
    const entry = [...document.querySelectorAll<HTMLElement>('.main-menu .q-item')].find((i) =>
      i.textContent?.includes('Fechar App'),
    )!
    entry.click()
    await settle()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})
