// The address record, the option items of the city and district selects, and the three address forms.
import * as v from 'valibot'

export interface Endereco {
  id: string | number
  nome?: string
  cep?: string
  endereco?: string
  numero?: string | number
  complemento?: string
  referencia?: string
  bairro?: string
  cidade?: string
  estado?: string
}

export interface Opcao {
  label: string
  value: string | number
}

/** A form value as the inputs hold it; anything else a unit sends is kept as the text it would travel as. */
export type Valor = string | number | null | undefined
export type FormEndereco = Record<string, Valor>

export type Modo = 'primeiro' | 'novo' | 'altera'

interface ModoForm {
  titulo: string
  aviso: string
  nome: string
  /** The first-address form sends an `estado` that nothing fills. */
  estado: boolean
  /** The first-address form looks the street up on every complete CEP, over a street already typed. */
  sobrescreveRua: boolean
}

export const MODOS: Record<Modo, ModoForm> = {
  primeiro: {
    titulo: 'Endereço de Entrega',
    aviso: 'Inclua pelo menos um endereço de entrega.',
    nome: 'Principal',
    estado: true,
    sobrescreveRua: true,
  },
  novo: { titulo: 'Incluir Endereço', aviso: '', nome: '', estado: false, sobrescreveRua: false },
  altera: { titulo: 'Alterar Endereço', aviso: '', nome: '', estado: false, sobrescreveRua: false },
}

export function formInicial(modo: Modo): FormEndereco {
  const form: FormEndereco = {
    nome: MODOS[modo].nome,
    cep: '',
    endereco: '',
    numero: '',
    complemento: '',
    referencia: '',
    bairro: '',
    cidade: '',
  }
  if (MODOS[modo].estado) form.estado = ''
  return form
}

export function formerroInicial(modo: Modo): Record<string, string> {
  const erros: Record<string, string> = {
    nome: '',
    cep: '',
    endereco: '',
    numero: '',
    bairro: '',
    cidade: '',
  }
  if (MODOS[modo].estado) erros.estado = ''
  return erros
}

function valor(value: unknown): Valor {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number')
    return value
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The loaded record becomes the form as it is, its fields in their order. */
export function formDoRegistro(registro: Record<string, unknown>): FormEndereco {
  const form: FormEndereco = {}
  for (const [k, value] of Object.entries(registro)) form[k] = valor(value)
  return form
}

export function isRegistro(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/*
 * Schema pieces of the address replies. A record is any object but a list; it is taken as it came (the
 * loaded address becomes the form with its fields in their order), not copied field by field.
 */
export const registro = v.custom<Record<string, unknown>>(isRegistro, 'a record')
export const opcoes = v.array(v.custom<Opcao>(isRegistro, 'an option item'))
export const endereco = v.custom<Endereco>(isRegistro, 'an address')

export function texto(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** "Rua, número" and, right after it, "- complemento" when there is one. */
export function linhaRua(e: Endereco): string {
  const complemento = texto(e.complemento)
  return texto(e.endereco) + ', ' + texto(e.numero) + (complemento ? '- ' + complemento : '')
}

export function linhaCidade(e: Endereco): string {
  return texto(e.cidade) + '/' + texto(e.estado) + ' - ' + texto(e.cep)
}
