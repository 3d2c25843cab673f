import { expect, it } from 'vitest'
import { multipartFields } from './multipart'

async function sent(fields: [string, string][]): Promise<{ type: string; body: string }> {
  const fd = new FormData()
  for (const [k, v] of fields) fd.append(k, v)
  const req = new Request('http://x/', { method: 'POST', body: fd })
  return { type: req.headers.get('content-type') ?? '', body: await req.text() }
}

const FIELDS: [string, string][] = [
  ['user', 'ana@example.com'],
  ['pushkey', ''],
  ['obs', 'linha 1\r\nlinha 2'],
  ['cidade', 'São Paulo'],
  ['user', 'de novo'],
  ['fim', ''],
]

it('reads every multipart field in order, empty ones and repeated names included', async () => {
  const { type, body } = await sent(FIELDS)
  expect(multipartFields(type, body)).toEqual(FIELDS)
  expect(multipartFields('application/json', '{"a":""}')).toEqual([])
})

it("is needed while the test DOM's own form parser drops empty fields", async () => {
  // When this fails, happy-dom keeps empty parts: Response.formData() can replace multipartFields.
  const { type, body } = await sent(FIELDS)
  const platform = [...(await new Response(body, { headers: { 'content-type': type } }).formData())]
  expect(platform).toEqual(FIELDS.filter(([, v]) => v !== ''))
})
