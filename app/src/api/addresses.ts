/*
 * Lists, reads, saves and removes addresses through the shared `http` pipeline; an id placed in a
 * path is percent-encoded, while one sent in a body goes as it is.
 */
import { http } from '@/utils/request'

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: boolean
}

/**
 * Keeps the id apart, so a save can go without one.
 */
export interface Address extends AddressFields {
  id: number
}

export const getAddressList = () => http.get<Address[]>('vokuser/app/address/list')
export const getAddressInfo = (id: string | number) =>
  http.get<Address>(`vokuser/app/address/info/${encodeURIComponent(String(id))}`)
/** with `id`: changes that address */
export const saveAddress = (body: AddressFields & { id?: string | number }) =>
  http.post<{ id: number }>('vokuser/app/address/save', { ...body })
export const removeAddress = (id: string | number) => http.post('vokuser/app/address/remove', { id })
