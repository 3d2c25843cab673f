/** An address as lists show it: city, district and state by name. */
export interface AddressRecord {
  id: number
  nome: string
  cep: string
  endereco: string
  numero: string
  complemento: string
  referencia: string
  bairro: string
  cidade: string
  estado: string
}
