// Pictures of the family library, drawn from simple shapes: a sky (day, night, rain, snow, dusk or a room)
// with the page's animals, houses, trees and things placed in it. Same scene and id, same picture.

const W = 800
/**
 * Scenes are drawn in a box of 800 by 600 units whatever size is asked for; the `viewBox` scales
 * them. The positions in `sceneSvg` are in these units, with y growing downwards.
 */
const H = 600
const HORIZON = 400
const GROUND_Y = 530

/**
 * Returns the markup of one thing with its base at 0,0, so most of it has negative y; `sceneSvg`
 * then scales and moves it.
 */
type Drawer = (s: number) => string

/**
 * The scaling applies to the body first and the move after it, so x and y stay scene units however
 * large the thing is drawn.
 */
const g = (x: number, y: number, s: number, body: string) =>
  `<g transform="translate(${x.toFixed(1)},${y.toFixed(1)}) scale(${s.toFixed(3)})">${body}</g>`

const eyes = (y: number, dx = 10, r = 3.8) =>
  `<circle cx="${-dx}" cy="${y}" r="${r}" fill="#2b2b2b"/><circle cx="${dx}" cy="${y}" r="${r}" fill="#2b2b2b"/>` +
  `<circle cx="${-dx + 1.2}" cy="${y - 1.2}" r="1.2" fill="#fff"/><circle cx="${dx + 1.2}" cy="${y - 1.2}" r="1.2" fill="#fff"/>`

const cheeks = (y: number) =>
  `<circle cx="-17" cy="${y}" r="5" fill="#f48fb1" opacity=".6"/><circle cx="17" cy="${y}" r="5" fill="#f48fb1" opacity=".6"/>`

interface Beast {
  fur: string
  belly: string
  ears: 'pointed' | 'long' | 'round' | 'big-round' | 'floppy'
  tail: 'bushy' | 'thin' | 'puff' | 'none' | 'short'
  muzzle?: string
}

/** A sitting animal seen from the front, feet at 0,0, about 130 units tall. */
function beast(b: Beast): string {
  const tail = {
    bushy: `<g transform="rotate(-35 30 -20)"><ellipse cx="52" cy="-20" rx="34" ry="13" fill="${b.fur}"/><ellipse cx="80" cy="-20" rx="9" ry="9" fill="#fff"/></g>`,
    thin: `<path d="M24,-10 Q66,-14 52,-62" fill="none" stroke="${b.fur}" stroke-width="6" stroke-linecap="round"/>`,
    puff: `<circle cx="31" cy="-12" r="10" fill="#fff"/>`,
    short: `<path d="M26,-20 L44,-34" stroke="${b.fur}" stroke-width="8" stroke-linecap="round"/>`,
    none: '',
  }[b.tail]
  const ears = {
    pointed: `<polygon points="-27,-96 -20,-134 -5,-110" fill="${b.fur}"/><polygon points="27,-96 20,-134 5,-110" fill="${b.fur}"/><polygon points="-22,-102 -19,-124 -11,-110" fill="#3e2723" opacity=".5"/><polygon points="22,-102 19,-124 11,-110" fill="#3e2723" opacity=".5"/>`,
    long: `<ellipse cx="-11" cy="-132" rx="8" ry="27" fill="${b.fur}"/><ellipse cx="11" cy="-132" rx="8" ry="27" fill="${b.fur}"/><ellipse cx="-11" cy="-130" rx="4" ry="19" fill="#f8bbd0"/><ellipse cx="11" cy="-130" rx="4" ry="19" fill="#f8bbd0"/>`,
    round: `<circle cx="-22" cy="-108" r="10" fill="${b.fur}"/><circle cx="22" cy="-108" r="10" fill="${b.fur}"/><circle cx="-22" cy="-108" r="5" fill="${b.belly}"/><circle cx="22" cy="-108" r="5" fill="${b.belly}"/>`,
    'big-round': `<circle cx="-24" cy="-106" r="16" fill="${b.fur}"/><circle cx="24" cy="-106" r="16" fill="${b.fur}"/><circle cx="-24" cy="-106" r="9" fill="#f8bbd0"/><circle cx="24" cy="-106" r="9" fill="#f8bbd0"/>`,
    floppy: `<ellipse cx="-29" cy="-82" rx="9" ry="20" fill="#6d4c41" transform="rotate(15 -29 -82)"/><ellipse cx="29" cy="-82" rx="9" ry="20" fill="#6d4c41" transform="rotate(-15 29 -82)"/>`,
  }[b.ears]
  // Later elements cover earlier ones. Tail and ears come before the body and head that hide their
  // roots, and the face comes last; moving the ears after the head would show where they are
  // attached.
  return (
    tail +
    `<ellipse cx="0" cy="-36" rx="30" ry="36" fill="${b.fur}"/><ellipse cx="0" cy="-30" rx="18" ry="25" fill="${b.belly}"/>` +
    `<ellipse cx="-15" cy="-3" rx="11" ry="6" fill="${b.fur}"/><ellipse cx="15" cy="-3" rx="11" ry="6" fill="${b.fur}"/>` +
    ears +
    `<circle cx="0" cy="-86" r="28" fill="${b.fur}"/>` +
    (b.muzzle ? `<ellipse cx="0" cy="-76" rx="14" ry="10" fill="${b.muzzle}"/>` : '') +
    eyes(-91) +
    cheeks(-78) +
    `<ellipse cx="0" cy="-80" rx="4.5" ry="3.5" fill="#3e2723"/><path d="M-5,-72 Q0,-68 5,-72" fill="none" stroke="#3e2723" stroke-width="1.8" stroke-linecap="round"/>`
  )
}

