// Demo catalogue tables: the shelf the units share, with texts, options, campaign colours and home cards.

/**
 * Quantity rules: `kg` sold by weight from 0.5 kg in steps of 0.5, `fr` deli counter from 0.25 kg in steps of
 * 0.25, `p6` packs of six cans; anything else by the unit.
 */
export type Rule = 'un' | 'kg' | 'fr' | 'p6'

export const RULES: Record<Rule, { min: number; step: number }> = {
  un: { min: 1, step: 1 },
  kg: { min: 0.5, step: 0.5 },
  fr: { min: 0.25, step: 0.25 },
  p6: { min: 6, step: 6 },
}

// "name|price|rule|summary": price in reais as in the flagship unit; rule and summary may be left out.
export const SHELF: Record<string, string[]> = {
  'hortifruti-frutas': [
    'Banana Prata kg|6.98|kg',
    'Banana Nanica kg|5.49|kg',
    'Maçã Fuji kg|12.90|kg',
    'Maçã Gala kg|11.49|kg',
    'Laranja Pera kg|4.99|kg',
    'Laranja Lima kg|6.49|kg',
    'Limão Tahiti kg|5.99|kg',
    'Mamão Papaia un|5.49',
    'Mamão Formosa kg|7.99|kg',
    'Manga Palmer kg|8.99|kg',
    'Manga Tommy kg|7.49|kg',
    'Abacaxi Pérola un|8.99',
    'Melancia kg|3.49|kg',
    'Melão Amarelo kg|6.99|kg',
    'Uva Thompson sem Semente 500g|12.90',
    'Uva Niágara 500g|9.90',
    'Morango Bandeja 250g|8.99',
    'Kiwi kg|24.90|kg',
    'Pera Williams kg|16.90|kg',
    'Pêssego Importado kg|22.90|kg',
    'Ameixa Vermelha kg|19.90|kg',
    'Goiaba Vermelha kg|9.99|kg',
    'Maracujá Azedo kg|11.90|kg',
    'Caqui Rama Forte kg|10.90|kg',
    'Tangerina Ponkan kg|6.99|kg',
    'Abacate kg|9.49|kg',
    'Coco Verde un|6.99',
    'Pitaya Vermelha un|9.90',
    'Carambola kg|12.90|kg',
    'Acerola Bandeja 500g|7.49',
    'Caju Bandeja 600g|11.90',
    'Figo Roxo Bandeja 400g|17.90',
    'Lichia Bandeja 500g|19.90',
    'Mexerica Murcote kg|7.99|kg',
    'Nectarina kg|21.90|kg',
    'Framboesa Bandeja 125g|14.90',
    'Mirtilo Bandeja 125g|15.90',
    'Cesta de Frutas da Estação|39.90|un|Monte a sua cesta com até 5 frutas da estação.',
  ],
  'hortifruti-legumes': [
    'Tomate Italiano kg|8.99|kg',
    'Tomate Cereja 300g|6.99',
    'Batata Inglesa kg|5.49|kg',
    'Batata-Doce kg|6.29|kg',
    'Cebola kg|4.99|kg',
    'Cenoura kg|4.49|kg',
    'Abobrinha Italiana kg|5.99|kg',
    'Abóbora Cabotiá kg|4.29|kg',
    'Berinjela kg|6.49|kg',
    'Pimentão Verde kg|8.49|kg',
    'Pimentão Vermelho kg|14.90|kg',
    'Chuchu kg|3.99|kg',
    'Beterraba kg|4.99|kg',
    'Mandioca Descascada 1kg|8.90',
    'Pepino Japonês kg|6.99|kg',
  ],
  'hortifruti-verduras': [
    'Alface Crespa un|3.49',
    'Alface Americana un|4.49',
    'Rúcula Maço|3.99',
    'Couve Manteiga Maço|3.79',
    'Espinafre Maço|4.99',
    'Brócolis Ninja un|7.99',
    'Couve-Flor un|7.49',
    'Repolho Verde kg|3.99|kg',
    'Agrião Hidropônico un|4.29',
    'Cesta de Orgânicos Semanal|59.90|un|Cesta de orgânicos de produtores da região, com entrega agendada.',
  ],
  'hortifruti-temperos-frescos': [
    'Cheiro-Verde Maço|2.99',
    'Manjericão Maço|3.99',
    'Hortelã Maço|3.49',
    'Alho Nacional kg|32.90|kg',
    'Gengibre kg|19.90|kg',
    'Alecrim Fresco 20g|3.29',
    'Pimenta Dedo-de-Moça 100g|3.99',
  ],
  'hortifruti-ovos': [
    'Ovos Brancos Grandes 12 un|11.90',
    'Ovos Vermelhos Grandes 12 un|13.49',
    'Ovos Caipiras 10 un|14.90',
    'Ovos de Codorna 30 un|8.99',
    'Ovos Brancos Bandeja 30 un|24.90',
  ],
  'acougue-e-peixaria-carne-bovina': [
    'Picanha Bovina kg|89.90|kg',
    'Contrafilé kg|54.90|kg',
    'Alcatra kg|49.90|kg',
    'Patinho Moído kg|42.90|kg',
    'Acém em Cubos kg|34.90|kg',
    'Costela Bovina kg|29.90|kg',
    'Fraldinha kg|46.90|kg',
    'Maminha kg|52.90|kg',
    'Picanha Fatiada Sob Medida 1kg|94.90|un|Picanha em bifes cortados na espessura que você escolher.',
  ],
  'acougue-e-peixaria-carne-suina': [
    'Lombo Suíno kg|27.90|kg',
    'Bisteca Suína kg|22.90|kg',
    'Pernil Suíno sem Osso kg|24.90|kg',
    'Costelinha Suína kg|29.90|kg',
    'Panceta Suína kg|32.90|kg',
  ],
  'acougue-e-peixaria-aves': [
    'Peito de Frango sem Osso kg|21.90|kg',
    'Coxa e Sobrecoxa de Frango kg|13.90|kg',
    'Frango Inteiro Resfriado kg|11.90|kg',
    'Asa de Frango kg|16.90|kg',
    'Filé de Sassami kg|26.90|kg',
    'Coração de Frango 500g|14.90',
  ],
  'acougue-e-peixaria-peixes-e-frutos-do-mar': [
    'Filé de Tilápia kg|49.90|kg',
    'Salmão em Posta kg|89.90|kg',
    'Camarão Cinza Limpo 400g|39.90',
    'Filé de Merluza kg|39.90|kg',
    'Sardinha Fresca kg|14.90|kg',
    'Bacalhau Saithe Dessalgado kg|69.90|kg',
  ],
  'acougue-e-peixaria-linguicas': [
    'Linguiça Toscana kg|22.90|kg',
    'Linguiça Calabresa Defumada 500g|16.90',
    'Linguiça de Frango kg|19.90|kg',
    'Linguiça Cuiabana kg|29.90|kg',
    'Kit Churrasco Completo|149.90|un|Escolha as carnes e os acompanhamentos do seu churrasco.',
  ],
  'padaria-paes': [
    'Pão Francês kg|16.90|kg',
    'Pão de Forma Tradicional 500g|8.99',
    'Pão Integral 12 Grãos 450g|11.90',
    'Pão de Queijo kg|39.90|fr',
    'Baguete Tradicional un|6.49',
    'Pão Australiano un|7.99',
    'Pão de Centeio 500g|13.90',
  ],
  'padaria-bolos-e-tortas': [
    'Bolo de Cenoura com Chocolate un|24.90',
    'Bolo de Fubá Cremoso un|19.90',
    'Torta de Limão Fatia|9.90',
    'Torta Holandesa un|59.90',
    'Bolo Personalizado de Aniversário|119.90|un|Escolha a massa, os recheios e a cobertura do seu bolo.',
  ],
  'padaria-salgados': [
    'Coxinha de Frango un|6.50',
    'Esfiha de Carne un|5.90',
    'Empada de Palmito un|7.50',
    'Quiche de Alho-Poró un|12.90',
    'Kit Festa 100 Salgados|89.90|un|Cem salgados de festa em até 4 sabores à sua escolha.',
  ],
  'padaria-biscoitos-caseiros': [
    'Biscoito de Polvilho 200g|7.99',
    'Rosquinha de Coco 300g|9.49',
    'Amanteigado de Goiabada 250g|11.90',
    'Sequilho de Maisena 200g|8.49',
  ],
  'laticinios-e-frios-leites': [
    'Leite Integral Piracanjuba 1L|5.49',
    'Leite Desnatado Italac 1L|5.29',
    'Leite Sem Lactose Ninho 1L|7.99',
    'Leite Semidesnatado Parmalat 1L|5.59',
    'Leite em Pó Integral Ninho 380g|21.90',
    'Leite Condensado Moça 395g|8.49',
  ],
  'laticinios-e-frios-iogurtes': [
    'Iogurte Natural Nestlé 170g|3.49',
    'Iogurte Grego Vigor Morango 100g|3.99',
    'Bebida Láctea Batavo Morango 1L|8.99',
    'Iogurte Integral Danone 1kg|14.90',
    'Leite Fermentado Yakult 6 un|11.90',
  ],
  'laticinios-e-frios-queijos': [
    'Queijo Mussarela Fatiado kg|54.90|fr',
    'Queijo Prato Fatiado kg|59.90|fr',
    'Queijo Minas Frescal kg|44.90|fr',
    'Queijo Parmesão Ralado 100g|12.90',
    'Requeijão Cremoso Catupiry 200g|10.90',
    'Queijo Coalho Espeto 400g|24.90',
    'Queijo Canastra Artesanal kg|89.90|fr',
  ],
  'laticinios-e-frios-frios-e-embutidos': [
    'Presunto Cozido Fatiado kg|39.90|fr',
    'Peito de Peru Defumado kg|79.90|fr',
    'Salame Italiano Fatiado 100g|14.90',
    'Mortadela Bologna kg|29.90|fr',
    'Salsicha Hot Dog kg|18.90|kg',
  ],
  'laticinios-e-frios-manteiga-e-margarina': [
    'Manteiga com Sal Aviação 200g|14.90',
    'Manteiga sem Sal Président 200g|16.90',
    'Margarina Qualy com Sal 500g|9.99',
    'Margarina Doriana Cremosa 500g|8.49',
  ],
  'bebidas-refrigerantes': [
    'Refrigerante Coca-Cola 2L|10.99',
    'Refrigerante Coca-Cola Sem Açúcar 2L|10.99',
    'Refrigerante Guaraná Antarctica 2L|8.49',
    'Refrigerante Fanta Laranja 2L|7.99',
    'Refrigerante Sprite Limão 1,5L|6.99',
    'Refrigerante Coca-Cola Lata 350ml|4.29|p6',
    'Refrigerante Guaraná Antarctica Lata 350ml|3.49|p6',
    'Tubaína Funada 2L|5.49',
  ],
  'bebidas-sucos': [
    'Suco de Uva Integral Aurora 100% 1,5L|18.90',
    'Suco de Laranja Natural One 900ml|12.90',
    'Néctar de Pêssego Del Valle 1L|7.49',
    'Suco de Maçã 100% Suvalan 1L|9.90',
    'Água de Coco Kero Coco 1L|9.99',
    'Chá Mate Leão Limão 1,5L|6.99',
  ],
  'bebidas-aguas': [
    'Água Mineral sem Gás Crystal 1,5L|2.99',
    'Água Mineral com Gás São Lourenço 300ml|3.49',
    'Água Mineral sem Gás 500ml|1.99|p6',
    'Água Mineral Galão 5L|9.90',
    'Água Tônica Schweppes 350ml|4.49',
  ],
  'bebidas-cervejas': [
    'Cerveja Heineken Lata 350ml|4.99|p6',
    'Cerveja Brahma Duplo Malte Lata 350ml|3.79|p6',
    'Cerveja Original 600ml|8.99',
    'Cerveja Stella Artois Long Neck 330ml|6.49|p6',
    'Cerveja Colorado Appia 600ml|19.90',
    'Cerveja sem Álcool Heineken 0.0 Lata 350ml|4.99|p6',
  ],
  'bebidas-vinhos': [
    'Vinho Tinto Casillero del Diablo Cabernet 750ml|54.90',
    'Vinho Branco Miolo Seleção Chardonnay 750ml|44.90',
    'Vinho Tinto Salton Intenso Tannat 750ml|34.90',
    'Espumante Chandon Brut 750ml|89.90',
    'Vinho Rosé Periquita 750ml|49.90',
  ],
  'bebidas-destilados': [
    'Cachaça 51 965ml|14.90',
    'Cachaça Ypióca Ouro 965ml|24.90',
    'Vodka Smirnoff 998ml|39.90',
    'Whisky Johnnie Walker Red Label 1L|119.90',
    'Gin Tanqueray 750ml|139.90',
  ],
  'mercearia-arroz-e-feijao': [
    'Arroz Branco Tipo 1 Camil 5kg|27.90',
    'Arroz Integral Tio João 1kg|8.99',
    'Arroz Parboilizado Prato Fino 5kg|29.90',
    'Feijão Carioca Kicaldo 1kg|8.49',
    'Feijão Preto Camil 1kg|9.29',
    'Lentilha Yoki 500g|9.99',
    'Grão-de-Bico Yoki 500g|11.49',
  ],
  'mercearia-massas': [
    'Macarrão Espaguete Barilla 500g|8.99',
    'Macarrão Parafuso Renata 500g|4.99',
    'Macarrão Penne Adria 500g|5.49',
    'Lasanha Pré-Cozida Petybon 200g|6.99',
    'Macarrão Instantâneo Nissin Galinha 85g|2.49',
    'Molho de Tomate Pomarola 340g|3.49',
    'Nhoque de Batata Fresco 500g|12.90',
  ],
  'mercearia-oleos-e-azeites': [
    'Óleo de Soja Soya 900ml|7.99',
    'Azeite Extravirgem Gallo 500ml|39.90',
    'Azeite Extravirgem Andorinha 500ml|34.90',
    'Óleo de Girassol Salada 900ml|11.90',
    'Óleo de Coco Copra 200ml|19.90',
  ],
  'mercearia-enlatados-e-conservas': [
    'Atum Sólido Gomes da Costa 170g|11.90',
    'Sardinha em Óleo Coqueiro 125g|6.49',
    'Milho Verde Quero 170g|3.99',
    'Ervilha Fugini 170g|3.79',
    'Azeitona Verde La Violetera 200g|9.90',
    'Palmito Pupunha Inteiro 300g|18.90',
    'Extrato de Tomate Elefante 130g|4.29',
  ],
  'mercearia-cafe-e-chas': [
    'Café Torrado e Moído Pilão 500g|19.90',
    'Café Melitta Tradicional 500g|21.90',
    'Café em Grãos Orfeu 250g|32.90',
    'Café Solúvel Nescafé Original 100g|16.90',
    'Chá de Camomila Dr. Oetker 10 sachês|5.49',
    'Erva-Mate para Chimarrão Barão 1kg|22.90',
  ],
  'mercearia-acucar-e-adocantes': [
    'Açúcar Refinado União 1kg|5.49',
    'Açúcar Cristal Caravelas 5kg|21.90',
    'Açúcar Mascavo Native 1kg|14.90',
    'Açúcar Demerara Orgânico 1kg|9.99',
    'Adoçante Líquido Zero-Cal 100ml|9.49|un|Adoçante dietético: troca o açúcar sem calorias.',
    'Adoçante em Pó Stevia Linea 50 envelopes|12.90',
  ],
  'matinais-e-doces-cereais': [
    'Cereal Sucrilhos Kellogg’s 250g|12.90',
    'Granola Tradicional Jasmine 1kg|29.90',
    'Aveia em Flocos Quaker 450g|9.49',
    'Cereal Nescau Ball 210g|11.49',
    'Barra de Cereal Nutry Morango 3 un|5.99',
  ],
  'matinais-e-doces-achocolatados': [
    'Achocolatado em Pó Nescau 400g|11.90',
    'Achocolatado em Pó Toddy 370g|10.49',
    'Achocolatado Pronto Toddynho 200ml|2.99',
    'Chocolate em Pó 50% Cacau Dois Frades 200g|14.90',
  ],
  'matinais-e-doces-biscoitos': [
    'Biscoito Recheado Oreo 90g|3.99',
    'Biscoito Cream Cracker Piraquê 200g|5.49',
    'Biscoito Maisena Marilan 400g|6.49',
    'Biscoito Wafer Bauducco Chocolate 140g|4.49',
    'Biscoito Água e Sal Vitarella 350g|5.29',
  ],
  'matinais-e-doces-chocolates': [
    'Chocolate ao Leite Lacta 90g|6.99',
    'Chocolate Meio Amargo Garoto 80g|6.49',
    'Bombom Sonho de Valsa 1 un|1.49|un|Bombom de castanha de caju com cobertura de chocolate.',
    'Caixa de Bombons Garoto 250g|14.90',
    'Chocolate 70% Cacau Nestlé 85g|9.99',
  ],
  'matinais-e-doces-geleias-e-doces': [
    'Geleia de Morango Queensberry 320g|19.90',
    'Doce de Leite Viçosa 400g|16.90',
    'Goiabada Cascão Predilecta 300g|6.99',
    'Mel Puro Baldoni 300g|24.90',
    'Paçoca Paçoquita 50 un|22.90',
  ],
  'congelados-pratos-prontos': [
    'Lasanha à Bolonhesa Sadia 600g|19.90',
    'Escondidinho de Carne Seara 350g|14.90',
    'Strogonoff de Frango com Arroz 350g|15.90',
    'Hambúrguer Bovino Seara 672g|24.90',
    'Nuggets de Frango Sadia 300g|12.90',
    'Pão de Queijo Congelado Forno de Minas 1kg|29.90',
  ],
  'congelados-pizzas': [
    'Pizza de Mussarela Sadia 460g|17.90',
    'Pizza de Calabresa Seara 460g|17.90',
    'Pizza Portuguesa Perdigão 460g|18.90',
    'Pizza Monte a Sua Congelada|34.90|un|Escolha o tamanho e até dois sabores.',
  ],
  'congelados-sorvetes': [
    'Sorvete Kibon Napolitano 1,5L|24.90',
    'Sorvete Creme Holandês Nestlé 1,5L|22.90',
    'Picolé Fruttare Morango 60g|4.99',
    'Açaí na Tigela com Guaraná 1L|27.90',
  ],
  'congelados-vegetais-congelados': [
    'Brócolis Congelado Pratigel 300g|9.99',
    'Seleta de Legumes Congelada 300g|8.49',
    'Batata Pré-Frita McCain 1,05kg|24.90',
    'Polpa de Açaí 400g|16.90',
  ],
  'limpeza-lava-roupas': [
    'Sabão em Pó Omo Lavagem Perfeita 1,6kg|29.90',
    'Sabão Líquido Ariel 3L|49.90',
    'Amaciante Downy Brisa de Verão 1,5L|24.90',
    'Amaciante Comfort Concentrado 500ml|16.90',
    'Alvejante Vanish sem Cloro 1L|19.90',
    'Sabão em Barra Ypê Neutro 5 un|9.99',
  ],
  'limpeza-lava-loucas': [
    'Detergente Líquido Ypê Neutro 500ml|2.49',
    'Detergente Limpol Limão 500ml|2.69',
    'Esponja Scotch-Brite Dupla Face 4 un|7.99',
    'Lava-Louças em Pó Finish para Máquina 1kg|49.90',
  ],
  'limpeza-desinfetantes': [
    'Desinfetante Pinho Sol Original 1L|12.90',
    'Água Sanitária Qboa 2L|7.49',
    'Limpador Multiuso Veja Original 500ml|6.99',
    'Álcool Líquido 70% Tupi 1L|9.90',
    'Limpador Perfumado Ypê Lavanda 2L|11.49',
  ],
  'limpeza-papel-higienico-e-toalhas': [
    'Papel Higiênico Neve Folha Dupla 12 rolos|24.90',
    'Papel Higiênico Personal Folha Simples 4 rolos|5.99',
    'Papel Toalha Snob 2 rolos|6.49',
    'Guardanapo de Papel Kitchen 50 un|3.49',
  ],
  'limpeza-utensilios': [
    'Pano de Chão Alvejado un|4.99',
    'Luva de Borracha Mucambo M|6.99',
    'Vassoura Pelo Sintético un|19.90',
    'Saco de Lixo 50L c/ 30 un|12.90',
    'Rodo de Alumínio 40cm un|17.90',
  ],
  'higiene-e-beleza-cabelos': [
    'Shampoo Seda Ceramidas 325ml|12.90',
    'Condicionador Pantene Liso Extremo 400ml|21.90',
    'Shampoo Elseve Óleo Extraordinário 400ml|19.90',
    'Creme para Pentear Salon Line 300ml|14.90',
    'Shampoo Infantil Johnson’s 200ml|15.90',
  ],
  'higiene-e-beleza-higiene-bucal': [
    'Creme Dental Colgate Total 12 90g|8.99',
    'Creme Dental Sorriso Branco 90g|3.49',
    'Escova Dental Oral-B Indicator un|9.99',
    'Fio Dental Johnson’s 50m|12.90',
    'Enxaguante Bucal Listerine Cool Mint 500ml|24.90',
  ],
  'higiene-e-beleza-sabonetes': [
    'Sabonete Dove Original 90g|3.99',
    'Sabonete Protex Aveia 85g|3.49',
    'Sabonete Líquido Lux Flor de Lótus 250ml|11.90',
    'Sabonete Granado Glicerina 90g|6.99',
  ],
  'higiene-e-beleza-desodorantes': [
    'Desodorante Aerosol Rexona Men 150ml|15.90',
    'Desodorante Roll-On Nivea Dry 50ml|12.90',
    'Desodorante Aerosol Dove Original 150ml|16.90',
    'Desodorante Creme Monange 60g|9.49',
  ],
  'higiene-e-beleza-fraldas': [
    'Fralda Pampers Confort Sec G 36 un|69.90',
    'Fralda Huggies Tripla Proteção M 40 un|64.90',
    'Lenço Umedecido Huggies 48 un|11.90',
    'Fralda Geriátrica Bigfral G 8 un|34.90',
  ],
  'pet-shop-caes': [
    'Ração Pedigree Adulto Carne 10,1kg|129.90',
    'Ração Golden Special Cães Adultos 15kg|169.90',
    'Petisco Bifinho Keldog 65g|6.99',
    'Ração Úmida Pedigree Sachê 100g|3.49',
  ],
  'pet-shop-gatos': [
    'Ração Whiskas Adulto Carne 3kg|59.90',
    'Ração Úmida Felix Sachê 85g|3.29',
    'Areia Higiênica Pipicat 4kg|14.90',
  ],
  'pet-shop-higiene-pet': [
    'Tapete Higiênico Petix 30 un|49.90',
    'Shampoo Neutro para Cães Sanol 500ml|17.90',
    'Saquinho Coletor com 4 rolos|12.90',
  ],
  'bazar-e-utilidades-descartaveis': [
    'Copo Descartável Copobras 200ml 100 un|6.99',
    'Prato Descartável 21cm 10 un|4.49',
    'Papel Alumínio Wyda 45cm x 7,5m|8.99',
    'Filme PVC 28cm x 30m|6.49',
  ],
  'bazar-e-utilidades-pilhas-e-lampadas': [
    'Pilha Alcalina Duracell AA 4 un|24.90',
    'Pilha Alcalina Rayovac AAA 4 un|16.90',
    'Lâmpada LED Philips 9W Bivolt|12.90',
    'Lâmpada LED Tubular 18W|24.90',
  ],
  'bazar-e-utilidades-churrasco': [
    'Carvão Vegetal 5kg|24.90',
    'Acendedor de Churrasqueira em Gel 500g|9.90',
    'Espeto de Bambu 25cm 50 un|5.49',
    'Sal Grosso para Churrasco Cisne 1kg|3.99',
  ],
}

