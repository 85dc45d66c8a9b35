// The state of a keyword search with its history: the box, the hits of the latest search only, the
// no-result line and the stored keywords. The screen draws it with KeywordSearch and its own hits.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { Persisted } from '@/store/persisted'
import { forgetIn, readKeywords, rememberIn } from './searchHistory'
import { useLatestOnly } from './useLatestOnly'

export interface KeywordSearchOptions<T> {
  /** Where this search keeps its keywords (asked again at every fresh start). */
  history: () => Persisted<string[]> | undefined
  /** The hits of a keyword; undefined for a refusal or no answer, which change nothing shown. */
  ask: (word: string) => Promise<T[] | undefined>
}

export function useKeywordSearch<T>(options: KeywordSearchOptions<T>) {
  const kw = ref('')
  /** The keyword whose hits are shown. */
  const searched = ref('')
  const hits = shallowRef<T[]>([]) as Ref<T[]>
  const history = ref<string[]>([])
  const showHistory = ref(true)
  const showList = ref(false)
  const showNoResult = ref(false)
  const latest = useLatestOnly()

  watch(kw, (now) => {
    showNoResult.value = false
    if (now === '') {
      latest.drop()
      hits.value = []
      showList.value = false
      showHistory.value = true
    }
  })

  /** A fresh start: an empty box, no hits, the stored keywords; a reply still on its way is dropped. */
  function reset() {
    latest.drop()
    kw.value = ''
    searched.value = ''
    hits.value = []
    showHistory.value = true
    showList.value = false
    showNoResult.value = false
    history.value = readKeywords(options.history()) ?? []
  }

  async function search() {
    const word = kw.value
    if (word === '') return
    showHistory.value = false
    showList.value = true
    // Recorded before asking, so a failed search is still remembered.
    history.value = rememberIn(options.history(), history.value, word)
    const isLatest = latest.take()
    const found = await options.ask(word)
    if (!isLatest() || found === undefined) return
    hits.value = Array.isArray(found) ? found : []
    searched.value = word
    showNoResult.value = hits.value.length === 0
  }

  function searchFor(word: string) {
    kw.value = word
    void search()
  }

  function clearHistory() {
    forgetIn(options.history())
    history.value = []
  }

  return { kw, searched, hits, history, showHistory, showList, showNoResult, reset, search, searchFor, clearHistory }
}
