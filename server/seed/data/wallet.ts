// The demo shopper's wallet: what it holds now and the friends its history names.

/** What the demo shopper at centro holds: R$ 35,00 in the wallet and 1500 coins. */
export const DEMO_WALLET = { unit: 'centro', email: 'ana@tovix.dev', brlCents: 3500, coins: 1500 } as const

/** The friends whose invites the demo history credits. */
export const FRIENDS = [
  'Carla',
  'Diego',
  'Fernanda',
  'Gustavo',
  'Helena',
  'Igor',
  'Juliana',
  'Lucas',
  'Marta',
  'Otávio',
  'Renata',
]
