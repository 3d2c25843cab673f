import type { UnitRow } from '../../central/rows'
import { slugify } from '../../lib/text'

// Demo chain: the units, their texts and banners, and the category tree they share.

interface CategorySeed {
  name: string
  subs: string[]
}

export const CATEGORIES: readonly CategorySeed[] = [
  { name: 'Hortifrúti', subs: ['Frutas', 'Legumes', 'Verduras', 'Temperos Frescos', 'Ovos'] },
  {
    name: 'Açougue e Peixaria',
    subs: ['Carne Bovina', 'Carne Suína', 'Aves', 'Peixes e Frutos do Mar', 'Linguiças'],
  },
  { name: 'Padaria', subs: ['Pães', 'Bolos e Tortas', 'Salgados', 'Biscoitos Caseiros'] },
  {
    name: 'Laticínios e Frios',
    subs: ['Leites', 'Iogurtes', 'Queijos', 'Frios e Embutidos', 'Manteiga e Margarina'],
  },
  { name: 'Bebidas', subs: ['Refrigerantes', 'Sucos', 'Águas', 'Cervejas', 'Vinhos', 'Destilados'] },
  {
    name: 'Mercearia',
    subs: [
      'Arroz e Feijão',
      'Massas',
      'Óleos e Azeites',
      'Enlatados e Conservas',
      'Café e Chás',
      'Açúcar e Adoçantes',
    ],
  },
  {
    name: 'Matinais e Doces',
    subs: ['Cereais', 'Achocolatados', 'Biscoitos', 'Chocolates', 'Geleias e Doces'],
  },
  { name: 'Congelados', subs: ['Pratos Prontos', 'Pizzas', 'Sorvetes', 'Vegetais Congelados'] },
  {
    name: 'Limpeza',
    subs: ['Lava-Roupas', 'Lava-Louças', 'Desinfetantes', 'Papel Higiênico e Toalhas', 'Utensílios'],
  },
  { name: 'Higiene e Beleza', subs: ['Cabelos', 'Higiene Bucal', 'Sabonetes', 'Desodorantes', 'Fraldas'] },
  { name: 'Pet Shop', subs: ['Cães', 'Gatos', 'Higiene Pet'] },
  { name: 'Bazar e Utilidades', subs: ['Descartáveis', 'Pilhas e Lâmpadas', 'Churrasco'] },
]

type UnitSeed = Omit<UnitRow, 'pontos'> & {
  pontos: 0 | 1
  ordem: number
  /** slugs of CATEGORIES, in the unit's display order */
  categorias: string[]
  banners: { file: string; title: string; colour: string }[]
}

interface Delivery {
  bairros: string[]
  taxa: string
  gratisAcima: string
  semana: string
  domingo: string
}

function pagamentos(cidade: string, pontos: boolean, cartoes: string): string {
  return [
    `<h3>Formas de pagamento</h3>`,
    `<p>Na Tovix ${cidade} você escolhe como pagar: online pelo app ou na entrega.</p>`,
    `<ul>`,
    `<li><strong>Pix</strong>: pelo QR Code ou pelo código copia e cola, confirmado na hora.</li>`,
    `<li><strong>Cartões de crédito</strong>: ${cartoes}, online pelo app ou na maquininha do entregador.</li>`,
    `<li><strong>Cartões de débito</strong>: Visa, Mastercard e Elo, na maquininha.</li>`,
    `<li><strong>Vale-alimentação e vale-refeição</strong>: Alelo, Sodexo, Ticket e VR.</li>`,
    `<li><strong>Dinheiro</strong>: informe no pedido para quanto precisa de troco.</li>`,
    `<li><strong>Convênio Velunor</strong>: funcionários de empresas conveniadas pagam com desconto em folha.</li>`,
    ...(pontos
      ? [
          `<li><strong>Tovix Coins</strong>: junte moedas a cada compra e troque por produtos do catálogo.</li>`,
        ]
      : []),
    `</ul>`,
    `<p>Compras acima de R$ 300,00 no crédito podem ser parceladas em até 3 vezes sem juros.</p>`,
  ].join('\n')
}

function entregas(endereco: string, d: Delivery): string {
  const bairros = d.bairros.slice(0, -1).join(', ') + ' e ' + d.bairros[d.bairros.length - 1]
  return [
    `<h3>Entrega em casa</h3>`,
    `<p>Entregamos nos bairros ${bairros}. Consulte outros bairros pelo telefone.</p>`,
    `<ul>`,
    `<li>Segunda a sábado: ${d.semana}, em janelas de 2 horas.</li>`,
    `<li>Domingos e feriados: ${d.domingo}.</li>`,
    `</ul>`,
    `<p>Taxa de entrega: R$ ${d.taxa}. <strong>Grátis</strong> em pedidos acima de R$ ${d.gratisAcima}.`,
    ` Pedido mínimo para entrega: R$ 50,00.</p>`,
    `<h3>Retire na loja</h3>`,
    `<p>Faça o pedido pelo app e retire sem custo no balcão de retirada (${endereco}),`,
    ` a partir de 2 horas depois da confirmação do pedido.</p>`,
  ].join('')
}

