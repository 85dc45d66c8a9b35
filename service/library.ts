// The sample library: categories, series, albums, books, pages and listening-test words.

export interface PageSeed {
  /**
   * The main text, in the language of the book whatever the field's name says: pages made from
   * CN_SENTENCES hold Chinese here. It may be empty, as on the second page of "CATCH ME".
   */
  english: string
  chinese: string
  /**
   * Where the narration of this page begins. The samples set `start` and `end` together or leave
   * out both, and `end` is the larger.
   */
  start?: number
  end?: number
  /** false: a page without narration */
  sound?: boolean
}

/**
 * Only `id`, `title` and `pages` are required. The flags have a single permitted value, so "off"
 * is expressed by leaving the field out, not by 0 or false.
 */
export interface BookSeed {
  id: number
  title: string
  pages: PageSeed[]
  /**
   * This flag and `orientation` are the text "1", while `listeningTest` and `isLock` are the
   * number 1, so a strict comparison must use the matching type.
   */
  textMode?: '1'
  orientation?: '1'
  listeningTest?: 1
  isLock?: 1
  /**
   * May be missing or empty even when `listeningTest` is set: "Moon*Night" has the flag with an
   * empty list.
   */
  words?: string[]
}

export interface AlbumSeed {
  id: number
  title: string
  lan: 'en' | 'cn'
  cateId: number | null
  series: string
  /**
   * Unlike `isLock`, this must be stated for every album, with 0 for one that is not free.
   */
  isFree: 0 | 1
  isLock?: 1
  shareUser: string
  resourceShare?: string
  books: BookSeed[]
}

/**
 * Albums refer to these ids through `cateId`. Category 3 has no album in ALBUMS, so it is the
 * sample of an empty category.
 */
export const CATES = [
  { id: 1, name: '分级阅读', lan: 'en' },
  { id: 2, name: '自然拼读', lan: 'en' },
  { id: 3, name: '儿歌童谣', lan: 'en' },
  { id: 11, name: '国学启蒙', lan: 'cn' },
]

/**
 * Pairs of main text and translation. Pages pick from here by position modulo the length, so
 * adding or removing a pair changes the text of many generated pages.
 */
const SENTENCES: Array<[string, string]> = [
  ['I can see a red ball.', '我看见一个红色的球。'],
  ['The dog runs in the park.', '小狗在公园里跑。'],
  ['We like to sing and dance.', '我们喜欢唱歌跳舞。'],
  ['Look at the big blue sea.', '看那片蓝色的大海。'],
  ['The bird is in the tree.', '小鸟在树上。'],
  ['Mum reads me a story.', '妈妈给我讲故事。'],
  ['It is time for bed.', '该睡觉了。'],
  ['The sun is hot today.', '今天太阳很热。'],
  ['I have two little hands.', '我有两只小手。'],
]

/**
 * The order is reversed in language, Chinese first, because the first item of a pair becomes the
 * main text.
 */
const CN_SENTENCES: Array<[string, string]> = [
  ['佩奇和乔治一起去公园。', 'Peppa and George go to the park together.'],
  ['下雨了，我们去跳泥坑。', 'It is raining, let us jump in muddy puddles.'],
  ['床前明月光，疑是地上霜。', 'Moonlight before my bed, like frost upon the ground.'],
  ['小猫在晒太阳。', 'The kitten is sunbathing.'],
  ['我们一起读书吧。', 'Let us read together.'],
]

/** Plain pages: narration with times on every page but the second (a page without times). */
function pages(seedNo: number, count: number, lan: 'en' | 'cn' = 'en'): PageSeed[] {
  const pool = lan === 'en' ? SENTENCES : CN_SENTENCES
  return Array.from({ length: count }, (_, i) => {
    // The remainder wraps round the pool, so any whole seed from 0 up works. Book 1023 has seed
    // 1023, and 1023 % 9 = 6 gives "It is time for bed."; its next page takes index 7. A negative
    // seed could give a negative index and fail on destructuring.
    const [english, chinese] = pool[(seedNo + i) % pool.length]
    // The end varies with the page: 1.5 for the first, 3.5 for the third (1.5 + 2) and 1.5 again
    // for the fourth. The second page gets neither time.
    return i === 1 ? { english, chinese } : { english, chinese, start: 0.5, end: 1.5 + (i % 3) }
  })
}