/** One line each for the listing; a product may bring its own. */
export const SUMMARY: Record<string, string> = {
  hortifruti: 'Produto fresco, selecionado todos os dias.',
  'acougue-e-peixaria': 'Cortado e embalado no nosso açougue.',
  padaria: 'Feito na nossa padaria, fresquinho.',
  'laticinios-e-frios': 'Mantenha refrigerado.',
  bebidas: 'Bebida gelada ou natural, como preferir.',
  mercearia: 'Item básico da despensa.',
  'matinais-e-doces': 'Para o café da manhã e a sobremesa.',
  congelados: 'Mantenha congelado a -18 °C.',
  limpeza: 'Para a limpeza da casa.',
  'higiene-e-beleza': 'Cuidado pessoal para toda a família.',
  'pet-shop': 'Para o seu pet.',
  'bazar-e-utilidades': 'Utilidades para o dia a dia.',
}

// Descriptions pasted from a supplier's site, markup and all: the app has to show them without running any of it.
export const UNSAFE_DETAILS: Record<string, string> = {
  'Morango Bandeja 250g':
    '<p>Morangos selecionados, doces e firmes.</p><script>alert("morango")</script>' +
    '<p><img src="/imagens/morango.jpg" onerror="alert(\'onerror\')" alt="Morangos"></p>',
  'Pão Francês kg':
    '<p>Crocante por fora e macio por dentro, saindo do forno às 6h e às 16h.</p>' +
    '<p><a href="javascript:alert(\'pao\')">Veja os horários da fornada</a></p>' +
    '<iframe src="https://example.com/propaganda"></iframe>',
  'Açúcar Refinado União 1kg':
    '<p onclick="alert(\'acucar\')">Açúcar refinado de cana, ideal para doces e bebidas.</p>' +
    '<style>body{display:none}</style>',
}

