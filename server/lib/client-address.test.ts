import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { clientAddress } from './client-address'

const app = new Hono().get('/', (c) => c.text(clientAddress(c)))
const from = async (remoteAddress: string | undefined) =>
  (await app.fetch(new Request('http://localhost/'), { incoming: { socket: { remoteAddress } } })).text()

describe('clientAddress', () => {
  it.each<[string, string]>([
    ['127.0.0.1', '127.0.0.1'],
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:85a3:0:1:2:3:4', '2001:db8:85a3:0::/64'],
    ['2001:DB8:85a3::9', '2001:db8:85a3:0::/64'],
    ['2001:db8:85a3:0:ffff::1%eth0', '2001:db8:85a3:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('reads %s as %s', async (remote, key) => {
    expect(await from(remote)).toBe(key)
  })

  it('puts every address of one /64 together and tells two /64s apart', async () => {
    const a = await from('2001:db8:1:2:aaaa::1')
    expect(await from('2001:db8:1:2:bbbb:cccc:dddd:eeee')).toBe(a)
    expect(await from('2001:db8:1:3::1')).not.toBe(a)
  })

  it('gives an empty address when the request came over no socket', async () => {
    expect(await (await app.fetch(new Request('http://localhost/'))).text()).toBe('')
    expect(await from(undefined)).toBe('')
  })
})
