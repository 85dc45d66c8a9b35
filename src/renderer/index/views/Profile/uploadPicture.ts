// Picture uploads of the account screens go through the service client like every other call: with the
// user's token, its time-out and its reply handling.
import { gainUpload } from '@utils/ask'

export class UploadRefused extends Error {}

/** Posts one picture as the form field `file`; gives the stored address, or throws with the text to show. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  let reply
  try {
    reply = await gainUpload(form)
  } catch {
    throw new UploadRefused('图片上传失败，请重试')
  }
  const path = reply.data?.path
  if (reply.code !== 0 || typeof path !== 'string' || path === '') {
    throw new UploadRefused(reply.msg || '图片上传失败，请重试')
  }
  return path
}

/** The text to show for a failed upload. */
export function uploadFailureText(error: unknown): string {
  return error instanceof UploadRefused ? error.message : '图片上传失败，请重试'
}
