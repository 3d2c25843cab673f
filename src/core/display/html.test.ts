// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('unit HTML', () => {
  it('keeps formatting and drops scripts, event handlers and script links', () => {
    const out = sanitizeHtml(
      '<h2>Sobre</h2><p onclick="steal()">Loja <b>nova</b></p><script>alert(1)</script>' +
        '<img src="x.jpg" onerror="alert(2)"><a href="javascript:alert(3)">clique</a>' +
        '<a href="https://www.tovix.com.br">site</a><iframe src="https://x"></iframe>',
    )
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('h2')?.textContent).toBe('Sobre')
    expect(doc.querySelector('b')?.textContent).toBe('nova')
    expect(doc.querySelector('script, iframe')).toBeNull()
    expect(doc.querySelector('[onclick], [onerror]')).toBeNull()
    const [bad, good] = [...doc.querySelectorAll('a')]
    expect(bad.hasAttribute('href')).toBe(false)
    expect(good.getAttribute('href')).toBe('https://www.tovix.com.br')
    expect(good.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([undefined, null, 42, ''])('renders %s as nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
