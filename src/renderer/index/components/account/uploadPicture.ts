// Picture uploads of the account screens go through the service client like every other call: with the
// user's token and its reply handling, and, as an upload, with its stall limit instead of a time-out.
import { gainUpload } from '@utils/ask'
import { saveOutcome } from '@utils/outcome'

const FAILED = '图片上传失败，请重试'

export class UploadRefused extends Error {}

/** Posts one picture as the form field `file`; gives the stored address, or throws with the text to show. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  const uploaded = await saveOutcome(gainUpload(form))
  if (!uploaded.ok) throw new UploadRefused(uploaded.msg || FAILED)
  const path = uploaded.data?.path
  if (!path) throw new UploadRefused(FAILED)
  return path
}

/** The text to show for a failed upload. */
export function uploadFailureText(error: unknown): string {
  return error instanceof UploadRefused ? error.message : FAILED
}