function titled(firstId: number, titles: string[], pageCount = 2, lan: 'en' | 'cn' = 'en'): BookSeed[] {
  // Ids count up from `firstId` in title order, so inserting a title in the middle renumbers the
  // books after it. The page count alternates between `pageCount` and one more: "Biscuit" is 1023
  // with 2 pages, "Biscuit Goes to School" 1024 with 3. Lists must not run into the next range;
  // album 102 ends at 1028 and album 103 starts at 1031.
  return titles.map((title, i) => ({ id: firstId + i, title, pages: pages(firstId + i, pageCount + (i % 2), lan) }))
}

/**
 * Album 101 is written out by hand to hold the unusual cases: markup and an asterisk in titles, a
 * locked book, empty texts and a page without sound. Many ids also occur in FAMILY_ALBUMS with
 * other content, so an id alone does not tell which library a record came from.
 */
export const ALBUMS: AlbumSeed[] = [
  {
    id: 101,
    title: 'ABC',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 1,
    shareUser: 'Velmora官方',
    resourceShare: 'https://pan.example.test/s/abc',
    books: [
      {
        id: 1011,
        title: 'Cat in the Hat',
        listeningTest: 1,
        words: ['cat', 'hat', 'dog', 'sun', 'moon'],
        pages: [
          { english: 'I am a cat in a hat.', chinese: '我是一只戴帽子的猫。', start: 2.5, end: 10 },
          { english: 'I can run.', chinese: '' },
          { english: 'Look at my red hat!', chinese: '看我的红帽子！', start: 0.5, end: 2 },
        ],
      },
      {
        id: 1012,
        title: 'The cat sat',
        listeningTest: 1,
        words: ['cat'],
        pages: [{ english: 'The cat sat on the mat.', chinese: '猫坐在垫子上。', start: 0.2, end: 1.4 }],
      },
      {
        id: 1013,
        title: 'CATCH ME',
        textMode: '1',
        pages: [
          { english: 'Catch me if you can!', chinese: '有本事就来抓我！', sound: false },
          { english: '', chinese: '', start: 0.5, end: 1.5 },
          { english: 'You cannot catch me.', chinese: '你抓不到我。', start: 0.5, end: 1.5 },
        ],
      },
      {
        id: 1014,
        title: 'Mr. Bear (Part 1)',
        orientation: '1',
        listeningTest: 1,
        words: ['bear', 'honey', 'tree'],
        pages: pages(3, 3),
      },
      { id: 1015, title: 'Moon*Night', listeningTest: 1, words: [], pages: pages(4, 2) },
      { id: 1016, title: '<b>Bold</b> Bunny', pages: pages(5, 2) },
      { id: 1017, title: 'Zoo Day', pages: pages(6, 3) },
      { id: 1018, title: 'Apple Pie', isLock: 1, pages: pages(7, 2) },
      { id: 1019, title: 'Kite Day', pages: pages(8, 2) },
      { id: 1020, title: 'Rain, Rain', pages: pages(0, 3) },
      { id: 1021, title: 'Hello Sun', pages: pages(1, 2) },
      { id: 1022, title: 'Big Red Bus', pages: pages(2, 2) },
    ],
  },
  {
    id: 102,
    title: 'Biscuit 小饼干 第一辑 超长标题用于检验单行省略号是否生效',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 0,
    shareUser: '李老师',
    books: titled(1023, [
      'Biscuit',
      'Biscuit Goes to School',
      'Biscuit Finds a Friend',
      'Biscuit Loves the Library',
      'Biscuit and the Baby',
      'Biscuit Wins a Prize',
    ]),
  },
  {
    id: 103,
    title: 'Locked Readers',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 0,
    isLock: 1,
    shareUser: 'Velmora官方',
    books: titled(1031, ['Locked One', 'Locked Two', 'Locked Three', 'Locked Four']),
  },
  {
    id: 201,
    title: 'Phonics Fun',
    lan: 'en',
    cateId: 2,
    series: '自然拼读',
    isFree: 1,
    shareUser: '王老师',
    books: [
      { id: 2011, title: 'Phonics A', listeningTest: 1, words: ['apple', 'ant', 'axe'], pages: pages(0, 2) },
      ...titled(2012, ['Phonics B', 'Phonics C', 'Phonics D', 'Phonics E']),
    ],
  },
  {
    id: 202,
    title: 'Sight Words',
    lan: 'en',
    cateId: 2,
    series: '自然拼读',
    isFree: 0,
    shareUser: '王老师',
    books: titled(2021, ['The and A', 'I and You', 'Go and See']),
  },
  {
    id: 301,
    title: 'Bedtime Stories',
    lan: 'en',
    cateId: 1,
    series: '我的分享',
    isFree: 0,
    shareUser: '妈妈',
    books: titled(3011, [
      'Good Night Moon',
      'Sleepy Bear',
      'Star Light',
      'The Quiet Owl',
      'Ten in the Bed',
      'Dream Boat',
      'Blanket Fort',
    ]),
  },
  {
    id: 302,
    title: 'Animal Friends',
    lan: 'en',
    cateId: 1,
    series: '我的分享',
    isFree: 0,
    shareUser: '妈妈',
    books: titled(3021, ['Cat and Dog', 'Duck Swims', 'Little Pig', 'Brown Cow', 'Happy Horse', 'Busy Bee']),
  },
  {
    id: 303,
    title: 'Ocean World',
    lan: 'en',
    cateId: 1,
    series: '我的分享',
    isFree: 0,
    shareUser: '妈妈',
    books: titled(3031, ['Fish Fun', 'Whale Song', 'Crab Walk', 'Shell Hunt', 'Sea Star']),
  },
  {
    id: 401,
    title: 'Nursery Rhymes',
    lan: 'en',
    cateId: 2,
    series: 'Songs & Rhymes',
    isFree: 1,
    shareUser: 'Velmora官方',
    books: titled(4011, [
      'Twinkle Twinkle',
      'Baa Baa Black Sheep',
      'Humpty Dumpty',
      'Hickory Dickory',
      'Jack and Jill',
      'Little Bo Peep',
      'Row Your Boat',
      'Hey Diddle',
    ]),
  },
  {
    id: 402,
    title: 'Action Songs',
    lan: 'en',
    cateId: 2,
    series: 'Songs & Rhymes',
    isFree: 0,
    shareUser: 'Velmora官方',
    books: titled(4021, ['Head and Shoulders', 'Hokey Cokey', 'Clap Your Hands', 'Jump Jump']),
  },
  {
    id: 501,
    title: '小猪佩奇 第一辑',
    lan: 'cn',
    cateId: 11,
    series: '中文分级',
    isFree: 0,
    shareUser: 'Velmora官方',
    books: titled(
      5011,
      [
        '佩奇去上学',
        '佩奇和乔治',
        '跳泥坑',
        '露营假期',
        '佩奇的生日',
        '去海边',
        '新鞋子',
        '自行车',
        '下雪了',
        '看牙医',
      ],
      2,
      'cn',
    ),
  },
  {
    id: 502,
    title: '米小圈',
    lan: 'cn',
    cateId: 11,
    series: '中文分级',
    isFree: 0,
    shareUser: '李老师',
    books: titled(5021, ['上学记', '新同学', '大扫除', '运动会', '春游', '考试'], 2, 'cn'),
  },
  {
    id: 503,
    title: '唐诗三百首',
    lan: 'cn',
    cateId: 11,
    series: '古诗词',
    isFree: 1,
    shareUser: 'Velmora官方',
    books: titled(5031, ['静夜思', '春晓', '咏鹅', '登鹳雀楼'], 2, 'cn'),
  },
  // Albums that start in the reader's recycle bin.
  {
    id: 601,
    title: 'Old Tales',
    lan: 'en',
    cateId: 1,
    series: '旧绘本',
    isFree: 0,
    shareUser: 'Velmora官方',
    books: titled(6011, ['Old Tale One', 'Old Tale Two', 'Old Tale Three']),
  },
  {
    id: 602,
    title: 'Rainy Day',
    lan: 'en',
    cateId: 1,
    series: '旧绘本',
    isFree: 0,
    shareUser: 'Velmora官方',
    books: titled(6021, ['Puddles', 'Umbrella', 'Rainbow', 'Wet Boots']),
  },
  {
    id: 701,
    title: '三字经',
    lan: 'cn',
    cateId: 11,
    series: '中文旧书',
    isFree: 1,
    shareUser: 'Velmora官方',
    books: titled(7011, ['人之初', '性本善'], 2, 'cn'),
  },
]

/** Albums in the recycle bin of seeded readers at the start. */
export const BINNED = new Set([601, 602, 701])
