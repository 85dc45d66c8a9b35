// The library a new user meets: short original stories, English ones with Chinese translations and a few
// Chinese ones. Each page names the scene the service draws for it (see scenes.ts); the narration and word
// sounds are made from these texts by media/make-speech.ts. The sample records in seed.ts point at these
// book and page ids, so they stay put.
import type { AlbumSeed, BookSeed } from './library'

/** A page: its text, its translation, and the scene drawn for it: a sky word ("day", "night", "rain",
 *  "snow", "dusk", optionally "indoor") followed by what is in the picture. */
export type FamilyPage = [text: string, translation: string, scene: string]

/**
 * A book as it is written here, with everything a seeded book has except the form of its pages.
 * The pages type is left out and declared anew because a tuple with a scene does not fit the
 * seed's page objects. FAMILY_SEED turns one form into the other and drops the scene on the way,
 * so scenes reach other code through the maps at the end and not through the seed.
 */
export interface FamilyBook extends Omit<BookSeed, 'pages'> {
  /**
   * Needs at least one page, since the first one also gives the cover scene. The first tuple item
   * is the text in the story's own language, and FAMILY_SEED puts it in the field named english
   * whatever that language is: for the Chinese albums, english holds Chinese and chinese holds the
   * English translation. Swapping the two items to suit the field names would change which text
   * counts as the story.
   */
  pages: FamilyPage[]
}

/**
 * The album's other fields pass to the seed as they are through a spread, so a field added to
 * AlbumSeed can be set here without touching the conversion.
 */
export interface FamilyAlbum extends Omit<AlbumSeed, 'books'> {
  /**
   * Must not be empty: the album's cover scene comes from its first book. The order matters for
   * the same reason, as moving another book to the front gives the album a different cover scene.
   */
  books: FamilyBook[]
}

/**
 * The albums below name these ids in cateId, and each album's lan equals that of its category: 101
 * is 'en' under category 1, 501 is 'cn' under category 11. Keep the two in step, because the shelf
 * lists categories by language and filters entries by language and category together. An 'en'
 * album placed under category 11 would not come up under any category listed for English.
 */
export const FAMILY_CATES = [
  { id: 1, name: '分级阅读', lan: 'en' },
  { id: 2, name: '自然拼读', lan: 'en' },
  { id: 3, name: '儿歌童谣', lan: 'en' },
  { id: 11, name: '中文故事', lan: 'cn' },
]

/**
 * The sharer's name is kept in one constant so that the albums carrying it have exactly the same
 * spelling; the remaining albums give their sharer as a literal.
 */
const OFFICIAL = 'Velmora官方'

/**
 * Ids are written out and cannot be worked out from each other: book 1021 belongs to album 103,
 * not 102, so a new book needs an unused id and not the next one by pattern. Page texts must
 * differ from each other, and so must titles, because scenes are looked up by them. Books with
 * listeningTest set also list words, each in lower case and found in the book's own text. Scene
 * strings may repeat a word, as in "night sheep sheep moon", so they are lists and not sets.
 */