/** A bird seen from the side, feet at 0,0. */
function bird(body: string, beak: string, extra = ''): string {
  return (
    `<path d="M-4,-6 L-4,0 M6,-6 L6,0" stroke="#ef6c00" stroke-width="3"/>` +
    `<ellipse cx="0" cy="-26" rx="30" ry="22" fill="${body}"/><circle cx="22" cy="-52" r="16" fill="${body}"/>` +
    `<path d="M-6,-30 Q-18,-10 8,-18 Z" fill="#000" opacity=".12"/>` +
    `<polygon points="35,-55 50,-50 35,-45" fill="${beak}"/><circle cx="27" cy="-56" r="3" fill="#2b2b2b"/>` +
    extra
  )
}

/**
 * The keys are the words a scene text can use for things on the ground. A new key is drawable at
 * once; without an entry in `BIG` or `SWIMMERS` it stands in the foreground row at 1.8 times its
 * size.
 */
const ITEMS: Record<string, Drawer> = {
  fox: () => beast({ fur: '#ef7d2d', belly: '#fff3e0', ears: 'pointed', tail: 'bushy', muzzle: '#fff3e0' }),
  cat: () => beast({ fur: '#9e9e9e', belly: '#eeeeee', ears: 'pointed', tail: 'thin' }),
  rabbit: () => beast({ fur: '#f5f5f5', belly: '#ffffff', ears: 'long', tail: 'puff', muzzle: '#fff' }),
  bear: () => beast({ fur: '#8d6e63', belly: '#d7ccc8', ears: 'round', tail: 'none', muzzle: '#d7ccc8' }),
  mouse: () => beast({ fur: '#b0bec5', belly: '#eceff1', ears: 'big-round', tail: 'thin' }),
  dog: () => beast({ fur: '#d7a86e', belly: '#fff8e1', ears: 'floppy', tail: 'short', muzzle: '#fff8e1' }),
  sheep: () =>
    `<rect x="-18" y="-22" width="8" height="22" fill="#424242"/><rect x="10" y="-22" width="8" height="22" fill="#424242"/>` +
    [-28, -10, 10, 28, -18, 0, 18]
      .map((x, i) => `<circle cx="${x}" cy="${i < 4 ? -40 : -62}" r="20" fill="#fafafa" stroke="#e0e0e0"/>`)
      .join('') +
    `<ellipse cx="40" cy="-66" rx="15" ry="19" fill="#616161"/><circle cx="45" cy="-70" r="2.6" fill="#fff"/>`,
  duck: () => bird('#ffd54f', '#ff8f00', `<path d="M-30,-32 L-42,-40 L-30,-22 Z" fill="#ffca28"/>`),
  hen: () =>
    bird(
      '#fafafa',
      '#ffb300',
      `<path d="M14,-66 q4,-10 8,0 q4,-10 8,0" fill="#e53935"/><ellipse cx="34" cy="-40" rx="4" ry="6" fill="#e53935"/><path d="M-30,-34 L-46,-52 L-40,-28 Z" fill="#eeeeee"/>`,
    ),
  // The inner .7 multiplies with the placing scale: at 1.8 the bird ends up at 1.26.
  bird: () =>
    `<g transform="scale(.7)">${bird('#42a5f5', '#ffb300', `<path d="M-10,-34 Q-20,-70 14,-44 Z" fill="#1e88e5"/>`)}</g>`,
  owl: () =>
    `<ellipse cx="0" cy="-45" rx="34" ry="45" fill="#8d6e63"/><ellipse cx="0" cy="-34" rx="22" ry="28" fill="#d7ccc8"/>` +
    `<polygon points="-30,-78 -24,-100 -12,-84" fill="#6d4c41"/><polygon points="30,-78 24,-100 12,-84" fill="#6d4c41"/>` +
    `<circle cx="-13" cy="-66" r="12" fill="#fff"/><circle cx="13" cy="-66" r="12" fill="#fff"/>` +
    `<circle cx="-13" cy="-66" r="6" fill="#3e2723"/><circle cx="13" cy="-66" r="6" fill="#3e2723"/>` +
    `<polygon points="-5,-56 5,-56 0,-46" fill="#ffb300"/><path d="M-8,0 v-6 M8,0 v-6" stroke="#ffb300" stroke-width="3"/>`,
  frog: () =>
    `<ellipse cx="0" cy="-24" rx="38" ry="26" fill="#66bb6a"/><ellipse cx="0" cy="-18" rx="24" ry="14" fill="#c5e1a5"/>` +
    `<circle cx="-18" cy="-50" r="12" fill="#66bb6a"/><circle cx="18" cy="-50" r="12" fill="#66bb6a"/>` +
    `<circle cx="-18" cy="-52" r="6" fill="#fff"/><circle cx="18" cy="-52" r="6" fill="#fff"/>` +
    `<circle cx="-17" cy="-52" r="3" fill="#2b2b2b"/><circle cx="19" cy="-52" r="3" fill="#2b2b2b"/>` +
    `<path d="M-16,-30 Q0,-20 16,-30" fill="none" stroke="#2e7d32" stroke-width="3" stroke-linecap="round"/>`,
  fish: () =>
    `<polygon points="-30,-30 -52,-46 -52,-14" fill="#ff7043"/><ellipse cx="0" cy="-30" rx="34" ry="20" fill="#ff8a65"/>` +
    `<path d="M-6,-48 Q4,-60 14,-46" fill="#ff7043"/><circle cx="18" cy="-34" r="4" fill="#2b2b2b"/>` +
    `<path d="M-8,-42 Q0,-30 -8,-18" fill="none" stroke="#e64a19" stroke-width="2"/>`,
  bug: () =>
    `<circle cx="30" cy="-26" r="12" fill="#212121"/><ellipse cx="0" cy="-26" rx="30" ry="26" fill="#e53935"/>` +
    `<path d="M0,-52 V0" stroke="#212121" stroke-width="2"/>` +
    [
      [-14, -36],
      [12, -38],
      [-16, -14],
      [14, -14],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#212121"/>`)
      .join('') +
    `<circle cx="33" cy="-30" r="2.5" fill="#fff"/>`,
  child: () =>
    `<path d="M-10,-40 L-12,0 M10,-40 L12,0" stroke="#5d4037" stroke-width="7" stroke-linecap="round"/>` +
    `<polygon points="0,-92 -30,-34 30,-34" fill="#ec407a"/>` +
    `<path d="M-16,-80 L-40,-104 M16,-80 L40,-104" stroke="#ffcc80" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="0" cy="-108" r="22" fill="#ffcc80"/><path d="M-22,-112 Q0,-142 22,-112 Q12,-124 0,-122 Q-12,-124 -22,-112 Z" fill="#4e342e"/>` +
    eyes(-108, 8, 2.8) +
    `<path d="M-7,-98 Q0,-92 7,-98" fill="none" stroke="#6d4c41" stroke-width="2" stroke-linecap="round"/>`,
  snowman: () =>
    `<circle cx="0" cy="-40" r="40" fill="#fff" stroke="#cfd8dc" stroke-width="2"/><circle cx="0" cy="-105" r="28" fill="#fff" stroke="#cfd8dc" stroke-width="2"/>` +
    `<rect x="-28" y="-82" width="56" height="10" rx="4" fill="#e53935"/><rect x="10" y="-80" width="10" height="30" rx="4" fill="#e53935"/>` +
    eyes(-112, 9, 3) +
    `<polygon points="0,-104 24,-100 0,-96" fill="#fb8c00"/>` +
    `<circle cx="0" cy="-52" r="3.5" fill="#455a64"/><circle cx="0" cy="-34" r="3.5" fill="#455a64"/>`,
  // The windows' fill #90caf9 is also a search key: at night `sceneSvg` replaces that exact text
  // with a lit colour. Changing it here alone would leave the windows unlit.
  house: () =>
    `<rect x="-80" y="-120" width="160" height="120" fill="#fff3e0" stroke="#d7ccc8" stroke-width="3"/>` +
    `<polygon points="-96,-118 0,-196 96,-118" fill="#e57373"/><rect x="40" y="-186" width="18" height="40" fill="#8d6e63"/>` +
    `<rect x="-20" y="-70" width="40" height="70" rx="6" fill="#8d6e63"/><circle cx="12" cy="-34" r="3" fill="#ffd54f"/>` +
    `<rect class="win" x="-66" y="-96" width="34" height="30" fill="#90caf9" stroke="#fff" stroke-width="3"/>` +
    `<rect class="win" x="32" y="-96" width="34" height="30" fill="#90caf9" stroke="#fff" stroke-width="3"/>`,
  tree: () =>
    `<rect x="-12" y="-110" width="24" height="110" rx="6" fill="#8d6e63"/>` +
    `<circle cx="0" cy="-150" r="56" fill="#66bb6a"/><circle cx="-40" cy="-118" r="36" fill="#4caf50"/><circle cx="42" cy="-120" r="38" fill="#43a047"/>`,
  flower: () =>
    [-26, 0, 26]
      .map((x, i) => {
        const h = 40 + (i % 2) * 16
        const c = ['#f06292', '#ffb74d', '#ba68c8'][i]
        const petals = [0, 72, 144, 216, 288]
          .map((a) => {
            const r = (a * Math.PI) / 180
            return `<circle cx="${(x + 10 * Math.cos(r)).toFixed(1)}" cy="${(-h + 10 * Math.sin(r)).toFixed(1)}" r="8" fill="${c}"/>`
          })
          .join('')
        return `<path d="M${x},0 V${-h}" stroke="#43a047" stroke-width="4"/><ellipse cx="${x + 7}" cy="${-h / 2}" rx="8" ry="4" fill="#66bb6a"/>${petals}<circle cx="${x}" cy="${-h}" r="6" fill="#fff59d"/>`
      })
      .join(''),
  // Moving the canopy by 140, scaling it and moving it back enlarges it around 0,-140, the level
  // of its rim: the rim point 80,-140 goes to 108,-140 while the handle keeps its size.
  umbrella: () =>
    `<path d="M0,-150 V-20 q0,14 -14,14" fill="none" stroke="#5d4037" stroke-width="5" stroke-linecap="round"/>` +
    `<g transform="translate(0,-140) scale(1.35) translate(0,140)"><path d="M-80,-140 Q0,-230 80,-140 Q60,-152 40,-140 Q20,-152 0,-140 Q-20,-152 -40,-140 Q-60,-152 -80,-140 Z" fill="#ab47bc"/></g>`,
  cake: () =>
    `<rect x="-70" y="-60" width="140" height="10" fill="#a1887f"/><rect x="-60" y="-50" width="10" height="50" fill="#a1887f"/><rect x="50" y="-50" width="10" height="50" fill="#a1887f"/>` +
    `<rect x="-46" y="-110" width="92" height="50" rx="8" fill="#f8bbd0"/><path d="M-46,-96 q12,10 23,0 q12,10 23,0 q12,10 23,0 q12,10 23,0" fill="none" stroke="#fff" stroke-width="6"/>` +
    [-24, 0, 24]
      .map(
        (x) =>
          `<rect x="${x - 3}" y="-132" width="6" height="22" fill="#64b5f6"/><ellipse cx="${x}" cy="-138" rx="4" ry="7" fill="#ffca28"/>`,
      )
      .join(''),
  apple: () =>
    `<circle cx="0" cy="-14" r="14" fill="#e53935"/><path d="M0,-28 q4,-8 10,-8" stroke="#5d4037" stroke-width="3" fill="none"/><ellipse cx="8" cy="-34" rx="6" ry="3" fill="#66bb6a"/>`,
  bed: () =>
    `<rect x="-100" y="-90" width="14" height="90" fill="#8d6e63"/><rect x="86" y="-60" width="14" height="60" fill="#8d6e63"/>` +
    `<rect x="-96" y="-50" width="192" height="28" fill="#bcaaa4"/><ellipse cx="-60" cy="-58" rx="26" ry="12" fill="#fff"/>` +
    `<path d="M-34,-66 Q30,-80 96,-54 L96,-30 L-34,-30 Z" fill="#7986cb"/>`,
  lamp: () =>
    `<rect x="-18" y="-8" width="36" height="8" rx="3" fill="#6d4c41"/><rect x="-3" y="-80" width="6" height="72" fill="#6d4c41"/>` +
    `<polygon points="-26,-80 26,-80 16,-112 -16,-112" fill="#ffe082"/>`,
  book: () =>
    `<path d="M0,-10 Q-30,-24 -60,-14 L-60,-44 Q-30,-54 0,-40 Z" fill="#fff" stroke="#90a4ae" stroke-width="2"/>` +
    `<path d="M0,-10 Q30,-24 60,-14 L60,-44 Q30,-54 0,-40 Z" fill="#fff" stroke="#90a4ae" stroke-width="2"/>` +
    `<path d="M-50,-34 q20,-6 40,2 M-50,-26 q20,-6 40,2 M10,-32 q20,-8 40,-2" stroke="#b0bec5" stroke-width="2" fill="none"/>`,
  ball: () =>
    `<circle cx="0" cy="-22" r="22" fill="#ffee58"/><path d="M-22,-22 H22 M0,-44 Q14,-22 0,0 M0,-44 Q-14,-22 0,0" fill="none" stroke="#e53935" stroke-width="4"/>`,
  nest: () =>
    `<ellipse cx="-8" cy="-30" rx="16" ry="20" fill="#d7a86e"/><ellipse cx="12" cy="-28" rx="14" ry="18" fill="#efebe9"/>` +
    `<ellipse cx="0" cy="-16" rx="46" ry="18" fill="#8d6e63"/><path d="M-40,-20 Q0,-4 40,-20 M-36,-12 Q0,2 36,-12" stroke="#6d4c41" stroke-width="3" fill="none"/>`,
  carrot: () =>
    `<path d="M-8,-100 q-10,-26 -2,-36 M0,-100 q0,-30 8,-40 M8,-100 q10,-24 20,-30" stroke="#43a047" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<path d="M-22,-100 Q0,-110 22,-100 L2,0 Z" fill="#fb8c00"/><path d="M-12,-76 h10 M-6,-50 h8 M-2,-26 h6" stroke="#e65100" stroke-width="3"/>`,
  log: () =>
    `<rect x="-80" y="-40" width="160" height="40" rx="20" fill="#8d6e63"/><ellipse cx="70" cy="-20" rx="14" ry="20" fill="#d7ccc8"/><ellipse cx="70" cy="-20" rx="7" ry="10" fill="none" stroke="#8d6e63" stroke-width="2"/>`,
  fence: () =>
    [-90, -45, 0, 45, 90]
      .map((x) => `<polygon points="${x - 10},0 ${x - 10},-80 ${x},-94 ${x + 10},-80 ${x + 10},0" fill="#d7ccc8"/>`)
      .join('') +
    `<rect x="-110" y="-64" width="220" height="10" fill="#bcaaa4"/><rect x="-110" y="-30" width="220" height="10" fill="#bcaaa4"/>`,
  boat: () =>
    `<path d="M-90,-40 L90,-40 L64,0 L-64,0 Z" fill="#8d6e63"/><rect x="-4" y="-170" width="8" height="130" fill="#5d4037"/>` +
    `<polygon points="8,-166 8,-50 80,-50" fill="#fff"/><polygon points="-8,-150 -8,-52 -60,-52" fill="#ffcc80"/>`,
}

/** Items drawn in the sky rather than on the ground. */
const SKY_ITEMS = new Set(['moon', 'stars', 'cloud', 'rainbow', 'kite'])
/**
 * Their base is at 470 and their scale 1.2, against 560 and 1.8 for ordinary things; a bed in a
 * room is treated as ordinary.
 */
const BIG = new Set(['house', 'tree', 'boat', 'fence', 'bed'])
/** Items that sit in the water of a sea or a pond. */
const SWIMMERS = new Set(['duck', 'fish', 'boat', 'frog'])

/**
 * True for things that get drawn as such. Words that set the scene, like `night`, `sea` or
 * `indoor`, give false although `sceneSvg` understands them.
 */
export function knownItem(word: string): boolean {
  return word in ITEMS || SKY_ITEMS.has(word)
}

function rng(seed: number) {
  // The seed is spread over 32 unsigned bits; id 0 would give 0 and starts from 1 instead.
  let s = (seed * 2654435761) >>> 0 || 1
  // A linear congruential step: the state is the whole memory, so one seed gives one fixed
  // sequence from 0 (included) to 1 (excluded). The product stays below 2 to the 53rd, so no
  // digits are lost. From state 1 the first value is 1015568748 / 4294967296, about 0.236.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296
}

function cloud(x: number, y: number, s: number, fill: string) {
  return g(
    x,
    y,
    s,
    `<circle cx="-40" cy="0" r="26" fill="${fill}"/><circle cx="0" cy="-14" r="36" fill="${fill}"/><circle cx="40" cy="0" r="28" fill="${fill}"/><rect x="-66" y="0" width="134" height="22" rx="11" fill="${fill}"/>`,
  )
}

/** The scene of a page: a sky word, "indoor" if in a room, and the things in the picture. With `clearTop`
 *  the things high in the sky (sun, moon, clouds, stars, a kite, the room's window) move down just below
 *  that line, out from under the page's text. */
export function sceneSvg(scene: string, id: number, w = W, h = H, x = 0, y = 0, clearTop = 0): string {
  // A picture narrower than the scene keeps its middle: things gather there.
  const narrow = w / h < W / H - 0.05
  // Words are matched as they stand, case included; unknown ones fall out at `things`. The filter
  // drops the empty strings left by outer spaces or an empty scene, and the latter gives a plain
  // day landscape.
  const words = scene.split(/\s+/).filter(Boolean)
  // The order of this list decides, not the order in the text: a scene with both `snow` and
  // `night` is a night scene and gets no snowflakes.
  const sky = (['night', 'rain', 'snow', 'dusk'] as const).find((s) => words.includes(s)) ?? 'day'
  const indoor = words.includes('indoor')
  const sea = words.includes('sea')
  const pond = words.includes('pond')
  const things = words.filter((x) => x in ITEMS || SKY_ITEMS.has(x))
  const ground = things.filter((x) => !SKY_ITEMS.has(x))
  const up = things.filter((x) => SKY_ITEMS.has(x))
  // Positions depend on how many draws came before. Adding, dropping or reordering a call of `r`
  // changes what is placed by chance after it in that picture.
  const r = rng(id)
  const out: string[] = []
  // How far down a thing whose top edge is at `edge` goes to clear the top.
  const below = (edge: number) => (clearTop > 0 ? Math.max(0, clearTop + 8 - edge) : 0)
  // 20 is the top of the sun's rays, centre 100 less 80. With `clearTop` 124 the drop is 124 + 8 -
  // 20 = 112, which puts the ray tips at 132, eight below the line.
  const skyDrop = below(20)

  const skyFill = {
    day: ['#81d4fa', '#e1f5fe'],
    night: ['#1a237e', '#3949ab'],
    rain: ['#78909c', '#b0bec5'],
    snow: ['#b3c7d6', '#eceff1'],
    dusk: ['#ff8a65', '#ffe0b2'],
  }[sky]
  // The gradient's name carries the picture's id because element ids share one namespace within a
  // document; the `url(#sky…)` uses below must spell it the same way.
  out.push(
    `<defs><linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyFill[0]}"/><stop offset="1" stop-color="${skyFill[1]}"/></linearGradient></defs>`,
  )

  if (indoor) {
    // A room: wall, a window onto the sky, the floor.
    out.push(`<rect width="${W}" height="${H}" fill="${sky === 'night' ? '#5c6bc0' : '#ffe0b2'}"/>`)
    // 65 is the window's top edge: y 70 less half of its stroke of 10. The group moves the window,
    // what is seen in it and the picture on the wall together.
    out.push(`<g transform="translate(0,${below(65)})">`)
    out.push(`<rect x="520" y="70" width="200" height="160" fill="url(#sky${id})" stroke="#fff" stroke-width="10"/>`)
    out.push(`<path d="M620,70 V230 M520,150 H720" stroke="#fff" stroke-width="6"/>`)
    if (sky === 'night') {
      out.push(`<circle cx="670" cy="112" r="22" fill="#fff9c4"/>`)
      for (let i = 0; i < 5; i++) out.push(`<circle cx="${540 + r() * 150}" cy="${90 + r() * 120}" r="2" fill="#fff"/>`)
    } else out.push(`<circle cx="675" cy="110" r="24" fill="#ffd54f"/>`)
    out.push(`<rect x="60" y="80" width="120" height="90" fill="#fff" stroke="#a1887f" stroke-width="6"/>`)
    out.push(`<circle cx="120" cy="125" r="22" fill="#ffb74d"/><path d="M70,160 L110,120 L150,160 Z" fill="#81c784"/>`)
    out.push('</g>')
    out.push(`<rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="#bcaaa4"/>`)
    for (let x = 0; x < W; x += 100) out.push(`<path d="M${x},${HORIZON} V${H}" stroke="#a1887f" stroke-width="2"/>`)
    out.push(`<ellipse cx="${W / 2}" cy="${GROUND_Y}" rx="300" ry="50" fill="#ef9a9a" opacity=".7"/>`)
    // The tint comes before the things are added, so it darkens the room but leaves them in full
    // colour; the outdoor night does the same.
    if (sky === 'night') out.push(`<rect width="${W}" height="${H}" fill="#1a237e" opacity=".18"/>`)
  } else {
    out.push(`<rect width="${W}" height="${H}" fill="url(#sky${id})"/>`)
    // A narrow picture is cropped at the sides. A cover scene of 300 by 335 shows about 537 of the
    // 800 units, from 131 to 669: the sun at 680 would lose more than half, at 590 its rays end at
    // 670.
    if (sky === 'day') out.push(g(narrow ? 590 : 680, 100 + skyDrop, 1, sun()))
    // Centred on the horizon and painted before hills and field, so these cover its lower part and
    // it appears to be setting.
    if (sky === 'dusk') out.push(`<circle cx="620" cy="${HORIZON}" r="70" fill="#ff7043"/>`)
    // The plain dots give way when the scene names `stars`, which draws its own nine shapes later.
    // The range shrinks by half the drop, so with a drop of 112 the dots span 112 to 356 instead
    // of 0 to 300.
    if (sky === 'night' && !up.includes('stars'))
      for (let i = 0; i < 14; i++)
        out.push(`<circle cx="${r() * W}" cy="${skyDrop + r() * (300 - skyDrop / 2)}" r="1.6" fill="#fff"/>`)
    if (sky === 'rain' || sky === 'snow')
      [120, 400, 660].forEach((x, i) =>
        out.push(cloud(x, 80 + skyDrop + (i % 2) * 30, 1.2, sky === 'rain' ? '#90a4ae' : '#f5f5f5')),
      )
    // Hills and ground.
    const hill = { day: '#9ccc65', night: '#2e7d32', rain: '#7cb342', snow: '#fafafa', dusk: '#8bc34a' }[sky]
    const field = { day: '#7cb342', night: '#1b5e20', rain: '#689f38', snow: '#eceff1', dusk: '#689f38' }[sky]
    out.push(`<ellipse cx="180" cy="${HORIZON + 20}" rx="320" ry="90" fill="${hill}"/>`)
    out.push(`<ellipse cx="640" cy="${HORIZON + 30}" rx="300" ry="80" fill="${hill}" opacity=".85"/>`)
    out.push(`<rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="${field}"/>`)
    // The water starts 40 above the horizon and covers the field, leaving the hill tops, at 330
    // and 350, as a strip of land behind it.
    if (sea) {
      out.push(
        `<rect y="${HORIZON - 40}" width="${W}" height="${H - HORIZON + 40}" fill="${sky === 'night' ? '#1565c0' : '#29b6f6'}"/>`,
      )
      for (let y = HORIZON; y < H; y += 50)
        out.push(
          `<path d="M0,${y} q25,-12 50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0 t50,0" fill="none" stroke="#e1f5fe" stroke-width="3" opacity=".6"/>`,
        )
    }
    if (pond)
      out.push(
        `<ellipse cx="${W / 2}" cy="${GROUND_Y - 10}" rx="300" ry="60" fill="#4fc3f7" stroke="#81d4fa" stroke-width="6"/>`,
      )
    if (sky === 'night') out.push(`<rect width="${W}" height="${H}" fill="#0d1452" opacity=".25"/>`)
  }

  // Sky things.
  for (const it of up) {
    // The crescent's tips reach 46 above its centre, so its top is at 110 - 46 = 64, the edge
    // given to `below`.
    if (it === 'moon')
      out.push(
        `<path transform="translate(${narrow ? 290 : 150},${110 + below(64)})" d="M10,-46 A46,46 0 0 0 10,46 A12,46 0 0 1 10,-46 Z" fill="#fff9c4"/>`,
      )
    if (it === 'stars')
      for (let i = 0; i < 9; i++)
        out.push(g(60 + r() * 680, 40 + skyDrop + r() * (240 - skyDrop * 0.6), 0.6 + r() * 0.6, star()))
    if (it === 'cloud') out.push(cloud(120 + r() * 520, 70 + skyDrop + r() * 90, 0.9 + r() * 0.4, '#ffffff'))
    // Six half ellipses, each 14 inside the last, the width of one stroke, so the bands touch. The
    // outer one runs from 120 to 680 and peaks at 400 - 260 = 140.
    if (it === 'rainbow')
      ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'].forEach((c, i) =>
        out.push(
          `<path d="M${120 + i * 14},${HORIZON} A${280 - i * 14},${260 - i * 14} 0 0 1 ${680 - i * 14},${HORIZON}" fill="none" stroke="${c}" stroke-width="14" opacity=".85"/>`,
        ),
      )
    if (it === 'kite')
      out.push(
        `<path d="M520,${170 + below(90)} Q420,330 ${ground.includes('fox') ? 230 : 300},${GROUND_Y - 90}" fill="none" stroke="#616161" stroke-width="2"/>` +
          `<g transform="translate(0,${below(90)})"><polygon points="520,90 570,150 520,230 470,150" fill="#e53935"/><path d="M520,90 V230 M470,150 H570" stroke="#ffcdd2" stroke-width="3"/>` +
          `<path d="M520,230 q-20,30 0,50 q20,30 0,50" fill="none" stroke="#616161" stroke-width="2"/>` +
          `<polygon points="510,260 520,252 530,260 520,268" fill="#ffca28"/><polygon points="510,310 520,302 530,310 520,318" fill="#42a5f5"/></g>`,
      )
  }

  // Ground things, spread across the picture; the big ones further back.
  const apples = ground.includes('apple') && ground.includes('tree')
  // Apples leave the row when there is a tree, as they hang on it; without a tree an apple stands
  // on the ground like other things.
  const placed = ground.filter((x) => !(apples && x === 'apple'))
  const n = placed.length
  // The row is at most 540 wide, or 340 in a narrow picture: three things stand 270 or 170 apart.
  // `Math.max` keeps one thing or none from dividing by zero or less, and an umbrella holds
  // neighbours to at most 150 apart.
  const step = Math.min(placed.includes('umbrella') ? 150 : 270, (W - (narrow ? 460 : 260)) / Math.max(1, n - 1))
  placed.forEach((it, i) => {
    // Centres the row on 400: three things at a step of 270 land at 130, 400 and 670, a single one
    // at 400.
    const x = W / 2 + (i - (n - 1) / 2) * step
    const big = BIG.has(it) && !(indoor && it === 'bed')
    const wet = (sea || pond) && SWIMMERS.has(it)
    let y = big ? HORIZON + 70 : GROUND_Y + 30
    // At sea a boat floats at 430 and other swimmers alternate between 520 and 580 by their place
    // in the row; in a pond the height is 530 for each.
    if (wet) y = sea ? (it === 'boat' ? HORIZON + 30 : HORIZON + 120 + (i % 2) * 60) : GROUND_Y
    if (it === 'bird' && !indoor) y = 230 + (i % 2) * 40
    if (indoor && it === 'lamp') y = HORIZON + 40
    let s = big ? 1.2 : 1.8
    if (it === 'fish' && sea) s = 1.1
    // The house is skipped after the row was laid out, so its place stays empty; the `return` ends
    // only this step of `forEach`.
    if (it === 'house' && indoor) return
    let body = ITEMS[it](s)
    if (it === 'house' && sky === 'night') body = body.replaceAll('fill="#90caf9"', 'fill="#ffe082"')
    // An apple's centre lies 14 above its base, so adding 14 to y puts the centre on the listed
    // point: -150 becomes a base at -136. The apples join the body before it is scaled and so grow
    // with the tree.
    if (it === 'tree' && apples)
      body += [
        [-30, -150],
        [10, -170],
        [34, -130],
        [-46, -112],
        [0, -124],
      ]
        .map(([ax, ay]) => `<g transform="translate(${ax},${ay + 14})">${ITEMS.apple(1)}</g>`)
        .join('')
    if (it === 'tree' && sky === 'snow') body += `<ellipse cx="0" cy="-196" rx="40" ry="12" fill="#fff"/>`
    if (wet && it !== 'boat') body = `<g>${body}</g><ellipse cx="0" cy="-4" rx="44" ry="7" fill="#fff" opacity=".45"/>`
    out.push(g(x, y, s, body))
  })

  // Drops and flakes are painted after the things, so they fall in front of them.
  if (sky === 'rain')
    for (let i = 0; i < 70; i++) {
      const x = r() * W
      const y = 100 + r() * (H - 100)
      out.push(
        `<path d="M${x.toFixed(0)},${y.toFixed(0)} l-6,18" stroke="#e3f2fd" stroke-width="3" stroke-linecap="round" opacity=".8"/>`,
      )
    }
  if (sky === 'snow')
    for (let i = 0; i < 60; i++)
      out.push(
        `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" r="${(2 + r() * 4).toFixed(1)}" fill="#fff"/>`,
      )

  const at = x || y ? ` x="${x}" y="${y}"` : ''
  // `slice` fills the asked size and crops the overflow evenly from both sides, which is why
  // narrow pictures gather their things in the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg"${at} width="${w}" height="${h}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${out.join('')}</svg>`
}

