// The page's payload code and the plain JavaScript AES, bundled for a blank page of the bench.
import { bookDetailFrom } from '../src/renderer/index/utils/bookDetail'
import { decryptPayload } from '../src/renderer/index/utils/payloadCrypto'
import { aesCbcDecrypt } from './aes'

const w = window as unknown as Record<string, unknown>
w.__bookDetail = { bookDetailFrom, decryptPayload }
w.__jsAes = { aesCbcDecrypt }