// No description at all: the information dialog shows none.
export const NO_DETAILS = new Set(['Ovos Brancos Grandes 12 un', 'Coxinha de Frango un'])

// Items have no price of their own: the product's price is the line's. A leading "!" marks an item the unit
// cannot serve at the moment.
interface OptionSeed {
  nome: string
  maximo: number
  grupos: { nome: string; itens: string[] }[]
}

export const OPTIONS: Record<string, { tipo: 2 | 3; opcoes: OptionSeed[] }> = {
  'Cesta de Frutas da Estação': {
    tipo: 2,
    opcoes: [
      {
        nome: 'Escolha até 5 frutas',
        maximo: 5,
        grupos: [
          { nome: 'Tropicais', itens: ['Manga', 'Abacaxi', 'Mamão', 'Maracujá'] },
          { nome: 'Vermelhas', itens: ['Morango', 'Framboesa', '!Cereja'] },
          { nome: 'Cítricas', itens: ['Laranja', 'Tangerina', 'Limão'] },
        ],
      },
    ],
  },
  'Cesta de Orgânicos Semanal': {
    tipo: 3,
    opcoes: [
      { nome: 'Agendamento', maximo: 1, grupos: [{ nome: 'Entrega', itens: ['Entrega semanal agendada'] }] },
      {
        nome: 'Tamanho da cesta',
        maximo: 1,
        grupos: [
          {
            nome: 'Tamanho',
            itens: ['Pequena (4 itens)', 'Média (6 itens)', 'Grande (9 itens)'],
          },
        ],
      },
      {
        nome: 'Itens da cesta',
        maximo: 4,
        grupos: [
          { nome: 'Folhas', itens: ['Alface', 'Rúcula', 'Couve', 'Espinafre'] },
          { nome: 'Legumes', itens: ['Cenoura', 'Abobrinha', 'Beterraba', 'Tomate'] },
        ],
      },
    ],
  },
  'Picanha Fatiada Sob Medida 1kg': {
    tipo: 2,
    opcoes: [
      {
        nome: 'Espessura do corte',
        maximo: 1,
        grupos: [{ nome: 'Espessura', itens: ['Bife fino (1 cm)', 'Bife médio (2 cm)', 'Bife alto (3 cm)'] }],
      },
      {
        nome: 'Tempero',
        maximo: 1,
        grupos: [{ nome: 'Tempero', itens: ['Sem tempero', 'Sal grosso', 'Alho e ervas'] }],
      },
    ],
  },
  'Bolo Personalizado de Aniversário': {
    tipo: 3,
    opcoes: [
      {
        nome: 'Massa',
        maximo: 1,
        grupos: [{ nome: 'Massa', itens: ['Baunilha', 'Chocolate', 'Red velvet'] }],
      },
      {
        nome: 'Recheios (até 2)',
        maximo: 2,
        grupos: [
          { nome: 'Cremes', itens: ['Brigadeiro', 'Doce de leite', 'Ninho'] },
          { nome: 'Frutas', itens: ['Morango', 'Abacaxi', 'Pêssego'] },
        ],
      },
      {
        nome: 'Cobertura',
        maximo: 1,
        grupos: [{ nome: 'Cobertura', itens: ['Chantilly', 'Ganache', 'Pasta americana'] }],
      },
    ],
  },
  'Kit Festa 100 Salgados': {
    tipo: 2,
    opcoes: [
      {
        nome: 'Sabores (até 4)',
        maximo: 4,
        grupos: [
          { nome: 'Fritos', itens: ['Coxinha', 'Risole', 'Bolinha de queijo', 'Kibe'] },
          { nome: 'Assados', itens: ['Esfiha de carne', 'Empadinha de frango', 'Enroladinho de salsicha'] },
        ],
      },
    ],
  },
  'Pizza Monte a Sua Congelada': {
    tipo: 2,
    opcoes: [
      {
        nome: 'Tamanho',
        maximo: 1,
        grupos: [{ nome: 'Tamanho', itens: ['Média (6 fatias)', 'Grande (8 fatias)'] }],
      },
      {
        nome: 'Sabores (até 2)',
        maximo: 2,
        grupos: [
          { nome: 'Salgadas', itens: ['Mussarela', 'Calabresa', 'Portuguesa', 'Frango com catupiry'] },
          { nome: 'Doces', itens: ['Chocolate', 'Banana com canela'] },
        ],
      },
    ],
  },
  'Kit Churrasco Completo': {
    tipo: 3,
    opcoes: [
      {
        nome: 'Carnes (até 3)',
        maximo: 3,
        grupos: [
          { nome: 'Bovinas', itens: ['Picanha', 'Fraldinha', 'Costela'] },
          { nome: 'Suínas e aves', itens: ['Linguiça toscana', 'Coração de frango', 'Panceta'] },
        ],
      },
      {
        nome: 'Acompanhamentos (até 2)',
        maximo: 2,
        grupos: [
          { nome: 'Acompanhamentos', itens: ['Carvão 5kg', 'Farofa pronta', 'Pão de alho', 'Vinagrete'] },
        ],
      },
    ],
  },
}

