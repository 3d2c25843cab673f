import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterPaint, whenIdle } from './idle'
import { useLater } from './later'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('after the paint', () => {
  it('runs in the task after the next frame, and not once called off', async () => {
    const task = vi.fn()
    afterPaint(task)
    const off = vi.fn()
    afterPaint(off)()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).not.toHaveBeenCalled()
    // a frame is at most 16 ms away, and the task comes in the task after it
    await vi.advanceTimersByTimeAsync(17)
    expect(task).toHaveBeenCalledTimes(1)
    await vi.runAllTimersAsync()
    expect(off).not.toHaveBeenCalled()
  })

  it.each([false, true])(
    'without frame callbacks still runs, and is called off (cancelled: %s)',
    async (cancel) => {
      vi.stubGlobal('requestAnimationFrame', undefined)
      vi.stubGlobal('cancelAnimationFrame', undefined)
      const task = vi.fn()
      const stop = afterPaint(task)
      if (cancel) stop()
      await vi.runAllTimersAsync()
      expect(task).toHaveBeenCalledTimes(cancel ? 0 : 1)
    },
  )
})

describe('in idle time', () => {
  it('asks for idle time after the pause where the browser has it, and is called off there too', async () => {
    const idle: (() => void)[] = []
    const cancelIdle = vi.fn()
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', cancelIdle)
    const task = vi.fn(() => Promise.resolve())
    const stop = whenIdle(task, 500)
    await vi.advanceTimersByTimeAsync(499)
    expect(idle).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(idle).toHaveLength(1)
    expect(task).not.toHaveBeenCalled()
    stop()
    expect(cancelIdle).toHaveBeenCalledWith(1)
    idle[0]!()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it.each([false, true])('without idle callbacks runs after the pause (cancelled: %s)', async (cancel) => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn(() => Promise.resolve())
    const stop = whenIdle(task, 500)
    if (cancel) stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(task).toHaveBeenCalledTimes(cancel ? 0 : 1)
  })

  it('takes a failing task calmly', async () => {
    const task = vi.fn(() => Promise.reject(new Error('offline')))
    whenIdle(task, 10)
    await vi.advanceTimersByTimeAsync(10)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('work that belongs to a component', () => {
  function owner(schedule: (later: ReturnType<typeof useLater>) => void) {
    return mount(
      defineComponent({
        setup() {
          schedule(useLater())
          return () => h('div')
        },
      }),
    )
  }

  it('is called off when the component goes', async () => {
    const ran = vi.fn()
    const wrapper = owner((later) => {
      later.afterPaint(() => ran('paint'))
      later.whenIdle(async () => ran('idle'), 100)
      later.timeout(() => ran('timeout'), 50)
    })
    wrapper.unmount()
    await vi.runAllTimersAsync()
    expect(ran).not.toHaveBeenCalled()
  })

  it('leaves out what is asked for once the component has gone', async () => {
    const ran = vi.fn()
    let later: ReturnType<typeof useLater> | undefined
    const wrapper = owner((l) => (later = l))
    wrapper.unmount()
    later!.afterPaint(() => ran('paint'))
    later!.whenIdle(async () => ran('idle'), 100)
    later!.timeout(() => ran('timeout'), 50)
    await vi.runAllTimersAsync()
    expect(ran).not.toHaveBeenCalled()
  })

  it('runs while the component stays, each once, and a single piece can be called off', async () => {
    const ran: string[] = []
    const wrapper = owner((later) => {
      later.afterPaint(() => ran.push('paint'))
      later.whenIdle(async () => void ran.push('idle'), 100)
      later.timeout(() => ran.push('timeout'), 50)
      later.timeout(() => ran.push('called off'), 50)()
    })
    await vi.runAllTimersAsync()
    expect(ran).toEqual(['paint', 'timeout', 'idle'])
    wrapper.unmount()
  })
})
