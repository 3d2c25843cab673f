import { shallowRef } from 'vue'

// The unit's name as the side menu's "categorias/" reply gave it, for screens that quote it without asking the
// unit again. It lives as long as the app runs; nothing of it is stored.
const known = shallowRef<{ idd: string; nome: string } | null>(null)

/** Called with the menu's reply: a name that is neither text nor a number is no name. */
export function rememberUnitName(idd: string, nome: unknown): void {
  const text = typeof nome === 'string' || typeof nome === 'number' ? String(nome).trim() : ''
  known.value = text ? { idd, nome: text } : null
}

/** The unit's name when the menu has it, otherwise its code. */
export function unitNameOf(idd: string): string {
  return known.value?.idd === idd ? known.value.nome : idd
}
