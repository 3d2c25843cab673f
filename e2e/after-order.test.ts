import type { Locator, Page } from '@playwright/test'
import { test, expect, storedRecord, type StandIn } from './fixtures'
import { checkA11y } from './axe'
import {
  DEMO_PASSWORD,
  acceptConsent,
  atRoute,
  cartButton,
  field,
  logIn,
  mainArea,
  menuEntry,
  openAtCentro,
  productCard,
  screenshot,
  unitButton,
  CENTRO,
} from './shopper'
import { canvasPixels, decodeQr, readCanvasQr } from './qrDecode'

const ARROZ = 'Arroz Branco Tipo 1 Camil 5kg'

function toastWith(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text })
}

async function testGet<T>(standIn: StandIn, path: string): Promise<T> {
  const r = await fetch(`http://127.0.0.1:${standIn.port}/__test/${path}`)
  expect(r.ok, path).toBe(true)
  return (await r.json()) as T
}

/** Moves a shopper's balance at Centro by `amount` (cents or coins) and returns the new balance. */
async function move(standIn: StandIn, email: string, kind: 'brl' | 'tvx', amount: number): Promise<number> {
  const r = await fetch(`http://127.0.0.1:${standIn.port}/__test/movement`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ unit: 'centro', email, kind, amount, descricao: 'Ajuste de teste' }),
  })
  expect(r.ok).toBe(true)
  return ((await r.json()) as { total: number }).total
}

async function shopperAtCentro(page: Page, standIn: StandIn, email = 'ana@tovix.dev'): Promise<void> {
  await openAtCentro(page, standIn, '/centro')
  await logIn(page, 'centro', email, DEMO_PASSWORD)
}

async function buy(page: Page, filtro: string, nome: string): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '#/centro/produtos-busca/' + encodeURIComponent(filtro)))
  const card = productCard(page, nome)
  await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
  await expect(card.getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()
}

function optionCard(page: Page, titulo: string): Locator {
  return mainArea(page)
    .locator('.q-card')
    .filter({ has: page.getByText(titulo, { exact: true }) })
}

/**
 * Registers Paula at Centro as invited by `inviter`, with a first address, through the unit API from the page
 * (only the browser resolves the unit hosts); gives her key and name.
 */
async function registerFriend(
  page: Page,
  standIn: StandIn,
  inviter: number,
): Promise<{ key: string; nome: string }> {
  return page.evaluate(
    async ([api, convidante]) => {
      const post = async (path: string, fields: [string, string][], key = '') => {
        const body = new FormData()
        for (const [k, v] of fields) body.append(k, v)
        const r = await fetch(api + path, {
          method: 'POST',
          headers: key ? { Authorization: key } : {},
          body,
        })
        const reply = (await r.json()) as Record<string, unknown>
        if (reply.status === 'erro') throw new Error(path + ' refused: ' + JSON.stringify(reply))
        return reply
      }
      const account = await post('cadastro/', [
        ['pessoa', 'false'],
        ['nome', 'Paula Andrade Reis'],
        ['sexo', '2'],
        ['nascimento', '03/04/1990'],
        ['razaosocial', ''],
        ['cnpj', ''],
        ['ie', ''],
        ['cpf', '390.533.447-05'],
        ['responsavel', ''],
        ['fone', '(11) 97777-6666'],
        ['email', 'paula.reis@exemplo.com.br'],
        ['senha', 'Feira#2026'],
        ['convidante', convidante],
      ])
      const key = String(account.skey)
      type Items = { items: { label: string; value: number }[] }
      const pick = (reply: unknown, label: string) => {
        const hit = (reply as Items).items.find((i) => i.label === label)
        if (!hit) throw new Error('no option ' + label)
        return String(hit.value)
      }
      const cidade = pick(await post('util/cidadeselect', [['v', 'Paulo']], key), 'São Paulo - SP')
      const bairro = pick(
        await post(
          'util/bairrosselect',
          [
            ['cidade', cidade],
            ['v', 'Bela'],
          ],
          key,
        ),
        'Bela Vista',
      )
      await post(
        'cadastroendereco/',
        [
          ['nome', 'Principal'],
          ['cep', '01310-100'],
          ['endereco', 'Avenida Paulista'],
          ['numero', '1500'],
          ['complemento', ''],
          ['referencia', ''],
          ['bairro', bairro],
          ['cidade', cidade],
        ],
        key,
      )
      return { key, nome: String(account.nome) }
    },
    [standIn.unitHost('centro') + '/0.4.6/', String(inviter)] as const,
  )
}

