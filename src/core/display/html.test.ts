// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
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

  it('cleans a text once when it is asked for again, and a new text afresh', () => {
    const pass = vi.spyOn(DOMPurify, 'sanitize')
    const a = '<p onclick="x()">Café <b>torrado</b></p>'
    const b = '<p>Chá<script>alert(1)</script></p>'
    const clean = [a, a, b, b, a].map(sanitizeHtml)
    expect(clean).toEqual([
      '<p>Café <b>torrado</b></p>',
      '<p>Café <b>torrado</b></p>',
      '<p>Chá</p>',
      '<p>Chá</p>',
      '<p>Café <b>torrado</b></p>',
    ])
    expect(pass.mock.calls.map((c) => c[0])).toEqual([a, b, a])
    pass.mockRestore()
  })
})
