export interface UnitRow {
  sub: string
  nome: string
  descricao: string
  cidade: string
  estado: string
  endereco: string
  numero: string
  bairro: string
  cep: string
  fone: string
  whatsapp: string
  instagram: string
  facebook: string
  pontos: number
  sobre: string
  pagamentos: string
  entregas: string
}
