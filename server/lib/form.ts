import type { Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { MSG, Refusal, erro } from './reply'

/** One element of a list sent as fields named `list[index][prop]`. */
export type FormRow = Record<string, string>

export interface FormBody {
  /** Every text field under the name it was sent with, list fields included. */
  fields: Record<string, string>
  /** Fields named `list[index][prop]`, grouped into rows in index order. */
  lists: Record<string, FormRow[]>
}

export const MAX_BODY_BYTES = 1024 * 1024

// Leading zeros are not an index the app produces; "01" and "1" must not merge into one row.
const LIST_FIELD = /^([A-Za-z_][A-Za-z0-9_]*)\[(0|[1-9][0-9]{0,5})\]\[([A-Za-z_][A-Za-z0-9_]*)\]$/

// Records without a prototype, so a field named "__proto__" or "constructor" is only a field.
function record<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

/**
 * Groups text fields into the flat and the nested form. Values stay text as sent ("undefined" included); when a
 * name repeats, the last value wins. Rows come in index order with gaps closed, so an odd index cannot make a
 * huge sparse list.
 */
export function nestFields(entries: Iterable<[string, string]>): FormBody {
  const fields = record<string>()
  const indexed = record<Map<number, FormRow>>()
  for (const [name, value] of entries) {
    fields[name] = value
    const m = LIST_FIELD.exec(name)
    if (!m) continue
    const [, list, index, prop] = m
    const rows = (indexed[list] ??= new Map())
    const i = Number(index)
    let row = rows.get(i)
    if (!row) rows.set(i, (row = record<string>()))
    row[prop] = value
  }
  const lists = record<FormRow[]>()
  for (const [list, rows] of Object.entries(indexed)) {
    lists[list] = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row)
  }
  return { fields, lists }
}

const badRequest = () => new Refusal(erro(MSG.badRequest), 400)

// Thrown rather than answered, so that the size is judged where the body is read, in the handler's own order of
// checks (unit code, key, ...), as the reply of the route that reads it.
const limited = bodyLimit({
  maxSize: MAX_BODY_BYTES,
  onError: () => {
    throw new Refusal(erro(MSG.tooLarge), 413)
  },
})

/** The request, once its body is known to be within the limit (a streamed one is counted as it comes). */
async function withinLimit(c: Context): Promise<Request> {
  try {
    await limited(c, async () => {})
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw badRequest() // the body broke off while it was counted
  }
  return c.req.raw
}

/**
 * Reads a POST body sent as multipart or urlencoded form, up to `MAX_BODY_BYTES`. Files in a multipart body are
 * ignored: every field the app sends is text. A body the parser cannot read is a 400 refusal, never an error page.
 */
export async function readForm(c: Context): Promise<FormBody> {
  const req = await withinLimit(c)
  let bytes: ArrayBuffer
  try {
    bytes = await req.arrayBuffer()
  } catch {
    throw badRequest()
  }
  // the boundary is case-sensitive: only the media type is compared lower-cased
  const type = req.headers.get('content-type') ?? ''
  const media = type.split(';')[0].trim().toLowerCase()
  if (bytes.byteLength === 0) return nestFields([])
  if (media === 'application/x-www-form-urlencoded') {
    return nestFields(new URLSearchParams(new TextDecoder().decode(bytes)))
  }
  if (media !== 'multipart/form-data') throw new Refusal(erro(MSG.badFormat), 415)
  let data: FormData
  try {
    data = await new Response(bytes, { headers: { 'content-type': type } }).formData()
  } catch {
    throw badRequest()
  }
  const texts: [string, string][] = []
  data.forEach((value, name) => {
    if (typeof value === 'string') texts.push([name, value])
  })
  return nestFields(texts)
}