export const FAMILY_ALBUMS: FamilyAlbum[] = [
  {
    id: 101,
    title: 'Pip the Little Fox',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 1,
    shareUser: OFFICIAL,
    books: [
      {
        id: 1011,
        title: 'Pip Finds a Kite',
        listeningTest: 1,
        words: ['fox', 'kite', 'tree', 'bird'],
        pages: [
          ['Pip the fox finds a red kite under a tree.', '小狐狸皮普在树下找到一只红风筝。', 'day fox kite tree'],
          ['The wind is strong. Up, up goes the kite!', '风很大。风筝飞呀飞，越飞越高！', 'day fox kite cloud'],
          ['A little bird flies next to the kite and sings.', '一只小鸟飞在风筝旁边唱歌。', 'day kite bird tree'],
        ],
      },
      {
        id: 1012,
        title: 'Pip and the Rain',
        listeningTest: 1,
        words: ['rain', 'rabbit', 'umbrella'],
        pages: [
          ['Drip, drop. The rain comes down on Pip.', '滴答滴答，雨落在皮普身上。', 'rain fox'],
          [
            'Nell the rabbit shares her umbrella. Now Pip is dry.',
            '小兔奈儿和皮普一起打伞。皮普不再淋雨了。',
            'rain fox umbrella rabbit',
          ],
        ],
      },
      {
        id: 1013,
        title: 'Pip Counts the Stars',
        pages: [
          ['At night, Pip looks up at the sky.', '晚上，皮普抬头看天空。', 'night fox stars'],
          ['One star, two stars, three stars. So many!', '一颗星，两颗星，三颗星。好多呀！', 'night stars moon'],
          ['Pip falls asleep before he counts them all.', '还没数完，皮普就睡着了。', 'night fox moon stars'],
        ],
      },
      {
        id: 1014,
        title: "Pip's Birthday Cake",
        listeningTest: 1,
        words: ['cake', 'bear', 'apple'],
        pages: [
          ["Today is Pip's birthday.", '今天是皮普的生日。', 'indoor fox cake'],
          ['Mo the bear brings a big apple cake.', '小熊莫带来一个大大的苹果蛋糕。', 'indoor bear cake apple'],
          ['Pip makes a wish and blows out the candles.', '皮普许了一个愿，吹灭了蜡烛。', 'indoor fox cake bear'],
        ],
      },
    ],
  },
  {
    id: 102,
    title: 'Weather Walks',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 0,
    shareUser: '李老师',
    books: [
      {
        id: 1017,
        title: 'A Sunny Day at the Pond',
        pages: [
          ['The sun is warm. Dot the duck swims in the pond.', '阳光暖暖的。小鸭多多在池塘里游泳。', 'day pond duck'],
          ['A frog says hello from a green leaf.', '一只青蛙在绿叶上向她问好。', 'day pond frog'],
          ['Dot and the frog swim together all afternoon.', '多多和青蛙一起游了一下午。', 'day pond duck frog'],
        ],
      },
      {
        id: 1018,
        title: 'The Windy Hill',
        pages: [
          ['Whoosh! The wind blows over the hill.', '呼呼！风吹过小山坡。', 'day cloud tree tree'],
          ['The leaves dance and the flowers nod.', '树叶跳舞，花儿点头。', 'day tree flower flower'],
        ],
      },
      {
        id: 1019,
        title: 'Snow for Mo',
        pages: [
          ['Mo the bear wakes up. Everything is white!', '小熊莫醒来，到处都是白色的！', 'snow bear house'],
          ['He makes a snowman with a carrot nose.', '他堆了一个胡萝卜鼻子的雪人。', 'snow bear snowman'],
        ],
      },
      {
        id: 1020,
        title: 'After the Rain',
        pages: [
          ['The rain stops. The clouds go away.', '雨停了，乌云散开了。', 'day cloud cloud house'],
          ['Look! A rainbow over the little house.', '看！小房子上面有一道彩虹。', 'day rainbow house'],
          ['Nell the rabbit jumps in a puddle. Splash!', '小兔奈儿跳进水坑。啪嗒！', 'day rainbow rabbit pond'],
        ],
      },
    ],
  },
  {
    id: 103,
    title: 'Garden Days',
    lan: 'en',
    cateId: 1,
    series: '分级阅读 Level 1',
    isFree: 0,
    shareUser: OFFICIAL,
    books: [
      {
        id: 1021,
        title: 'Seeds for Nell',
        pages: [
          ['Nell plants three small seeds.', '奈儿种下三颗小种子。', 'day rabbit'],
          ['Soon, three red flowers open in the sun.', '不久，三朵红花在阳光下开放了。', 'day rabbit flower'],
        ],
      },
      {
        id: 1022,
        title: 'Who Ate the Apples?',
        pages: [
          [
            'There were five apples on the tree. Now there are two!',
            '树上本来有五个苹果，现在只剩两个了！',
            'day tree apple',
          ],
          ['A little mouse smiles. His tummy is full.', '一只小老鼠笑了，他的肚子饱饱的。', 'day mouse tree apple'],
        ],
      },
      {
        id: 1023,
        title: 'The Busy Hen',
        pages: [
          ['The hen gets up early every day.', '母鸡每天都起得很早。', 'day hen house'],
          ['She finds one brown egg in her nest.', '她在窝里找到一个棕色的蛋。', 'day hen nest'],
        ],
      },
    ],
  },
  {
    id: 201,
    title: 'Sound It Out',
    lan: 'en',
    cateId: 2,
    series: '自然拼读',
    isFree: 1,
    shareUser: '王老师',
    books: [
      {
        id: 2011,
        title: 'A Cat Naps',
        listeningTest: 1,
        words: ['cat', 'mouse', 'nap'],
        pages: [
          ['A cat naps on a mat.', '一只猫在垫子上打盹。', 'indoor cat'],
          ['A mouse taps the cat. Tap, tap!', '一只老鼠轻轻拍猫。拍拍！', 'indoor cat mouse'],
        ],
      },
      {
        id: 2012,
        title: 'The Big Red Bug',
        pages: [
          ['A big red bug sits in the sun.', '一只红色的大虫子坐在太阳下。', 'day bug flower'],
          ['The bug hums. Hum, hum, hum.', '虫子哼着歌：嗡，嗡，嗡。', 'day bug flower flower'],
        ],
      },
      {
        id: 2013,
        title: 'Six Fish',
        pages: [
          ['Six fish swim in the sea.', '六条鱼在海里游。', 'day sea fish fish fish'],
          ['One fish is pink. It likes to wink.', '有一条鱼是粉色的，它喜欢眨眼睛。', 'day sea fish'],
        ],
      },
      {
        id: 2014,
        title: 'The Frog on the Log',
        pages: [
          ['A frog sits on a log.', '一只青蛙坐在木头上。', 'day log frog'],
          ['Hop! The frog jumps into the pond.', '跳！青蛙跳进了池塘。', 'day pond frog'],
        ],
      },
      {
        id: 2015,
        title: 'A Bed for Ned',
        pages: [
          ['Ned the bear is sleepy.', '小熊奈德困了。', 'indoor night bear'],
          ['He gets into bed and turns off the lamp.', '他爬上床，关掉了台灯。', 'indoor night bed lamp'],
        ],
      },
    ],
  },
  {
    id: 301,
    title: 'Sleepy Time Stories',
    lan: 'en',
    cateId: 1,
    series: '我的分享',
    isFree: 0,
    shareUser: '妈妈',
    books: [
      {
        id: 3011,
        title: 'The Moon Says Good Night',
        pages: [
          ['The moon comes up over the quiet town.', '月亮升起来了，照着安静的小镇。', 'night moon house house'],
          ['Good night, houses. Good night, trees.', '晚安，房子。晚安，大树。', 'night moon house tree'],
        ],
      },
      {
        id: 3012,
        title: 'Sleepy Mo',
        pages: [
          ['Mo the bear yawns a big yawn.', '小熊莫打了一个大大的哈欠。', 'indoor night bear'],
          ['He hugs his pillow and closes his eyes.', '他抱着枕头，闭上了眼睛。', 'indoor night bed'],
        ],
      },
      {
        id: 3013,
        title: 'Hoo the Owl Stays Up',
        pages: [
          ['When everyone sleeps, Hoo the owl wakes up.', '大家都睡了，猫头鹰呼呼却醒了。', 'night owl tree moon'],
          ['He watches over the forest all night long.', '他整夜守护着森林。', 'night tree owl tree stars'],
        ],
      },
      {
        id: 3014,
        title: 'A Boat Made of Dreams',
        pages: [
          ['A little boat sails across the sea.', '一只小船驶过大海。', 'night sea boat moon'],
          ['The stars show it the way home.', '星星为它指引回家的路。', 'night sea boat stars'],
        ],
      },
      {
        id: 3015,
        title: 'The Blanket House',
        pages: [
          ['Pip and Nell build a house of blankets.', '皮普和奈儿用毯子搭了一座小房子。', 'indoor night fox rabbit'],
          ['Inside, they read a book by torchlight.', '他们在里面打着手电筒看书。', 'indoor night fox book rabbit'],
        ],
      },
      {
        id: 3016,
        title: 'One Little Sheep',
        pages: [
          ['One little sheep jumps over the fence.', '一只小羊跳过栅栏。', 'night fence sheep'],
          ['Two little sheep, and now we are asleep.', '两只小羊……我们都睡着了。', 'night sheep sheep moon'],
        ],
      },
      {
        id: 3017,
        title: 'Rain on the Roof',
        pages: [
          ['Pitter-patter, the rain sings on the roof.', '滴滴答答，雨在屋顶上唱歌。', 'rain house'],
          [
            'Warm in bed, the cat listens and falls asleep.',
            '猫咪躺在暖暖的床上，听着雨声睡着了。',
            'indoor night cat bed',
          ],
        ],
      },
    ],
  },
  {
    id: 302,
    title: 'Friends on the Farm',
    lan: 'en',
    cateId: 1,
    series: '我的分享',
    isFree: 0,
    shareUser: '妈妈',
    books: [
      {
        id: 3021,
        title: 'Dog Wants to Play',
        listeningTest: 1,
        words: ['dog', 'ball', 'duck'],
        pages: [
          ['Dog has a ball. Who wants to play?', '小狗有一个球。谁想一起玩？', 'day dog ball'],
          ['Cat says no. Duck says yes! Quack!', '小猫说不要，小鸭说好呀！嘎嘎！', 'day cat dog duck'],
        ],
      },
      {
        id: 3022,
        title: "Where Is Bird's Nest?",
        pages: [
          ['Little bird cannot find her nest.', '小鸟找不到她的窝了。', 'day bird tree'],
          [
            'Owl points up. It is in the tallest tree!',
            '猫头鹰指了指上面，窝就在最高的那棵树上！',
            'day owl tree nest',
          ],
        ],
      },
    ],
  },
  {
    id: 401,
    title: 'Little Songs',
    lan: 'en',
    cateId: 3,
    series: 'Songs & Rhymes',
    isFree: 1,
    shareUser: OFFICIAL,
    books: [
      {
        id: 4011,
        title: 'The Clap Clap Song',
        pages: [
          ['Clap your hands, one, two, three.', '拍拍手，一，二，三。', 'day child'],
          ['Tap your feet and dance with me!', '跺跺脚，和我一起跳舞吧！', 'day child flower child'],
        ],
      },
      {
        id: 4012,
        title: 'Sun Up, Sun Down',
        pages: [
          ['Sun up, sun up, time to play.', '太阳升，太阳升，出来玩耍吧。', 'day child tree'],
          ['Sun down, sun down, the day is done.', '太阳落，太阳落，一天结束了。', 'dusk house tree'],
        ],
      },
    ],
  },
  {
    id: 501,
    title: '小熊团团',
    lan: 'cn',
    cateId: 11,
    series: '中文故事',
    isFree: 0,
    shareUser: OFFICIAL,
    books: [
      {
        id: 5011,
        title: '团团的新雨靴',
        pages: [
          ['下雨了，团团穿上了新雨靴。', 'It is raining. Tuantuan puts on his new rain boots.', 'rain bear'],
          ['他跳进一个又一个水坑，真开心！', 'He jumps into puddle after puddle. What fun!', 'rain bear pond'],
        ],
      },
      {
        id: 5012,
        title: '团团和小鸟',
        pages: [
          ['一只小鸟落在团团家的窗台上。', "A little bird lands on Tuantuan's windowsill.", 'day house bird'],
          ['团团给它一些面包屑，小鸟唱起了歌。', 'Tuantuan gives it some crumbs, and the bird sings.', 'day bear bird'],
        ],
      },
      {
        id: 5013,
        title: '团团看月亮',
        pages: [
          ['晚上，团团和妈妈一起看月亮。', 'At night, Tuantuan and Mum look at the moon.', 'night bear bear moon'],
          ['月亮圆圆的，像一个大月饼。', 'The moon is round, like a big mooncake.', 'night moon stars house'],
        ],
      },
    ],
  },
  {
    id: 502,
    title: '小兔米米',
    lan: 'cn',
    cateId: 11,
    series: '中文故事',
    isFree: 0,
    shareUser: '李老师',
    books: [
      {
        id: 5021,
        title: '米米种萝卜',
        pages: [
          ['春天到了，米米在地里种萝卜。', 'Spring is here. Mimi plants carrots in the field.', 'day rabbit flower'],
          ['秋天，米米拔出了一个大萝卜！', 'In autumn, Mimi pulls up a big carrot!', 'dusk rabbit carrot'],
        ],
      },
      {
        id: 5022,
        title: '米米过河',
        pages: [
          ['一条小河挡住了米米的路。', "A little river is in Mimi's way.", 'day rabbit pond'],
          ['小鸭游过来，背着米米过了河。', 'A duckling swims over and carries Mimi across.', 'day pond duck rabbit'],
        ],
      },
    ],
  },
  // Albums that start in the reader's recycle bin.
  {
    id: 601,
    title: 'Summer Picnic',
    lan: 'en',
    cateId: 1,
    series: '旧绘本',
    isFree: 0,
    shareUser: OFFICIAL,
    books: [
      {
        id: 6011,
        title: 'A Picnic by the Lake',
        pages: [
          ['We pack our lunch and walk to the lake.', '我们带上午饭，走到湖边。', 'day tree pond'],
          ['The ducks come to say hello.', '小鸭子们过来打招呼。', 'day pond duck duck'],
        ],
      },
    ],
  },
  {
    id: 701,
    title: '冬天的故事',
    lan: 'cn',
    cateId: 11,
    series: '中文旧书',
    isFree: 1,
    shareUser: OFFICIAL,
    books: [
      {
        id: 7011,
        title: '雪人的围巾',
        pages: [
          ['雪人冷得直发抖。', 'The snowman is shivering with cold.', 'snow snowman tree'],
          ['团团把自己的红围巾送给了他。', 'Tuantuan gives him his own red scarf.', 'snow bear snowman'],
        ],
      },
    ],
  },
]

