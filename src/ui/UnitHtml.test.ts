// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import UnitHtml, { unitHtmlShown } from './UnitHtml.vue'

describe('UnitHtml', () => {
  it('draws the unit HTML without what could run, with its classes and attributes on the element', () => {
    // The script goes together with its content, while the picture stays and loses only its
    // `onerror`. The class given as an attribute must land on the drawn div itself.
    const w = mount(UnitHtml, {
      props: {
        html: '<p>Oi <b>bem-vindo</b></p><script>alert(1)</script><img src="x.jpg" onerror="alert(2)">',
      },
      attrs: { class: 'texto' },
    })
    const el = w.find('div').element
    expect(el.tagName).toBe('DIV')
    expect(el.className).toBe('texto')
    expect(el.innerHTML).toBe('<p>Oi <b>bem-vindo</b></p><img src="x.jpg">')
  })

  it('is the element asked for, and outside links open apart', () => {
    const w = mount(
      {
        components: { UnitHtml },
        template: '<table><tr><UnitHtml tag="td" colspan="3" :html="html" /></tr></table>',
      },
      {
        props: {},
        data: () => ({ html: '<a href="javascript:alert(1)">a</a><a href="https://x.dev">b</a>' }),
      },
    )
    const td = w.find('td')
    expect(td.attributes('colspan')).toBe('3')
    // The `javascript:` address is dropped but its link stays, and both links get `target` and
    // `rel`, even the one left without an `href`.
    expect(td.element.innerHTML).toBe(
      '<a target="_blank" rel="noopener noreferrer">a</a><a href="https://x.dev" target="_blank" rel="noopener noreferrer">b</a>',
    )
  })

  it('hands the listeners to its element, so a picture that fails can be caught', async () => {
    const failed = vi.fn()
    const w = mount(UnitHtml, {
      props: { html: '<p><img src="x.jpg"></p>' },
      attrs: { onErrorCapture: failed },
    })
    // This event is built without `bubbles`, so it never climbs to the element around the picture.
    // Only a capture listener there sees it, which is why the test passes `onErrorCapture`.
    w.find('img').element.dispatchEvent(new Event('error'))
    expect(failed).toHaveBeenCalledOnce()
  })

  it('reworks the sanitised HTML when asked, after the sanitiser', () => {
    // Replacing `i>` hits both `<i>` and `</i>`, so one call renames the whole pair.
    const w = mount(UnitHtml, {
      props: { html: '<i>sem cebola</i><script>x</script>', after: (s: string) => s.replaceAll('i>', 'em>') },
    })
    expect(w.find('div').element.innerHTML).toBe('<em>sem cebola</em>')
  })

  // A non-empty string can still count as nothing to show: the script-only row is false like the
  // empty one, and so are values that are not strings.
  it.each([
    ['<p>texto</p>', true],
    ['<script>alert(1)</script>', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('unitHtmlShown(%j) is %j', (html, shown) => {
    expect(unitHtmlShown(html)).toBe(shown)
  })
})