/** From the header's cart button to a placed order picked up at the store, paid by `method`. */
async function placeOrder(page: Page, method: string): Promise<string> {
  await cartButton(page).click()
  await expect(page).toHaveURL(atRoute('/centro/carrinho'))
  await page.getByRole('button', { name: 'Finalizar Pedido', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/entregas'))
  await optionCard(page, 'Retirada na loja').getByRole('button', { name: 'Avançar', exact: true }).click()
  await expect(page).toHaveURL(atRoute('/centro/pagamentos'))
  await optionCard(page, method).getByRole('button', { name: 'Finalizar', exact: true }).click()
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Enviar Pedido' })
    .getByRole('button', { name: 'Confirmar', exact: true })
    .click()
  await expect(page).toHaveURL(/#\/centro\/pedido\/\d+$/)
  return /pedido\/(\d+)$/.exec(page.url())![1]
}

/**
 * The symbol has no margin of its own: the white area around the canvas must leave at least four modules on
 * every side, at the size the canvas is shown.
 */
async function expectQuietZone(canvas: Locator): Promise<void> {
  const decoded = decodeQr(await canvasPixels(canvas))
  expect(decoded).not.toBeNull()
  const count = 17 + 4 * decoded!.version
  const shown = (await canvas.boundingBox())!
  const area = await canvas.evaluate((el) => {
    const white = el.closest('.qr-area')!
    const r = white.getBoundingClientRect()
    const b = getComputedStyle(white)
    return {
      x: r.x + parseFloat(b.borderLeftWidth),
      y: r.y + parseFloat(b.borderTopWidth),
      right: r.right - parseFloat(b.borderRightWidth),
      bottom: r.bottom - parseFloat(b.borderBottomWidth),
      background: b.backgroundColor,
    }
  })
  expect(area.background).toBe('rgb(255, 255, 255)')
  // the renderer centres count x floor(400 / count) pixels in its 400 px
  const drawn = (Math.floor(400 / count) * count * shown.width) / 400
  const module = drawn / count
  const inset = (shown.width - drawn) / 2
  const sides = [
    shown.x + inset - area.x,
    shown.y + inset - area.y,
    area.right - (shown.x + shown.width - inset),
    area.bottom - (shown.y + shown.height - inset),
  ]
  for (const side of sides) expect(side).toBeGreaterThanOrEqual(4 * module)
}

/** The card of one order on "Seus Pedidos", by the order's own options button. */
function orderCard(page: Page, id: string): Locator {
  return mainArea(page)
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: 'Opções do pedido ' + id, exact: true }) })
}

function pixCard(page: Page): Locator {
  return mainArea(page)
    .locator('.q-card')
    .filter({ has: page.getByText('Pagamento Via Pix', { exact: true }) })
}