/**
 * Nothing in an album's own entry says that it starts in the bin, and its place in the list above
 * has no effect. The ids here decide it, so an album that is to move into or out of the bin, or
 * that gets another id, needs a change in this set as well.
 */
export const FAMILY_BINNED = new Set([601, 701])

/** The family library in the shape the seeder takes. */
export const FAMILY_SEED: AlbumSeed[] = FAMILY_ALBUMS.map((a) => ({
  ...a,
  books: a.books.map((b) => ({ ...b, pages: b.pages.map(([english, chinese]) => ({ english, chinese })) })),
}))

/** Scenes of the family pages by their text, and of the covers by their title. */
export const PAGE_SCENES = new Map<string, string>()
/**
 * Albums and books share this one map, so their titles must differ across both kinds. The 11
 * albums and 34 books give 45 keys; a book named like an album in another place would take over
 * its scene or lose its own, depending on which is set later.
 */
export const COVER_SCENES = new Map<string, string>()
// Runs once, when the module is loaded, so importers find the maps already filled. It has to stay
// below the declarations of both maps and of the albums, since using a const before its
// declaration throws. Albums added to the list later at run time would get no scenes.
for (const a of FAMILY_ALBUMS) {
  // Goes through every book for the page scenes, although the album's own cover needs just the
  // first.
  for (const b of a.books) {
    // The empty slot skips the translation. The key is the exact text, punctuation included: 'One
    // star, two stars, three stars. So many!' leads to 'night stars moon', and the same words
    // without the exclamation mark lead to nothing. If two pages had the same text, the later
    // scene would replace the earlier one for both, with no error.
    for (const [text, , scene] of b.pages) PAGE_SCENES.set(text, scene)
    // Item 2 of a page is its scene, so a book's cover shows what its first page shows: 'The Windy
    // Hill' gets 'day cloud tree tree'. A book without pages would throw here and stop the module
    // from loading.
    COVER_SCENES.set(b.title, b.pages[0][2])
  }
  // An album takes the scene of the first page of its first book, so 'Weather Walks' gets 'day
  // pond duck', the same as 'A Sunny Day at the Pond'. It is set after the album's books, so it
  // would win over one of them with an equal title.
  COVER_SCENES.set(a.title, a.books[0].pages[0][2])
}
/**
 * The distinct listening words of all books, 16 at present. Many books have no words, and without
 * the empty array flatMap would add undefined to the set for them. A word used by two books
 * appears once, so the set tells whether a word is known but not which book it came from.
 */
export const FAMILY_WORDS = new Set(FAMILY_ALBUMS.flatMap((a) => a.books.flatMap((b) => b.words ?? [])))