function sun() {
  // Twelve rays, 30 degrees apart, from 60 to 80 out; the disc ends at 48, which leaves a gap.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6
    return `<path d="M${(60 * Math.cos(a)).toFixed(1)},${(60 * Math.sin(a)).toFixed(1)} L${(80 * Math.cos(a)).toFixed(1)},${(80 * Math.sin(a)).toFixed(1)}" stroke="#ffb300" stroke-width="6" stroke-linecap="round"/>`
  }).join('')
  return `${rays}<circle r="48" fill="#ffd54f"/>`
}

function star() {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Ten corners 36 degrees apart, starting straight up, with radius 15 and 6 in turn: five tips,
    // the first at 0,-15.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? 6 : 15
    return `${(rr * Math.cos(a)).toFixed(1)},${(rr * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return `<polygon points="${pts}" fill="#fff59d"/>`
}

export function escapeXml(s: string): string {
  // Numeric references serve both text and quoted attributes. One pass over the text means the
  // ampersands it adds are not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Breaks a title into lines: by words for Latin text, by characters for Chinese. */
function titleLines(title: string, perLine: number, maxLines: number): string[] {
  // One ideograph anywhere makes the title count as Chinese, and it is then broken between any two
  // characters, Latin words included.
  const latin = !/[\u3400-\u9fff]/.test(title)
  const units = latin ? title.split(' ') : [...title]
  const lines: string[] = []
  let line = ''
  for (const u of units) {
    const next = line ? (latin ? `${line} ${u}` : line + u) : u
    // Length is in code points. The check on `line` lets a first unit in however long it is, so no
    // empty line is pushed and a word longer than `perLine` stays whole. With 13, `The Little Red
    // Hen` gives `The Little` and `Red Hen`.
    if ([...next].length > perLine && line) {
      lines.push(line)
      line = u
    } else line = next
  }
  if (line) lines.push(line)
  if (lines.length > maxLines) {
    lines.length = maxLines
    // The mark replaces the last character instead of being added, so the line gets no longer; the
    // `u` flag makes a surrogate pair count as one character.
    lines[maxLines - 1] = lines[maxLines - 1].replace(/.$/u, '…')
  }
  return lines
}

