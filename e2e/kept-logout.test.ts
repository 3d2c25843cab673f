// What the device keeps of a shopper's replies for offline use: after a logout, nothing of the shopper.
import { test, expect } from './fixtures'
import { anaAtCentro, atRoute, keptOnDevice, mainArea, productCards } from './shopper'

const PUSH_KEY = 'push-do-aparelho-da-ana'

test('after a logout the device keeps nothing of the shopper, and still the home for anyone', async ({
  app,
  standIn,
}) => {
  // the device's push key, which the login hands to the unit and the home then reports back
  await app.addInitScript((key) => ((window as unknown as { pushkey: string }).pushkey = key), PUSH_KEY)
  await anaAtCentro(app, standIn)
  await expect(productCards(app).first()).toBeVisible()
  await app.evaluate(() => (location.hash = '/centro/pedidos'))
  await expect(
    mainArea(app).getByRole('button', { name: 'Opções do pedido 1074', exact: true }),
  ).toBeVisible()
  // the home, the menu and the orders list are kept; the orders for Ana's login only
  await expect.poll(async () => (await keptOnDevice(app)).length).toBe(3)
  const before = await keptOnDevice(app)
  expect(before.filter((e) => e.owner !== null)).toHaveLength(1)
  const home = before.find((e) => e.text.includes('"banners"'))
  expect(home?.owner).toBeNull()
  expect(home?.text).not.toContain(PUSH_KEY)
  expect(home?.text).not.toMatch(/"(nps|pushkey)"/)

  // "Sair da Conta" opens the login screen
  await app.evaluate(() => (location.hash = '/centro/login'))
  await expect(app).toHaveURL(atRoute('/centro/login'))
  await expect.poll(async () => (await keptOnDevice(app)).filter((e) => e.owner !== null)).toEqual([])
  const after = await keptOnDevice(app)
  expect(after).toHaveLength(2)
  expect(after.map((e) => e.text).join('')).not.toContain(PUSH_KEY)
})
