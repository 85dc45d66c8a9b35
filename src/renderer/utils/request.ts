import axios, { type AxiosRequestConfig } from 'axios'
import { ElMessage } from 'element-plus'
import { isTrustedServiceUrl } from '@/config/settings'
import type { ServiceReply } from './replies'

/** Codes that never raise the generic error toast. */
export const excludeError = [0, 1000, 1010]
const GENERIC_ERROR_TEXT = '服务器内部错误！'
const REQUEST_TIMEOUT_MS = 10000
/**
 * An upload has no time limit as a whole: a photo on a slow link takes as long as its bytes need. It fails
 * only when nothing moves for this long, no byte sent and none of the reply come, as on a dead link or a
 * service that never answers; the caller then shows its failure message.
 */
const UPLOAD_STALL_MS = 30000

export type Params = Record<string, unknown> | FormData | undefined

export interface CallDescription {
  url: string
  method: 'get' | 'post'
  params?: Params
  filterErrorToast?: boolean
  /** A file upload: no overall time-out, only the stall limit above. */
  upload?: boolean
}

// The page registers where the token comes from and how to reach the sign-in screen, so that the client
// imports neither the store nor the router. The token source is asked afresh for every call: a sign-in in
// another window of the page applies to the next call.
let readToken: () => string | undefined = () => undefined
let goToSignIn: () => Promise<unknown> = async () => {}
let signInPending = false

export function setTokenSource(source: () => string | undefined): void {
  readToken = source
}

export function setSignInRedirect(redirect: () => Promise<unknown>): void {
  goToSignIn = redirect
}

function redirectToSignIn(): void {
  if (signInPending || globalThis.location?.hash === '#/login') return
  signInPending = true
  void goToSignIn().finally(() => {
    signInPending = false
  })
}

const isAbsent = (value: unknown) => value === undefined || value === null

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** Query string of a record, in the record's order; absent fields are left out, "" is sent as `key=`. */
function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => !isAbsent(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

/** A multipart form with one text part per present field; a ready form is returned unchanged. */
function buildForm(params: Params): FormData {
  if (params instanceof FormData) return params
  const form = new FormData()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (!isAbsent(value)) form.append(key, fieldText(value))
  }
  return form
}

const http = axios.create({ timeout: REQUEST_TIMEOUT_MS })

/** Sends an upload, given up when no byte has moved either way for `UPLOAD_STALL_MS`. */
async function sendUpload(config: AxiosRequestConfig) {
  const stalled = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const moved = () => {
    clearTimeout(timer)
    timer = setTimeout(() => stalled.abort(), UPLOAD_STALL_MS)
  }
  moved()
  try {
    return await http.request<string>({
      ...config,
      timeout: 0,
      signal: stalled.signal,
      onUploadProgress: moved,
      onDownloadProgress: moved,
    })
  } finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(call: CallDescription): Promise<ServiceReply<T>> {
  // The token must never travel over plain HTTP to a remote host.
  if (!isTrustedServiceUrl(call.url)) throw new Error('refused: the service address is not HTTPS')
  const headers: Record<string, string> = {}
  const token = readToken()
  if (token) headers.Authorization = token

  const config: AxiosRequestConfig = {
    method: call.method,
    headers,
    // The body is taken as text and parsed here, so a broken body is a reply without code, not a throw.
    responseType: 'text',
    transformResponse: [(raw) => raw],
  }
  if (call.method === 'post') {
    config.url = call.url
    config.data = buildForm(call.params)
  } else {
    const query = call.params instanceof FormData ? '' : buildQuery(call.params ?? {})
    config.url = query ? `${call.url}?${query}` : call.url
  }

  const response = call.upload ? await sendUpload(config) : await http.request<string>(config)
  let body: unknown = {}
  if (typeof response.data === 'string' && response.data !== '') {
    try {
      body = JSON.parse(response.data)
    } catch {
      body = { __malformed: true }
    }
  }
  const reply = (
    body && typeof body === 'object' && !Array.isArray(body) ? body : { __malformed: true }
  ) as ServiceReply<T>
  const code = typeof reply.code === 'number' ? reply.code : undefined

  if (code === 401) {
    redirectToSignIn()
  } else if (!call.filterErrorToast && (code === undefined || !excludeError.includes(code))) {
    ElMessage({ message: GENERIC_ERROR_TEXT, type: 'error' })
  }
  if ((reply as { __malformed?: boolean }).__malformed) return {} as ServiceReply<T>
  return reply
}
