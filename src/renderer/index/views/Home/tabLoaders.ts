// The home tabs other than the English shelf (the start tab) come in their own chunks, fetched on first choice or when idle.
export const tabLoaders = {
  cnShelf: () => import('@/components/CnShelf/CnShelf.vue'),
  study: () => import('@/components/Study/Study.vue'),
  classes: () => import('@/components/Classes/Classes.vue'),
  userCenter: () => import('@/components/UserCenter/UserCenter.vue'),
}
