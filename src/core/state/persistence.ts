import type { Config } from '@/core/data/types'
import { readText, writeText } from '@/platform/storage'

export const STORAGE_KEY = 'storage5'
/** Where a stored record that cannot be read is set aside, so that it is never silently lost. */
export const BACKUP_KEY = 'storage5-backup'

export function defaultConfig(): Config {
  return {
    PrivacidadeNaoAceita: true,
    convidante: {},
    key: {},
    nome: {},
    logado: {},
    carrinho: {},
    carrinhopontos: {},
    obs: {},
    lista: { ordem: 'relevancia', tipo: 'bloco' },
    menucategoria: true,
    leftDrawerOpen: false,
    velnome: '',
    velempresa: '',
    unidade: '',
  }
}

export type StoredReading = { config: Config; unreadable: boolean }

/**
 * Merges a stored text over the defaults, top-level field by field: a stored field replaces the default
 * whole and fields the defaults do not know are kept. Null, a number or a flag leave the defaults; a text
 * that is not JSON, or holds a text or a list, cannot be a record and is reported as unreadable.
 */
export function mergeStored(text: string | null): StoredReading {
  const config = defaultConfig()
  if (text === null) return { config, unreadable: false }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { config, unreadable: true }
  }
  if (parsed === null || typeof parsed === 'number' || typeof parsed === 'boolean') {
    return { config, unreadable: false }
  }
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return { config, unreadable: true }
  for (const [field, value] of Object.entries(parsed as Record<string, unknown>)) {
    // a "__proto__" field would reach the record's prototype instead of becoming a field
    if (field !== '__proto__') config[field] = value
  }
  return { config, unreadable: false }
}

export function loadConfig(): Config {
  const text = readText(STORAGE_KEY)
  const { config, unreadable } = mergeStored(text)
  if (unreadable && text !== null) {
    console.error(
      'storage: the saved record could not be read; starting from the defaults and keeping it aside',
    )
    writeText(BACKUP_KEY, text)
  }
  return config
}

/** Saving the configuration: the whole record, replacing the previous text. A refused write is only logged. */
export function saveConfig(config: Config): void {
  let text: string
  try {
    text = JSON.stringify(config)
  } catch (e) {
    console.error('storage: the record could not be written as JSON', e)
    return
  }
  writeText(STORAGE_KEY, text)
}
