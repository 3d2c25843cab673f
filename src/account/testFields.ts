// Test helper: the multipart fields of every POST as sent, empty values included (happy-dom's own
// formData() parser drops the fields whose value is empty, which the address forms send often).
import { afterEach } from 'vitest'
import { server } from '@/test/msw'

export interface Posted {
  url: string
  fields: [string, string][]
}

export const posted: Posted[] = []

export function multipartFields(body: string, contentType: string): [string, string][] {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2]
  if (!boundary) return []
  return body
    .split('--' + boundary)
    .slice(1, -1)
    .map((part) => {
      const [head, ...value] = part.replace(/^\r\n/, '').split('\r\n\r\n')
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? ''
      return [name, value.join('\r\n\r\n').replace(/\r\n$/, '')] as [string, string]
    })
}

/** Records every POST's fields into `posted` for the calling test file. */
export function usePostedFields(): void {
  server.events.on('request:start', async ({ request }) => {
    if (request.method !== 'POST') return
    const text = await request.clone().text()
    posted.push({
      url: request.url,
      fields: multipartFields(text, request.headers.get('content-type') ?? ''),
    })
  })
  afterEach(() => {
    posted.length = 0
  })
}
