// How a screen reads a service reply. The request client has already shown the generic error toast and
// handled a 401 (sign-in screen); what is left for the caller is one of two questions:
//
//   Loads ("show this data if there is some"):
//     const plans = await okData(getPlanIndex())
//     if (plans) shown.value = plans      // undefined: no answer, or a code other than 0; keep what is shown
//
//   Saving or changing calls ("did it happen?"): done only on code 0; any other code, a missing code or an
//   empty body is a refusal that shows the service's msg (nothing when there is none); no answer at all is a
//   refusal with no msg.
//     const saved = await saveOutcome(classesStore(form))
//     if (!saved.ok) return saved.msg && store.SET_MESSAGE({ message: saved.msg, type: 'error' })
//     router.replace('/')                 // saved.data is the reply's data
//   A refusal of a call that does not silence the generic toast has had that toast already: the screen
//   shows the msg too only where it has words of its own to add, so that a refusal says it once. A reply
//   that may come after the screen was left moves the user only while the screen is still shown
//   (`useScreenVisit`).
//
// Screens that must tell codes apart (1010 membership, 401) read the reply themselves.
import type { ServiceReply } from './replies'

/** The reply's `data` when the call was answered with code 0; undefined for any other answer or none. */
export async function okData<T>(call: Promise<ServiceReply<T>>): Promise<T | undefined> {
  try {
    const reply = await call
    return reply?.code === 0 ? reply.data : undefined
  } catch {
    return undefined
  }
}

export type SaveOutcome<T> = { ok: true; data: T | undefined } | { ok: false; msg: string }

/** Whether a saving or changing call was done, with its data, or the service's message ("" when none). */
export async function saveOutcome<T>(call: Promise<ServiceReply<T>>): Promise<SaveOutcome<T>> {
  let reply: ServiceReply<T>
  try {
    reply = await call
  } catch {
    return { ok: false, msg: '' }
  }
  if (reply?.code === 0) return { ok: true, data: reply.data }
  return { ok: false, msg: typeof reply?.msg === 'string' ? reply.msg : '' }
}
