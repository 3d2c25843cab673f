import type { AddressRecord } from '../../accounts/rows'
import { withCnpjCheck, withCpfCheck } from '../../lib/validation'

// Demo shoppers: one Ana per unit, and a second person and a company at centro.

/** Documented in server/README.md; demo data only. */
export const DEMO_PASSWORD = 'tovix123'

/** An address as the demo data writes it: the district by name, in the unit's city. */
type AddressSeed = Omit<AddressRecord, 'id' | 'cidade' | 'estado'>

export interface AccountSeed {
  unit: string
  email: string
  nome: string
  pessoa: 1 | 2
  sexo?: string
  nascimento?: string
  cpf?: string
  cnpj?: string
  razaosocial?: string
  ie?: string
  responsavel?: string
  fone: string
  enderecos: AddressSeed[]
}

const ANA_CPF = withCpfCheck('529982247')

const ana = (unit: string, ddd: string, enderecos: AddressSeed[]): AccountSeed => ({
  unit,
  email: 'ana@tovix.dev',
  nome: 'Ana Souza',
  pessoa: 1,
  sexo: '2',
  nascimento: '14/03/1990',
  cpf: ANA_CPF,
  fone: `(${ddd}) 98123-4567`,
  enderecos,
})

export const DEMO_ACCOUNTS: readonly AccountSeed[] = [
  ana('centro', '11', [
    {
      nome: 'Casa',
      cep: '01310-100',
      endereco: 'Avenida Paulista',
      numero: '1000',
      complemento: 'apto 82',
      referencia: 'Prédio com portaria 24h; deixar com o porteiro.',
      bairro: 'Bela Vista',
    },
    {
      nome: 'Trabalho',
      cep: '04538-132',
      endereco: 'Avenida Brigadeiro Faria Lima',
      numero: '3477',
      complemento: '14º andar',
      referencia: 'Recepção do edifício, das 9h às 18h.',
      bairro: 'Itaim Bibi',
    },
  ]),
  {
    unit: 'centro',
    email: 'bruno@tovix.dev',
    nome: 'Bruno Carvalho',
    pessoa: 1,
    sexo: '1',
    nascimento: '02/11/1985',
    cpf: withCpfCheck('111444777'),
    fone: '(11) 99555-0101',
    enderecos: [
      {
        nome: 'Casa',
        cep: '05433-000',
        endereco: 'Rua Harmonia',
        numero: '250',
        complemento: '',
        referencia: 'Casa de portão verde.',
        bairro: 'Vila Madalena',
      },
    ],
  },
  {
    unit: 'centro',
    email: 'empresa@tovix.dev',
    nome: 'Cantina Bela Vista',
    pessoa: 2,
    cnpj: withCnpjCheck('112223330001'),
    razaosocial: 'Cantina Bela Vista Alimentos Ltda.',
    ie: '110.042.490.114',
    responsavel: 'Carlos Lima',
    fone: '(11) 3104-2200',
    enderecos: [
      {
        nome: 'Restaurante',
        cep: '01302-000',
        endereco: 'Rua da Consolação',
        numero: '455',
        complemento: 'loja 2',
        referencia: 'Entrada de mercadorias pela lateral.',
        bairro: 'Consolação',
      },
    ],
  },
  ana('campinas', '19', [
    {
      nome: 'Casa',
      cep: '13025-000',
      endereco: 'Rua Coronel Quirino',
      numero: '780',
      complemento: '',
      referencia: 'Em frente à praça.',
      bairro: 'Cambuí',
    },
    {
      nome: 'Trabalho',
      cep: '13084-000',
      endereco: 'Avenida Albino José Barbosa de Oliveira',
      numero: '1500',
      complemento: 'sala 3',
      referencia: '',
      bairro: 'Barão Geraldo',
    },
  ]),
  ana('curitiba', '41', [
    {
      nome: 'Casa',
      cep: '80420-090',
      endereco: 'Avenida do Batel',
      numero: '1230',
      complemento: 'apto 501',
      referencia: 'Interfone 501.',
      bairro: 'Batel',
    },
    {
      nome: 'Trabalho',
      cep: '80010-010',
      endereco: 'Praça Tiradentes',
      numero: '90',
      complemento: '',
      referencia: 'Ao lado da catedral.',
      bairro: 'Centro',
    },
  ]),
  ana('saojose', '12', [
    {
      nome: 'Casa',
      cep: '12246-870',
      endereco: 'Avenida Cassiano Ricardo',
      numero: '601',
      complemento: 'torre B, apto 34',
      referencia: '',
      bairro: 'Jardim Aquarius',
    },
    {
      nome: 'Trabalho',
      cep: '12210-130',
      endereco: 'Rua Rubião Júnior',
      numero: '84',
      complemento: '',
      referencia: 'Sobrado amarelo.',
      bairro: 'Centro',
    },
  ]),
  ana('ribeirao', '16', [
    {
      nome: 'Casa',
      cep: '14025-390',
      endereco: 'Avenida Independência',
      numero: '2455',
      complemento: '',
      referencia: 'Condomínio Bosque, casa 12.',
      bairro: 'Alto da Boa Vista',
    },
    {
      nome: 'Trabalho',
      cep: '14010-090',
      endereco: 'Rua General Osório',
      numero: '520',
      complemento: '2º andar',
      referencia: '',
      bairro: 'Centro',
    },
  ]),
]