/** Breaks a page's line into as few lines as fit, of about even length, so that no word is left alone. */
function evenLines(text: string, perLine: number, maxLines: number): string[] {
  const length = [...text].length
  // For 50 characters at 40 a line, n is 2 and the trial width 25 + 2 = 27; the 2 gives words some
  // play. If that takes more than n lines, the full width is used. Empty text makes n 0 and the
  // width NaN, but there is nothing to break and no lines result.
  const n = Math.ceil(length / perLine)
  const even = titleLines(text, Math.ceil(length / n) + 2, maxLines)
  return even.length <= n ? even : titleLines(text, perLine, maxLines)
}

/** The type of the words printed in a page: a plain, round-shaped sans that the system's CJK fonts give for
 *  Latin and Chinese alike, so that a child reads it easily. */
const PAGE_FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif`

/** A page as a picture book prints it: the scene, and the page's line on a paper band across the top of the
 *  sky, the sky's things moved down below the band. */
export function pageSceneSvg(scene: string, id: number, line: string): string {
  const latin = !/[\u3400-\u9fff]/.test(line)
  const size = 34
  const lines = evenLines(line.trim(), latin ? 40 : 20, 3)
  const lead = size * 1.32
  const top = 14
  // The band's lower edge follows the text: 79 for one line, 124 for two, 169 for three.
  // `sceneSvg` gets this same value as `clearTop`, so band and sky cannot drift apart.
  const bottom = Math.round(top + lines.length * lead + 20)
  const text = lines
    .map(
      (l, i) =>
        `<text x="${W / 2}" y="${(top + 10 + (i + 1) * lead - size * 0.3).toFixed(1)}" font-size="${size}" font-weight="bold" fill="#4e342e" text-anchor="middle" font-family="${PAGE_FONT}">${escapeXml(l)}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
