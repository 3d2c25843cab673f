import { shallowRef } from 'vue'

export interface Confirmation {
  title: string
  message: string
  ok: string
  cancel: string
  resolve: (confirmed: boolean) => void
}

/** The confirmation on screen, if any; App.vue shows it through a dialog loaded only when first needed. */
export const confirmation = shallowRef<Confirmation | null>(null)

/** Resolves true only when the confirming button is pressed; closing it any other way is a "no". */
export function confirmDialog(
  title: string,
  message: string,
  ok = 'Confirmar',
  cancel = 'Cancelar',
): Promise<boolean> {
  confirmation.value?.resolve(false)
  return new Promise((resolve) => {
    confirmation.value = {
      title,
      message,
      ok,
      cancel,
      resolve: (confirmed) => {
        confirmation.value = null
        resolve(confirmed)
      },
    }
  })
}
