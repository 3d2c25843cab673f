import { expect, it } from 'vitest'
import { multipartFields } from './multipart'

it('reads every multipart field in order, empty ones included', async () => {
  const fd = new FormData()
  fd.append('user', 'ana@example.com')
  fd.append('pushkey', '')
  fd.append('obs', 'linha 1\r\nlinha 2')
  const req = new Request('http://x/', { method: 'POST', body: fd })
  expect(multipartFields(req.headers.get('content-type') ?? '', await req.text())).toEqual([
    ['user', 'ana@example.com'],
    ['pushkey', ''],
    ['obs', 'linha 1\r\nlinha 2'],
  ])
})
