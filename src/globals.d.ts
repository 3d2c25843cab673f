import type { ConfigGlobal } from './core/settings'
import type { filters } from '@/core/display/formatters'

declare module 'vue' {
  interface ComponentCustomProperties {
    configglobal: ConfigGlobal
    $filters: typeof filters
    $t: (key: unknown) => string
  }
}
export {}