${sceneSvg(scene, id, W, H, 0, 0, bottom)}
<rect x="24" y="${top}" width="${W - 48}" height="${bottom - top}" rx="22" fill="#fffdf5" opacity=".88"/>
${text}</svg>`
}

/** A cover at 3:4, as the shelves show it whole: the book's first scene with its title on a band below. */
export function sceneCoverSvg(scene: string, id: number, title: string, kind: string): string {
  const latin = !/[\u3400-\u9fff]/.test(title)
  const lines = titleLines(title, latin ? 13 : 8, 3)
  const size = lines.length > 2 ? 24 : 28
  // Room for the lines plus 30 is taken from the bottom of 400: one line at size 28 gives 335, two
  // give 300, three at 24 give 280. The scene is then drawn just to this height, so the title sits
  // below it.
  const bandTop = Math.round(400 - 30 - lines.length * size * 1.25)
  const text = lines
    .map(
      (l, i) =>
        `<text x="150" y="${(bandTop + 8 + (i + 1) * size * 1.25 - size * 0.25).toFixed(1)}" font-size="${size}" font-weight="bold" fill="#4e342e" text-anchor="middle" font-family="sans-serif">${escapeXml(l)}</text>`,
    )
    .join('')
  // 47 shares no factor with 360, so 360 ids in a row get different hues: id 1 gives 47, id 8
  // gives 376 - 360 = 16.
  const hue = (id * 47) % 360
  const frame = `hsl(${hue},45%,55%)`
  // The label's pill grows by 16 a character; its centre is 16 + (16n + 18) / 2 = 25 + 8n, the x
  // of the text. Two characters make it 50 wide, centred at 41.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="#fffdf7"/>
${sceneSvg(scene, id, 300, bandTop, 0, 0)}
<rect x="5" y="5" width="290" height="390" rx="12" fill="none" stroke="${frame}" stroke-width="7"/>
<rect x="16" y="16" width="${kind.length * 16 + 18}" height="26" rx="13" fill="${frame}"/>
<text x="${25 + kind.length * 8}" y="35" font-size="15" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(kind)}</text>
${text}</svg>`
}

/** A word card for the listening test: the thing itself where it can be drawn, and the word. */
export function wordCardSvg(word: string, id: number, scene: string): string {
  // 280 by 210 is 4:3 like the scene itself, so nothing is cropped and the wide layout applies; x
  // 60 centres it in 400.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" rx="16" fill="#fffdf7"/>
${sceneSvg(scene, id, 280, 210, 60, 16)}
<text x="200" y="272" font-size="34" font-weight="bold" fill="#4e342e" text-anchor="middle" font-family="sans-serif">${escapeXml(word)}</text></svg>`
}
