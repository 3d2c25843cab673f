import { afterEach, describe, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import { SETTING_VARIABLES } from '../src/core/buildSettings'

// What the build hands the app's code (`import.meta.env`): only the app's own settings, whatever else of TOVIX_*
// the building machine has in its environment.
describe('the variables a build writes into the app', () => {
  const set: string[] = []
  const setEnv = (vars: Record<string, string>) => {
    for (const [k, v] of Object.entries(vars)) {
      process.env[k] = v
      set.push(k)
    }
  }
  afterEach(() => {
    for (const k of set.splice(0)) delete process.env[k]
  })

  it("are the app's settings and none of the stand-in's or the test machine's", () => {
    setEnv({
      TOVIX_URLBASE: 'https://cdn.example/',
      TOVIX_PUSH_APP_ID: 'app-1',
      TOVIX_SERVER_DB: '/srv/tovix.db',
      TOVIX_LOGIN_FREE_FAILURES: '9',
      TOVIX_CHROMIUM: '/usr/bin/chromium',
    })
    const env = loadEnv('production', import.meta.dirname, [...SETTING_VARIABLES])
    expect(env).toMatchObject({ TOVIX_URLBASE: 'https://cdn.example/', TOVIX_PUSH_APP_ID: 'app-1' })
    expect(Object.keys(env).filter((k) => !SETTING_VARIABLES.includes(k))).toEqual([])
  })
})
