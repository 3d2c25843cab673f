/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TOVIX_URLBASE?: string
  readonly TOVIX_APIURL?: string
  readonly TOVIX_CHAIN_DOMAIN?: string
  readonly TOVIX_UNIT_SCHEME?: string
  readonly TOVIX_WEB_ADDRESS?: string
  readonly TOVIX_APP_NAME?: string
  readonly TOVIX_WHATSAPP_CHAT?: string
  readonly TOVIX_WHATSAPP_SHARE?: string
  readonly TOVIX_WHATSAPP_CONTACT?: string
  readonly TOVIX_CEP_BASE?: string
  readonly TOVIX_TAG_MANAGER_ID?: string
  readonly TOVIX_ANALYTICS_IDS?: string
  readonly TOVIX_PUSH_APP_ID?: string
  readonly TOVIX_PUSH_SENDER_ID?: string
  readonly TOVIX_PUSH_SDK_URL?: string
  readonly TOVIX_PUSH_WORKER_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