const STANDARD_BANNERS = [
  { file: 'ofertas-da-semana.svg', title: 'Ofertas da semana', colour: '#c62828' },
  { file: 'hortifruti-fresquinho.svg', title: 'Hortifrúti fresquinho todo dia', colour: '#2e7d32' },
  { file: 'entrega-programada.svg', title: 'Entrega programada no seu horário', colour: '#1565c0' },
]

const COIN_BANNER = { file: 'tovix-coins-em-dobro.svg', title: 'Tovix Coins em dobro', colour: '#f9a825' }

const ALL = CATEGORIES.map((c) => slugify(c.name))

const without = (...slugs: string[]) => ALL.filter((s) => !slugs.includes(s))

export const UNITS: readonly UnitSeed[] = [
  {
    sub: 'centro',
    nome: 'Tovix Centro',
    descricao: 'Rua Barão de Itapetininga, 255 - República',
    cidade: 'São Paulo',
    estado: 'SP',
    endereco: 'Rua Barão de Itapetininga',
    numero: '255',
    bairro: 'República',
    cep: '01042-001',
    fone: '(11) 3256-4100',
    whatsapp: '(11) 98765-4321',
    instagram: 'https://www.instagram.com/tovixcentro',
    facebook: 'https://www.facebook.com/tovixcentro',
    pontos: 1,
    sobre: [
      `<h3>Tovix Centro</h3>`,
      `<p>A primeira loja da rede, aberta em 1998 a poucos passos da Praça da República. Começamos como um`,
      ` armazém de bairro e hoje atendemos todo o centro de São Paulo, na loja e pelo app.</p>`,
      `<p>Nosso hortifrúti chega do Ceagesp todas as madrugadas, o pão sai do forno às 6h e às 16h, e o`,
      ` açougue corta na hora, do jeito que você pedir.</p>`,
      `<p><em>Prático, rápido e seguro</em>: você escolhe, a gente separa com cuidado e entrega no seu horário.</p>`,
    ].join(''),
    pagamentos: pagamentos('Centro', true, 'Visa, Mastercard, Elo, Hipercard e American Express'),
    entregas: entregas('Rua Barão de Itapetininga, 255 - República', {
      bairros: ['Centro', 'República', 'Bela Vista', 'Consolação', 'Liberdade', 'Santa Cecília'],
      taxa: '7,90',
      gratisAcima: '150,00',
      semana: 'das 8h às 20h',
      domingo: 'das 8h às 13h',
    }),
    ordem: 0,
    categorias: ALL,
    banners: [...STANDARD_BANNERS, COIN_BANNER],
  },
  {
    sub: 'campinas',
    nome: 'Tovix Campinas',
    descricao: 'Av. Norte-Sul, 1500 - Cambuí',
    cidade: 'Campinas',
    estado: 'SP',
    endereco: 'Av. Norte-Sul',
    numero: '1500',
    bairro: 'Cambuí',
    cep: '13025-320',
    fone: '(19) 3251-7788',
    whatsapp: '(19) 99812-3344',
    instagram: 'https://www.instagram.com/tovixcampinas',
    facebook: 'https://www.facebook.com/tovixcampinas',
    pontos: 0,
    sobre: [
      `<h3>Tovix Campinas</h3>`,
      `<p>No Cambuí desde 2012, com estacionamento próprio e um empório de queijos e vinhos que virou ponto de`,
      ` encontro do bairro.</p>`,
      `<p>Trabalhamos com produtores da região de Campinas e do Circuito das Águas: verduras hidropônicas de`,
      ` Holambra, queijos artesanais de Amparo e cafés especiais da Mogiana.</p>`,
    ].join(''),
    pagamentos: pagamentos('Campinas', false, 'Visa, Mastercard, Elo e Hipercard'),
    entregas: entregas('Av. Norte-Sul, 1500 - Cambuí', {
      bairros: ['Cambuí', 'Centro', 'Guanabara', 'Taquaral', 'Nova Campinas', 'Barão Geraldo'],
      taxa: '9,90',
      gratisAcima: '200,00',
      semana: 'das 9h às 19h',
      domingo: 'sem entregas',
    }),
    ordem: 0,
    categorias: without('pet-shop', 'bazar-e-utilidades'),
    banners: STANDARD_BANNERS,
  },
  {
    sub: 'curitiba',
    nome: 'Tovix Curitiba',
    descricao: 'Rua XV de Novembro, 700 - Centro',
    cidade: 'Curitiba',
    estado: 'PR',
    endereco: 'Rua XV de Novembro',
    numero: '700',
    bairro: 'Centro',
    cep: '80020-310',
    fone: '(41) 3223-9090',
    whatsapp: '',
    instagram: 'https://www.instagram.com/tovixcuritiba',
    facebook: 'https://www.facebook.com/tovixcuritiba',
    pontos: 1,
    // Pasted from an old site on purpose: the app must show this text without running any of it.
    sobre: [
      `<h3>Tovix Curitiba</h3>`,
      `<p>Na Rua XV desde 2009, a Tovix Curitiba tem a maior padaria da rede, com pão de centeio, cuca e`,
      ` pinhão na época.</p>`,
      `<script>alert(1)</script>`,
      `<p><img src="/imagens/fachada-curitiba.jpg" onerror="alert('onerror')" alt="Fachada da loja"></p>`,
      `<p>Conheça a loja sem sair de casa: <a href="javascript:alert('javascript')">faça o tour virtual</a>.</p>`,
    ].join(''),
    pagamentos: pagamentos('Curitiba', true, 'Visa, Mastercard, Elo, Hipercard e American Express'),
    entregas: entregas('Rua XV de Novembro, 700 - Centro', {
      bairros: ['Centro', 'Batel', 'Água Verde', 'Bigorrilho', 'Alto da XV', 'Cabral'],
      taxa: '8,50',
      gratisAcima: '180,00',
      semana: 'das 8h às 21h',
      domingo: 'das 9h às 14h',
    }),
    ordem: 0,
    categorias: without('matinais-e-doces'),
    banners: [...STANDARD_BANNERS, COIN_BANNER],
  },
  {
    sub: 'saojose',
    nome: 'Tovix São José dos Campos',
    descricao: '',
    cidade: 'São José dos Campos',
    estado: 'SP',
    endereco: 'Av. São João',
    numero: '2200',
    bairro: 'Jardim das Colinas',
    cep: '12242-000',
    fone: '(12) 3941-5500',
    whatsapp: '(12) 98144-2020',
    instagram: 'https://www.instagram.com/tovixsjc',
    facebook: 'https://www.facebook.com/tovixsjc',
    pontos: 1,
    sobre: [
      `<h3>Tovix São José dos Campos</h3>`,
      `<p>Nossa loja mais nova, inaugurada em 2021 no Jardim das Colinas, pensada desde o início para as`,
      ` compras pelo app: separação em até uma hora e entrega em todo o Vale do Paraíba próximo.</p>`,
      `<p>Aos sábados tem feira de orgânicos no estacionamento, com produtores de São Luiz do Paraitinga.</p>`,
    ].join(''),
    pagamentos: pagamentos('São José dos Campos', true, 'Visa, Mastercard, Elo e American Express'),
    entregas: entregas('Av. São João, 2200 - Jardim das Colinas', {
      bairros: ['Jardim das Colinas', 'Jardim Aquarius', 'Vila Adyana', 'Centro', 'Urbanova'],
      taxa: '6,90',
      gratisAcima: '120,00',
      semana: 'das 8h às 22h',
      domingo: 'das 8h às 14h',
    }),
    ordem: 0,
    categorias: without('bazar-e-utilidades'),
    banners: [...STANDARD_BANNERS, COIN_BANNER],
  },
  {
    sub: 'ribeirao',
    nome: 'Tovix Ribeirão Preto',
    descricao: 'Av. Presidente Vargas, 1800 - Jardim América',
    cidade: 'Ribeirão Preto',
    estado: 'SP',
    endereco: 'Av. Presidente Vargas',
    numero: '1800',
    bairro: 'Jardim América',
    cep: '14020-260',
    fone: '(16) 3625-1200',
    whatsapp: '(16) 99733-0101',
    instagram: 'https://www.instagram.com/tovixribeirao',
    facebook: 'https://www.facebook.com/tovixribeirao',
    pontos: 0,
    sobre: [
      `<h3>Tovix Ribeirão Preto</h3>`,
      `<p>Desde 2016 na Av. Presidente Vargas, com a adega climatizada e a seção de chopes e cervejas`,
      ` artesanais mais completa da rede: afinal, aqui é a capital do chope.</p>`,
    ].join(''),
    pagamentos: pagamentos('Ribeirão Preto', false, 'Visa, Mastercard e Elo'),
    entregas: entregas('Av. Presidente Vargas, 1800 - Jardim América', {
      bairros: ['Jardim América', 'Alto da Boa Vista', 'Jardim Irajá', 'Centro', 'Jardim Botânico'],
      taxa: '7,50',
      gratisAcima: '150,00',
      semana: 'das 8h às 20h',
      domingo: 'das 8h às 12h',
    }),
    ordem: 0,
    categorias: without('congelados', 'pet-shop', 'bazar-e-utilidades'),
    banners: STANDARD_BANNERS,
  },
]
