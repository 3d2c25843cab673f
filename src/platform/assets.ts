/** Address of a picture the app ships; relative to the page, so the app works from any folder or file://. */
export function asset(name: string): string {
  return import.meta.env.BASE_URL + name
}
