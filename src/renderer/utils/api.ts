// Endpoint addresses: the service base address followed by each call's path, from the shared call table.
import { settings } from '@/config/settings'
import { calls, type ConstantName } from '@shared/contract/calls'

const base = settings.baseApi

export const api = Object.fromEntries(Object.values(calls).map((c) => [c.constant, `${base}${c.path}`])) as Readonly<
  Record<ConstantName, string>
>

export type ApiName = ConstantName