test.describe('after the order', () => {
  test('a Pix order opens its receipt with a QR code that reads back as the order code, and copies it', async ({
    app,
    standIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await shopperAtCentro(app, standIn)
    await buy(app, 'arroz', ARROZ)
    const id = await placeOrder(app, 'Pix')
    const order = await testGet<{ pix: string; total: number }>(standIn, `order?unit=centro&id=${id}`)
    expect(order.pix).toMatch(/^000201/)

    const pix = pixCard(app)
    await expect(
      pix.getByText('Para efetuar o pagamento leia o QR Code ou copie o código no campo abaixo.', {
        exact: true,
      }),
    ).toBeVisible()
    await expect(mainArea(app).getByText(new RegExp(`^Pedido: #${id} - `))).toBeVisible()
    await expect(mainArea(app).getByText(ARROZ, { exact: true })).toBeVisible()
    const canvas = pix.locator('canvas')
    await expect(canvas).toBeVisible()
    expect(await readCanvasQr(canvas)).toBe(order.pix)
    await expectQuietZone(canvas)
    await expect(pix.getByRole('textbox')).toHaveValue(order.pix)
    await screenshot(app, 'receipt-pix-390', true)
    await checkA11y(app, 'receipt-pix-390')

    await pix.getByRole('button', { name: 'Copiar QR Code', exact: true }).click()
    await expect(toastWith(app, 'QR Code copiado.')).toBeVisible()
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(order.pix)
  })

  test('the orders list repeats an old order into the cart', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    await buy(app, 'arroz', ARROZ)
    const id = await placeOrder(app, 'Dinheiro')
    await expect(cartButton(app)).toHaveCount(0)
    await menuEntry(app, 'Seus Pedidos')
    await expect(app).toHaveURL(atRoute('/centro/pedidos'))
    const card = orderCard(app, id)
    await expect(mainArea(app).getByText('Seus Pedidos', { exact: true })).toBeVisible()
    await expect(card.getByText(/^Realizado /)).toBeVisible()
    await expect(card.getByText('1 item.', { exact: true })).toBeVisible()
    await screenshot(app, 'orders-390', true)
    await checkA11y(app, 'orders-390')

    await card.getByRole('button', { name: 'Opções do pedido ' + id, exact: true }).click()
    await app.getByRole('menuitem', { name: 'Repetir Pedido', exact: true }).click()
    const dialog = app.getByRole('dialog').filter({ hasText: 'Repetir Pedido' })
    await expect(
      dialog.getByText('Você confirma a inclusão desses produtos em seu carrinho?', { exact: true }),
    ).toBeVisible()
    await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click()
    await expect(cartButton(app)).toBeVisible()
    await expect(app).toHaveURL(atRoute('/centro/pedidos'))
    const saved = (await storedRecord(app)) as {
      carrinho: Record<string, Record<string, { produto: string }[]>>
    }
    const lines = Object.values(saved.carrinho.centro).flat()
    expect(lines.map((l) => l.produto)).toEqual([ARROZ])

    await card.getByRole('button', { name: 'Opções do pedido ' + id, exact: true }).click()
    await app.getByRole('menuitem', { name: 'Vizualizar Pedido', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro/pedido/' + id))
    await expect(mainArea(app).getByText(/^Pagamento: Dinheiro( - |$)/)).toBeVisible()
    await expect(pixCard(app)).toHaveCount(0)
  })

  test('coins are refused at the balance, redeemed below it, and spent in the coin statement', async ({
    app,
    standIn,
  }) => {
    const email = 'bruno@tovix.dev'
    await shopperAtCentro(app, standIn, email)
    await app.goto(app.url().replace(/#.*$/, '#/centro/pontosprodutos'))
    const first = mainArea(app).getByRole('article').first()
    await expect(first).toBeVisible()
    const nome = (await first
      .getByRole('button', { name: /^Informações de / })
      .getAttribute('aria-label'))!.replace(/^Informações de /, '')
    const price = Number((await first.locator('.preco').innerText()).replace(/\D/g, ''))
    expect(price).toBeGreaterThan(0)

    // exactly the price left: still refused
    const balance = await move(standIn, email, 'tvx', price - (await move(standIn, email, 'tvx', 0)))
    expect(balance).toBe(price)
    await app.reload()
    const card = productCard(app, nome)
    await card.getByRole('button', { name: 'COMPRAR', exact: true }).click()
    await expect(toastWith(app, 'Não tem Tovix Coins suficientes para adicionar esse produto.')).toBeVisible()
    await expect(card.getByRole('button', { name: 'COMPRAR', exact: true })).toBeVisible()

    await move(standIn, email, 'tvx', 1)
    await app.reload()
    await productCard(app, nome).getByRole('button', { name: 'COMPRAR', exact: true }).click()
    await expect(productCard(app, nome).getByRole('button', { name: 'Aumentar', exact: true })).toBeVisible()
    await expect(mainArea(app).getByText('Restando', { exact: true })).toBeVisible()
    await screenshot(app, 'coins-390')
    await checkA11y(app, 'coins-390')

    // the first add takes the product's minimum, which for goods sold by weight is a fraction
    const coinCart = (await storedRecord(app)) as {
      carrinhopontos: Record<string, Record<string, { quantidade: number; preco: number }[]>>
    }
    const spent = Object.values(coinCart.carrinhopontos.centro)
      .flat()
      .reduce((sum, l) => sum + l.quantidade * l.preco, 0)
    expect(spent).toBeGreaterThan(0)

    await buy(app, 'arroz', ARROZ)
    const id = await placeOrder(app, 'Dinheiro')
    await expect(mainArea(app).getByText(nome + ' (Tovix Coins)', { exact: true })).toBeVisible()

    await menuEntry(app, 'Tovix Coins')
    await expect(app).toHaveURL(atRoute('/centro/pontos'))
    const redeemed = mainArea(app).getByRole('listitem').filter({ hasText: 'Troca de Tovix Coins' }).first()
    await expect(redeemed).toContainText('#' + id)
    await expect(redeemed).toContainText('-' + spent.toLocaleString('pt-BR'))
  })

  test('the wallet statement pages past 30 movements', async ({ app, standIn }) => {
    await shopperAtCentro(app, standIn)
    const pages: string[] = []
    app.on('request', (r) => {
      if (r.url().includes('/pontos/movimentos/brl')) pages.push(new URL(r.url()).search)
    })
    await menuEntry(app, 'Sua Carteira Tovix')
    await expect(app).toHaveURL(atRoute('/centro/movimentos'))
    await expect(mainArea(app).getByText('Movimento Interno', { exact: true })).toBeVisible()
    await expect(mainArea(app).getByText('Total Disponível', { exact: true })).toBeVisible()
    const rows = mainArea(app).getByRole('listitem')
    await expect(rows).toHaveCount(30)
    await screenshot(app, 'wallet-390')
    await checkA11y(app, 'wallet-390')
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(45)
    expect(pages).toEqual(['?v=&p=1', '?v=&p=2'])
  })

  test('an invite link opened by a new shopper leads to a registration that carries the inviter', async ({
    app,
    standIn,
    browser,
  }) => {
    const ana = await testGet<{ id: number }>(standIn, 'account?unit=centro&email=ana%40tovix.dev')
    await shopperAtCentro(app, standIn)
    await menuEntry(app, 'Convide e Ganhe')
    await expect(app).toHaveURL(atRoute('/centro/convide'))
    const link = mainArea(app).getByRole('textbox')
    await expect(link).toHaveValue(standIn.url + '#/convite/centro/' + ana.id)
    await screenshot(app, 'invite-390')
    await checkA11y(app, 'invite-390')

    const friendContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
    const friend = await friendContext.newPage()
    try {
      await friend.goto(await link.inputValue())
      await expect(friend.getByRole('heading', { name: 'Bem-vindo!', exact: true })).toBeVisible()
      await friend.getByRole('textbox', { name: 'Nome da cidade', exact: true }).fill(CENTRO.city)
      await unitButton(friend, CENTRO.nome).click()
      await acceptConsent(friend)
      await menuEntry(friend, 'Criar Conta')
      await field(friend, 'Nome Completo').fill('Paula Andrade Reis')
      await mainArea(friend).getByRole('radio', { name: 'Feminio', exact: true }).click()
      await field(friend, 'Nascimento').pressSequentially('03041990')
      await field(friend, 'CPF').pressSequentially('39053344705')
      await field(friend, 'Telefone').pressSequentially('11977776666')
      await field(friend, 'E-mail').fill('paula.reis@exemplo.com.br')
      await field(friend, 'Senha').fill('Feira#2026')
      await friend.getByRole('button', { name: 'Enviar Dados', exact: true }).click()
      await expect(friend).toHaveURL(atRoute('/centro/cadastroendereco'))
      const paula = await testGet<{ inviter_id: number }>(
        standIn,
        'account?unit=centro&email=paula.reis%40exemplo.com.br',
      )
      expect(paula.inviter_id).toBe(ana.id)
    } finally {
      await friendContext.close()
    }
  })

  test("an invited friend's first order credits the inviter's bonus", async ({ app, standIn, browser }) => {
    // the friend registered through Ana's invite and gave a first address, both through the unit API:
    // the road there through the screens is the test above's and the account tests'
    const ana = await testGet<{ id: number }>(standIn, 'account?unit=centro&email=ana%40tovix.dev')
    await openAtCentro(app, standIn, '/centro')
    const { key, nome } = await registerFriend(app, standIn, ana.id)
    await app.evaluate(
      ([k, n]) => {
        const record = JSON.parse(localStorage.getItem('storage5') ?? '{}') as Record<string, unknown>
        record.key = { centro: k }
        record.nome = { centro: n }
        record.logado = { centro: true }
        localStorage.setItem('storage5', JSON.stringify(record))
      },
      [key, nome] as const,
    )
    await app.reload()
    await expect(mainArea(app)).toBeVisible()
    await buy(app, 'arroz', ARROZ)
    await placeOrder(app, 'Dinheiro')

    const anaContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' })
    const anaPage = await anaContext.newPage()
    try {
      await shopperAtCentro(anaPage, standIn)
      await anaPage.goto(anaPage.url().replace(/#.*$/, '#/centro/movimentos'))
      const bonus = mainArea(anaPage).getByRole('listitem').first()
      await expect(bonus).toContainText('Bônus de convite')
      await expect(bonus).toContainText('Primeira compra de Paula')
      await expect(bonus).toContainText('10,00')
      await expect(mainArea(anaPage).getByText('45,00', { exact: true })).toBeVisible()
    } finally {
      await anaContext.close()
    }
  })
})

test.describe('after the order at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  /** The screen's content stands in a centred column instead of stretching across the desktop. */
  async function expectCentredColumn(page: Page, heading: string): Promise<void> {
    const box = await mainArea(page).getByText(heading, { exact: true }).first().boundingBox()
    const main = await mainArea(page).boundingBox()
    if (!box || !main) throw new Error('nothing to measure')
    const left = box.x - main.x
    expect(left).toBeGreaterThan(150)
    expect(left).toBeLessThan(main.width / 2)
  }

  test('orders, a Pix receipt, coins, the wallet and the invite keep a readable column', async ({
    app,
    standIn,
  }) => {
    // the side menu stays open beside the screen on a desktop, so the login screen is opened directly
    await openAtCentro(app, standIn, '/centro/login')
    await field(app, 'E-mail').fill('ana@tovix.dev')
    await field(app, 'Senha').fill(DEMO_PASSWORD)
    await app.getByRole('button', { name: 'Acessar', exact: true }).click()
    await expect(app).toHaveURL(atRoute('/centro'))
    const go = (route: string) => app.goto(app.url().replace(/#.*$/, '#' + route))

    await go('/centro/pedidos')
    await expectCentredColumn(app, 'Seus Pedidos')
    await screenshot(app, 'orders-1280')
    await checkA11y(app, 'orders-1280')
    await orderCard(app, '1074').getByRole('button', { name: 'Opções do pedido 1074', exact: true }).click()
    await app.getByRole('menuitem', { name: 'Vizualizar Pedido', exact: true }).click()
    await expect(pixCard(app).locator('canvas')).toBeVisible()
    expect(await readCanvasQr(pixCard(app).locator('canvas'))).toMatch(/^000201/)
    await expectQuietZone(pixCard(app).locator('canvas'))
    await expectCentredColumn(app, 'Pagamento Via Pix')
    await screenshot(app, 'receipt-pix-1280', true)
    await checkA11y(app, 'receipt-pix-1280')

    await go('/centro/pontosprodutos')
    await expect(mainArea(app).getByText('Seus Tovix Coins', { exact: true })).toBeVisible()
    await screenshot(app, 'coins-1280')
    await checkA11y(app, 'coins-1280')
    await go('/centro/pontos')
    await expect(mainArea(app).getByRole('listitem').first()).toBeVisible()
    await expectCentredColumn(app, 'Tovix Coins')
    await screenshot(app, 'coin-statement-1280')
    await checkA11y(app, 'coin-statement-1280')
    await go('/centro/convide')
    await expectCentredColumn(app, 'Convide e Ganhe')
    await screenshot(app, 'invite-1280')
    await checkA11y(app, 'invite-1280')
  })
})