// The one product per unit whose numbers always travel as text, besides the generator's picks.
export const TEXT_NUMBERS = new Set(['Pizza Monte a Sua Congelada', 'Banana Prata kg'])

/** Price differences between units, so the same product does not cost the same everywhere. */
export const PRICE_FACTOR: Record<string, number> = {
  campinas: 1.04,
  curitiba: 0.97,
  saojose: 1.02,
  ribeirao: 0.99,
}

export const CAMPAIGNS: Record<string, { corfundo: string; corfonte: string }> = {
  centro: { corfundo: '#f9a825', corfonte: '#212121' },
  curitiba: { corfundo: '#6a1b9a', corfonte: '#ffffff' },
  saojose: { corfundo: '#00897b', corfonte: '#ffffff' },
}

export function homeCards(coins: boolean, taxa: string): [string, string, string][] {
  return [
    ['local_shipping', 'Entrega em casa', `Receba no horário que escolher. Taxa a partir de R$ ${taxa}.`],
    ['verified_user', 'Compra segura', 'Pague pelo app com Pix ou cartão, com seus dados protegidos.'],
    coins
      ? ['savings', 'Tovix Coins', 'Ganhe moedas a cada compra e troque por produtos do catálogo.']
      : ['storefront', 'Retire na loja', 'Peça pelo app e retire sem custo no balcão da loja.'],
  ]
}

export const DELIVERY_FEE: Record<string, string> = {
  centro: '7,90',
  campinas: '9,90',
  curitiba: '8,50',
  saojose: '6,90',
  ribeirao: '7,50',
}

// A file name the home must leave out (10 characters or fewer), still a picture that can be drawn.
export const SHORT_BANNER = {
  unit: 'centro',
  file: 'promo.svg',
  title: 'Promoção relâmpago',
  colour: '#6a1b9a',
}
