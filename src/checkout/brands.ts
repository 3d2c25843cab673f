import { configglobal } from '@/core/settings'
import { num } from '@/core/data/values'

export interface Brand {
  file: string
  label: string
}

export interface BrandChoice extends Brand {
  value: string
}

// the literal join of the image base and "/a/cards/", as the unit's picture addresses are written
const cardPicture = (file: string) => configglobal.urlbase + '/a/cards/' + file

const SAVED: Record<number, Brand> = {
  1: { file: 'visa.png', label: 'Visa' },
  2: { file: 'mastercard.png', label: 'Mastercard' },
  3: { file: 'hipercard.png', label: 'Hipercard' },
  4: { file: 'elo.png', label: 'Elo' },
  5: { file: 'americanexpress.png', label: 'Amex' },
  6: { file: 'dinersclub.png', label: 'Diners Club' },
  7: { file: 'jcb.png', label: 'JCB' },
  8: { file: 'aura.png', label: 'Aura' },
  9: { file: 'discover.png', label: 'Discover' },
}

/** The brand of a saved card by its code; a code outside the table has no picture. */
export function savedCardBrand(code: unknown): (Brand & { src: string }) | null {
  const b = SAVED[num(code)]
  return b ? { ...b, src: cardPicture(b.file) } : null
}

/** The new-card form's choices, in their order; Diners has a picture of its own here. */
export const BRAND_CHOICES: readonly BrandChoice[] = [
  { value: 'Visa', label: 'Visa', file: 'visa.png' },
  { value: 'Master', label: 'Mastercard', file: 'mastercard.png' },
  { value: 'Amex', label: 'Amex', file: 'americanexpress.png' },
  { value: 'Elo', label: 'Elo', file: 'elo.png' },
  { value: 'Aura', label: 'Aura', file: 'aura.png' },
  { value: 'JCB', label: 'JCB', file: 'jcb.png' },
  { value: 'Diners', label: 'Diners', file: 'diners.png' },
  { value: 'Discover', label: 'Discover', file: 'discover.png' },
  { value: 'Hipercard', label: 'Hipercard', file: 'hipercard.png' },
]

export const ACCEPTED_CARDS: readonly Brand[] = [
  { file: 'visa.png', label: 'Visa' },
  { file: 'mastercard.png', label: 'Mastercard' },
  { file: 'americanexpress.png', label: 'Amex' },
  { file: 'elo.png', label: 'Elo' },
  { file: 'aura.png', label: 'Aura' },
  { file: 'jcb.png', label: 'JCB' },
  { file: 'dinersclub.png', label: 'Diners Club' },
  { file: 'discover.png', label: 'Discover' },
  { file: 'hipercard.png', label: 'Hipercard' },
]

export const brandPicture = (b: Brand): string => cardPicture(b.file)

/** A payment method's accepted brands come as picture stems, each its own label. */
export const stemPicture = (stem: unknown): string => cardPicture(String(stem) + '.png')
