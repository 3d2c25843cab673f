import { describe, expect, it } from 'vitest'
import { DEFAULT_ANALYTICS_IDS, givenSettings } from '../src/core/buildSettings'
import { pageSettings, scriptJson } from './pageSettings'

describe('start-up page settings', () => {
  it('takes the eight ids in their order, trimmed', () => {
    const ids = 'UA-1, UA-2,AW-1,AW-2, G-1,AW-3,AW-4,AW-5'
    expect(pageSettings(givenSettings({ TOVIX_ANALYTICS_IDS: ids })).analyticsIds).toEqual([
      'UA-1',
      'UA-2',
      'AW-1',
      'AW-2',
      'G-1',
      'AW-3',
      'AW-4',
      'AW-5',
    ])
    expect(pageSettings(givenSettings({})).analyticsIds).toEqual(DEFAULT_ANALYTICS_IDS)
    expect(pageSettings(givenSettings({ TOVIX_ANALYTICS_IDS: ' , ' })).analyticsIds).toEqual(
      DEFAULT_ANALYTICS_IDS,
    )
  })

  it('writes values that cannot end the inline script they sit in', () => {
    const text = scriptJson({ tagManagerId: '</script><script>alert(1)</script>' })
    expect(text).not.toContain('</script>')
    expect(JSON.parse(text)).toEqual({ tagManagerId: '</script><script>alert(1)</script>' })
  })
})
