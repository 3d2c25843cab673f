import type { Result } from 'lighthouse'

/** The start-up page must turn zoom off (`user-scalable=no`): the one accessibility audit allowed to fail. */
export const ALLOWED_TO_FAIL = ['meta-viewport']

export interface AuditLine {
  id: string
  title: string
  weight: number
  /** 0-1; null when Lighthouse could not score it */
  score: number | null
  passed: boolean
}

export interface AccessibilityFigures {
  /** Lighthouse's own score, 0-100 */
  lighthouse: number | null
  /** The same weighted mean over every scored audit but those allowed to fail, 0-100 */
  without: number | null
  /** The scored audits (Lighthouse gives not-applicable and manual ones no weight), heaviest first */
  audits: AuditLine[]
  /** Failing audits other than those allowed to fail: each one fails the budget */
  otherFailures: string[]
}

/** Lighthouse's accessibility score worked out again from its audit weights, leaving the allowed audits out. */
export function accessibilityFigures(
  lhr: Pick<Result, 'categories' | 'audits'>,
  allowed: readonly string[] = ALLOWED_TO_FAIL,
): AccessibilityFigures {
  const category = lhr.categories.accessibility
  const audits = (category?.auditRefs ?? [])
    .filter((r) => r.weight > 0)
    .map((r): AuditLine => {
      const a = lhr.audits[r.id]
      const score = a?.score ?? null
      return { id: r.id, title: a?.title ?? r.id, weight: r.weight, score, passed: score === 1 }
    })
    .sort((x, y) => y.weight - x.weight || x.id.localeCompare(y.id))
  const counted = audits.filter((a) => !allowed.includes(a.id))
  const weight = counted.reduce((n, a) => n + a.weight, 0)
  const without =
    counted.some((a) => a.score === null) || weight === 0
      ? null
      : (counted.reduce((n, a) => n + (a.score ?? 0) * a.weight, 0) / weight) * 100
  const score = category?.score
  return {
    lighthouse: score === null || score === undefined ? null : score * 100,
    without,
    audits,
    otherFailures: counted.filter((a) => !a.passed).map((a) => a.id),
  }
}
