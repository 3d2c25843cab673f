/*
 * Executes the generated push worker text against fake worker globals and judges it by what it
 * imported, in order, by the flag it left on `self` and by its warnings. The cases differ in which
 * addresses `run` is told to refuse.
 */
import { describe, expect, it, vi } from 'vitest'
import { pushWorkerFile } from './offline.ts'
import { PUSH_FLAG } from '../src/platform/workerMessages.ts'

const PUSH = 'https://push.example.test/sdks/worker.js'

/** Runs a push worker file as the browser does, with `importScripts` failing for the addresses out of reach. */
function run(source: string, outOfReach: string[] = []) {
  const self: Record<string, unknown> = {}
  const imported: string[] = []
  const importScripts = (...urls: string[]) => {
    for (const u of urls) {
      if (outOfReach.includes(u)) throw new DOMException('failed to load ' + u, 'NetworkError')
      imported.push(u)
    }
  }
  const warn = vi.fn()
  // `self`, `importScripts` and `console` become parameters, so the text reaches the fakes and not
  // the test process's own globals.
  new Function('self', 'importScripts', 'console', source)(self, importScripts, { warn })
  return { imported, push: self[PUSH_FLAG], warn }
}

describe('the push worker files', () => {
  it('load the push service’s worker, then the offline one, and say that push came in', () => {
    expect(run(pushWorkerFile(PUSH))).toMatchObject({ imported: [PUSH, 'sw.js'], push: true })
  })

  it('still load the offline worker when the push host is out of reach, and say that push did not come', () => {
    const out = run(pushWorkerFile(PUSH), [PUSH])
    expect(out).toMatchObject({ imported: ['sw.js'], push: false })
    expect(out.warn).toHaveBeenCalledWith('push service worker not loaded:', 'failed to load ' + PUSH)
  })

  it('fail as a whole when the offline worker itself cannot be had', () => {
    expect(() => run(pushWorkerFile(PUSH), ['sw.js'])).toThrow('failed to load sw.js')
  })

  it('load only the offline worker without a push address', () => {
    // No flag is written in this case: `undefined` tells "no push configured" apart from the
    // `false` of a failed load.
    expect(run(pushWorkerFile(''))).toEqual({ imported: ['sw.js'], push: undefined, warn: expect.anything() })
  })
})
