// One wrapper per service call, derived from the shared call table (@shared/contract/calls): the method,
// the address, whether the generic error toast is silenced, what the call sends and what `data` its reply
// carries are all written there; screens import these, never a path. To read a reply, see ./outcome (okData
// for loads, saveOutcome for saving or changing calls).
import { calls, type CallName, type Calls, type ParamsOf, type ReplyOf } from '@shared/contract/calls'
import { api } from './api'
import { request, type Params } from './request'
import type { ServiceReply } from './replies'
import type { Decoder } from '@shared/contract/decode'

export type { BookDetailQuery, ReadFinishForm } from '@shared/contract/calls'

type Reply<R> = Promise<ServiceReply<R>>
/** The argument may be left out when every field of the record is optional. */
type Wrapper<P, R> = Partial<P> extends P ? (params?: P) => Reply<R> : (params: P) => Reply<R>
type WrapperOf<K extends CallName> = Calls[K]['sends'] extends 'none'
  ? (_ignored?: unknown) => Reply<ReplyOf<K>>
  : Wrapper<ParamsOf<K>, ReplyOf<K>>

/** A reply answered with code 0 carries its data decoded: its record, or undefined ("no data"). */
function decoded(reply: ServiceReply, decode: Decoder<unknown> | undefined): ServiceReply {
  return decode && reply.code === 0 ? { ...reply, data: decode(reply.data) } : reply
}

function wrap<K extends CallName>(name: K): WrapperOf<K> {
  const call: (typeof calls)[CallName] = calls[name]
  const decode = call.decode as Decoder<unknown> | undefined
  const url = api[call.constant]
  const method = call.method === 'GET' ? 'get' : 'post'
  if (call.sends === 'none') {
    // An argument given is ignored.
    const bare = () =>
      request({ url, method, params: undefined, filterErrorToast: undefined }).then((r) => decoded(r, decode))
    return bare as WrapperOf<K>
  }
  const filterErrorToast = call.silenced || undefined
  const upload = call.upload || undefined
  const send = (params?: Params) =>
    request({ url, method, params, filterErrorToast, upload }).then((r) => decoded(r, decode))
  return send as WrapperOf<K>
}

// ---- sign-in and the user record ----
export const gainSmsSend = wrap('gainSmsSend')
export const gainLoginPhone = wrap('gainLoginPhone')
export const gainLoginMkMiniQr = wrap('gainLoginMkMiniQr')
export const gainLoginQrLogin = wrap('gainLoginQrLogin')
// ---- shelf ----
export const getBookshelfSeries = wrap('getBookshelfSeries')
export const getQunLast = wrap('getQunLast')
export const gainAddRecycle = wrap('gainAddRecycle')
export const gainSetTop = wrap('gainSetTop')
export const getBookList = wrap('getBookList')
export const gainFavStore = wrap('gainFavStore')
export const gainFavDel = wrap('gainFavDel')
// ---- reader and listening test ----
export const getBookDetail = wrap('getBookDetail')
export const gainReadFinish = wrap('gainReadFinish')
export const gainWordPlayStore = wrap('gainWordPlayStore')
export const gainWordIndex = wrap('gainWordIndex')
export const gainWordRecord = wrap('gainWordRecord')
export const recordingStore = wrap('recordingStore')
export const bookShelfSearch = wrap('bookShelfSearch')
// ---- account ----
export const gainOnOffIndex = wrap('gainOnOffIndex')
export const gainServiceWechat = wrap('gainServiceWechat')
export const getUserInfo = wrap('getUserInfo')
export const gainUserDelete = wrap('gainUserDelete')
export const gainProductOnSale = wrap('gainProductOnSale')
export const gainOrderStore = wrap('gainOrderStore')
export const payStore = wrap('payStore')
// ---- favourites, reading record, recycle bin ----
export const gainFavList = wrap('gainFavList')
export const gainReadRecord = wrap('gainReadRecord')
export const gainDataCount = wrap('gainDataCount')
export const readRecordClear = wrap('readRecordClear')
export const bookShelfDel = wrap('bookShelfDel')
export const bookShelfRestore = wrap('bookShelfRestore')
export const gainUserStore = wrap('gainUserStore')
export const gainUpload = wrap('gainUpload')
// ---- clock-in ----
export const gainClockInFollow = wrap('gainClockInFollow')
export const gainClockInIndex = wrap('gainClockInIndex')
export const clockInStore = wrap('clockInStore')
// ---- playlists and dubbings ----
export const listenAudioRecent = wrap('listenAudioRecent')
export const listenAudioFav = wrap('listenAudioFav')
export const listenAudioAlbum = wrap('listenAudioAlbum')
export const gainRecordingMy = wrap('gainRecordingMy')
export const gainBookShareRecord = wrap('gainBookShareRecord')
// ---- classes and homework (the class calls answer for the user's current class) ----
export const classesChangeDefault = wrap('classesChangeDefault')
export const gainClasses = wrap('gainClasses')
export const gainHomework = wrap('gainHomework')
export const gainClassesUsers = wrap('gainClassesUsers')
export const gainClassesInfo = wrap('gainClassesInfo')
export const classesJoin = wrap('classesJoin')
export const classesStore = wrap('classesStore')
export const classesRemove = wrap('classesRemove')
export const classesDelete = wrap('classesDelete')
export const classesChangeTeacher = wrap('classesChangeTeacher')
export const homeworkStore = wrap('homeworkStore')
export const homeworkDetail = wrap('homeworkDetail')
export const homeworkSearchAlbum = wrap('homeworkSearchAlbum')
export const homeworkBookList = wrap('homeworkBookList')
export const gainHomeworkBook = wrap('gainHomeworkBook')
export const homeworkUsers = wrap('homeworkUsers')
export const homeworkDelete = wrap('homeworkDelete')
export const lockClasses = wrap('lockClasses')
export const unlockClasses = wrap('unlockClasses')
export const getAllClasses = wrap('getAllClasses')
export const clockinCancelFollow = wrap('clockinCancelFollow')
export const getClockinDetail = wrap('getClockinDetail')
export const removeReadRecord = wrap('removeReadRecord')
export const clearBookShelf = wrap('clearBookShelf')
export const setUserMode = wrap('setUserMode')
// ---- plans ----
export const getPlanIndex = wrap('getPlanIndex')
export const getPlanDetail = wrap('getPlanDetail')
export const setPlanModify = wrap('setPlanModify')
export const setPlanAlbumCreate = wrap('setPlanAlbumCreate')
export const setPlanCustomCreate = wrap('setPlanCustomCreate')
export const delPlan = wrap('delPlan')
export const joinPlan = wrap('joinPlan')
export const gainClockInCalendar = wrap('gainClockInCalendar')
export const setLimitTime = wrap('setLimitTime')
// ---- remarks and the teachers' application ----
export const gainHomeworkCorrectDetail = wrap('gainHomeworkCorrectDetail')
export const homeworkCorrect = wrap('homeworkCorrect')
export const gainVipApplyIndex = wrap('gainVipApplyIndex')
export const vipApplyStore = wrap('vipApplyStore')
export const delListenAudio = wrap('delListenAudio')
