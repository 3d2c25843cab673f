// Typing masks of the account forms: "#" takes one digit, every other character is put in by the field,
// and the value kept and sent is the text as shown, separators included.

export const CPF_MASK = '###.###.###-##'
export const CNPJ_MASK = '##.###.###/####-##'
export const DATE_MASK = '##/##/####'

/** Ten-digit numbers, leaving room for an eleventh digit to be typed. */
export const FONE_MASK_SHORT = '(##) ####-#####'
/** Eleven-digit (mobile) numbers. */
export const FONE_MASK_LONG = '(##) #####-####'

/** The telephone mask for the text in the field: the long form once the text holds more than 14 characters. */
export function foneMask(text: unknown): string {
  return typeof text === 'string' && text.length > 14 ? FONE_MASK_LONG : FONE_MASK_SHORT
}
