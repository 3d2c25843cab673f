/*
 * Table-driven checks of accessibilityFigures: each row becomes a minimal Lighthouse result, and
 * the returned figures are compared with the row's expectations. No browser runs.
 */
import { describe, expect, it } from 'vitest'
import type { Result } from 'lighthouse'
import { accessibilityFigures } from './accessibilityScore'

/**
 * Weight 0 drops an audit before its score is read, so tabindex's null is harmless, while label's
 * null at weight 7 voids the figure.
 */
type Ref = [id: string, weight: number, score: number | null]

/** A Lighthouse result holding only what the figures read. */
function lhr(refs: Ref[], categoryScore: number | null): Pick<Result, 'categories' | 'audits'> {
  // Weight and score land in separate places joined by id, so ids must be unique within a row. The
  // cast hides absent fields from the type checker.
  return {
    categories: {
      accessibility: {
        id: 'accessibility',
        title: 'Accessibility',
        score: categoryScore,
        auditRefs: refs.map(([id, weight]) => ({ id, weight })),
      },
    },
    audits: Object.fromEntries(
      refs.map(([id, , score]) => [id, { id, title: id, score, scoreDisplayMode: 'binary' }]),
    ),
  } as unknown as Pick<Result, 'categories' | 'audits'>
}

describe('the accessibility score without the zoom-off viewport', () => {
  // In the second row the viewport is left out, so 13 of the remaining weight 20 passes: 65.
  it.each<{ name: string; refs: Ref[]; lighthouse: number; without: number | null; failing: string[] }>([
    {
      name: 'only the viewport fails: full marks without it',
      refs: [
        ['meta-viewport', 10, 0],
        ['color-contrast', 7, 1],
        ['button-name', 10, 1],
        ['tabindex', 0, null],
      ],
      lighthouse: 63,
      without: 100,
      failing: [],
    },
    {
      name: 'another audit fails too: it weighs in and is named',
      refs: [
        ['meta-viewport', 10, 0],
        ['color-contrast', 7, 0],
        ['button-name', 10, 1],
        ['list', 3, 1],
      ],
      lighthouse: 43,
      without: 65,
      failing: ['color-contrast'],
    },
    {
      name: 'an audit without weight (not applicable) counts for nothing',
      refs: [
        ['meta-viewport', 10, 1],
        ['image-alt', 0, 0],
        ['label', 7, 1],
      ],
      lighthouse: 100,
      without: 100,
      failing: [],
    },
    {
      name: 'a weighted audit Lighthouse could not score leaves no figure',
      refs: [
        ['meta-viewport', 10, 0],
        ['label', 7, null],
      ],
      lighthouse: 0,
      without: null,
      failing: ['label'],
    },
  ])('$name', ({ refs, lighthouse, without, failing }) => {
    // Category scores run 0-1, the table 0-100. This one is passed through, not derived from refs.
    const f = accessibilityFigures(lhr(refs, lighthouse / 100))
    expect(f.lighthouse).toBeCloseTo(lighthouse)
    if (without === null) expect(f.without).toBeNull()
    else expect(f.without).toBeCloseTo(without, 5)
    // Order matters here: heaviest first, ties by id.
    expect(f.otherFailures).toEqual(failing)
    // the listing holds every weighted audit, heaviest first, the viewport among them
    expect(f.audits.map((a) => a.weight)).toEqual(
      refs
        .filter(([, w]) => w > 0)
        .map(([, w]) => w)
        .sort((a, b) => b - a),
    )
  })
})
