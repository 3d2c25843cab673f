import { shallowRef } from 'vue'

export interface Confirmation {
  title: string
  message: string
  ok: string
  cancel: string
  resolve: (confirmed: boolean) => void
  /** Told, before the "no", that it came from the cancelling button itself rather than from closing. */
  declined?: () => void
}

/** The confirmation on screen, if any; App.vue shows it through a dialog loaded only when first needed. */
export const confirmation = shallowRef<Confirmation | null>(null)

function ask(
  title: string,
  message: string,
  ok: string,
  cancel: string,
  declined?: () => void,
): Promise<boolean> {
  confirmation.value?.resolve(false)
  return new Promise((resolve) => {
    confirmation.value = {
      title,
      message,
      ok,
      cancel,
      declined,
      resolve: (confirmed) => {
        confirmation.value = null
        resolve(confirmed)
      },
    }
  })
}

/** Resolves true only when the confirming button is pressed; closing it any other way is a "no". */
export function confirmDialog(
  title: string,
  message: string,
  ok = 'Confirmar',
  cancel = 'Cancelar',
): Promise<boolean> {
  return ask(title, message, ok, cancel)
}

/**
 * A question whose two buttons both lead somewhere: "ok" or "cancel" by the button pressed, null when the
 * dialog was closed without either.
 */
export async function choiceDialog(
  title: string,
  message: string,
  ok: string,
  cancel: string,
): Promise<'ok' | 'cancel' | null> {
  let declined = false
  const confirmed = await ask(title, message, ok, cancel, () => (declined = true))
  return confirmed ? 'ok' : declined ? 'cancel' : null
}
