// The home tabs other than the English shelf (the start tab) come in their own chunks, fetched on first choice or when idle.
export const tabLoaders = {
  cnShelf: () => import('@/views/Home/CnShelf/CnShelf.vue'),
  study: () => import('@/views/Home/Study/Study.vue'),
  classes: () => import('@/views/Home/Classes/Classes.vue'),
  userCenter: () => import('@/views/Home/UserCenter/UserCenter.vue'),
}
