/** The text without its accents and other combining marks: "Açaí" → "Acai". */
export function withoutMarks(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '')
}

/** Lower case without accents: "São Paulo" and "SAO PAULO" fold to the same text. */
export function fold(text: string): string {
  return withoutMarks(text).toLowerCase()
}

/**
 * URL segment or file name for a name: lower-case ASCII words joined by hyphens ("Açougue e Peixaria" →
 * "acougue-e-peixaria").
 */
export function slugify(name: string): string {
  return fold(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}
