import { describe, expect, it, vi } from 'vitest'
import { isSafeOutsideUrl, onDeviceReady, openOutside } from './bridge'

describe('outside addresses', () => {
  it.each([
    ['https://www.instagram.com/tovix', true],
    ['http://example.com.br/x?y=1', true],
    ['https://api.whatsapp.com/send?phone=5511987654321', true],
    ['whatsapp://send?text=oi', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//evil.example', false],
    ['', false],
  ])('%s is allowed: %s', (url, ok) => {
    expect(isSafeOutsideUrl(url)).toBe(ok)
  })

  it('opens an allowed address in a new window without access back to the app, and refuses the rest', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(openOutside('https://www.facebook.com/tovix')).toBe(true)
    expect(openOutside('javascript:alert(1)')).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith('https://www.facebook.com/tovix', '_blank', 'noopener,noreferrer')
  })
})

describe('device ready', () => {
  it('runs what waits for the bridge once it is ready, and at once after that', () => {
    const early = vi.fn()
    onDeviceReady(early)
    expect(early).not.toHaveBeenCalled()
    document.dispatchEvent(new Event('deviceready'))
    expect(early).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    onDeviceReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
