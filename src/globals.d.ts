import type { AxiosInstance } from 'axios'
import type { ConfigGlobal } from './core/settings'
import type { filters } from './core/formatters'

declare module 'vue' {
  interface ComponentCustomProperties {
    configglobal: ConfigGlobal
    $axios: AxiosInstance
    $filters: typeof filters
    $t: (key: unknown) => string
  }
}
export {}
