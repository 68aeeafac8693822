// Drawn pictures of the demo marketplace: machines on a field, parts, store logos, banners and
// icons, as small SVG files. Every text is escaped; nothing here reads outside input.

export const MACHINES = ['tractor', 'harvester', 'excavator', 'loader', 'drone', 'seeder', 'baler', 'dryer'] as const
/**
 * The union is derived from the array, so a name added there enters both the type and the run-time
 * check in isMachineKind. It then also needs a case in machineShape, whose switch has no default:
 * under strict null checks the function stops compiling until the case is there.
 */
export type Machine = (typeof MACHINES)[number]
/**
 * These names exist only as types, with no run-time list. productPhoto and icon take whatever
 * isMachineKind turns down for a part, so a part must not share its name with a machine, or the
 * machine would be drawn instead.
 */
export type PartIcon = 'piston' | 'gear' | 'cylinder' | 'tyre' | 'bearing' | 'filter' | 'battery' | 'blade' | 'oil'

/**
 * The cast widens the tuple to plain strings, since `includes` on the narrow type would refuse an
 * arbitrary string as its argument.
 */
const isMachineKind = (kind: string): kind is Machine => (MACHINES as readonly string[]).includes(kind)

/**
 * The ampersand has to go first: replaced last, it would escape the ampersands the other steps had
 * just written, turning `<` into `&amp;lt;`. Single quotes stay as they are, so the result fits
 * element text and double-quoted attributes, not single-quoted ones.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * A whole attribute, not just a value, so it is placed inside an opening tag. The family names are
 * in single quotes because double quotes delimit the attribute.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/**
 * In both pairs the order counts. The first sky colour is the top of the gradient and the second
 * its lower end; in the banner it runs from corner to corner. The first field colour is the ground
 * and the second the furrows; fieldScene also shades the ground from one to the other.
 */
export interface Scene {
  sky: [string, string]
  field: [string, string]
}

/**
 * drawDemoPhotos picks by remainder, so picture 7 of five scenes gets index 2, the ploughed soil.
 * Adding or reordering entries therefore changes which scene a picture gets, and an empty list
 * would leave it with none.
 */
export const SCENES: Scene[] = [
  { sky: ['#8ec5ff', '#e0f0ff'], field: ['#d9b44a', '#b8902c'] }, // ripe wheat
  { sky: ['#9fd3ff', '#f1f8ff'], field: ['#6fae3f', '#4d8a2a'] }, // green crop
  { sky: ['#ffc48a', '#ffe9cf'], field: ['#a0683a', '#7b4d28'] }, // ploughed soil at dusk
  { sky: ['#b7d8f2', '#eef6fb'], field: ['#c7a35a', '#9c7a3a'] }, // stubble
  { sky: ['#a9c9e8', '#e9f1f8'], field: ['#87b04b', '#5f8a32'] }, // young corn
]

/**
 * The measures are all fractions of `r` around the centre, so a wheel scales as a whole: at r = 58
 * the hub's radius is 31.9 and a lug's stroke 5.8 wide.
 */
function wheel(cx: number, cy: number, r: number, tyre = '#222', hub = '#ddd'): string {
  const lugs = Array.from({ length: 12 }, (_, i) => {
    // Twelve steps of 30 degrees make the full turn. SVG's y axis points down, so i = 3 (90
    // degrees) is the lug at the bottom of the wheel, running from 0.78 r to r below the centre.
    const a = (i * Math.PI) / 6
    return `<line x1="${cx + Math.cos(a) * r * 0.78}" y1="${cy + Math.sin(a) * r * 0.78}" x2="${cx + Math.cos(a) * r}" y2="${cy + Math.sin(a) * r}" stroke="#111" stroke-width="${r * 0.1}"/>`
  }).join('')
  // SVG paints in document order: the tyre must come before the lugs, or it would cover them, and
  // the hub before the axle.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${tyre}"/>${lugs}<circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="${hub}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="#555"/>`
}

/**
 * `x` and `y` are the top left corner of the belt, unlike wheel, which takes a centre. The corner
 * radius of h / 2 rounds both ends fully, which needs `w` to be larger than `h`.
 */
function track(x: number, y: number, w: number, h: number): string {
  // Five rollers have four gaps, hence the division by 4; another count needs another divisor. The
  // first and last sit at the centres of the rounded ends: for x = 70, w = 220, h = 50 the centres
  // are 95, 137.5, 180, 222.5 and 265.
  const rollers = Array.from({ length: 5 }, (_, i) => `<circle cx="${x + h / 2 + (i * (w - h)) / 4}" cy="${y + h / 2}" r="${h * 0.28}" fill="#777"/>`).join('')
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#2a2a2a"/>${rollers}`
}

/** The machine drawn at the origin of a 400×220 box, facing right. */
export function machineShape(kind: Machine, body: string, trim: string): string {
  // The result is bare shapes without an `<svg>` root, so the caller wraps them in a group that
  // moves and scales the box. Within a case the order of the strings is the order of painting, and
  // later shapes cover earlier ones.
  switch (kind) {
    // The wheels come last so that they overlap the body. Their different sizes still meet the
    // ground at nearly the same height: 160 + 58 = 218 at the rear and 178 + 38 = 216 in front.
    case 'tractor':
      return (
        `<rect x="90" y="95" width="210" height="55" rx="10" fill="${body}"/>` +
        `<rect x="250" y="80" width="70" height="40" rx="8" fill="${body}"/>` +
        `<rect x="300" y="92" width="14" height="22" fill="${trim}" opacity="0.8"/>` +
        `<path d="M110 95 L120 20 L205 20 L215 95 Z" fill="${trim}" opacity="0.35" stroke="${body}" stroke-width="8"/>` +
        `<rect x="105" y="14" width="118" height="10" rx="3" fill="${body}"/>` +
        `<rect x="262" y="38" width="8" height="44" fill="#333"/><rect x="259" y="32" width="14" height="8" fill="#333"/>` +
        `<rect x="150" y="118" width="120" height="8" fill="${trim}"/>` +
        wheel(140, 160, 58) +
        wheel(300, 178, 38)
      )
    // The six teeth start at x = 290 to 375, within the header's 280 to 390, and hang from its
    // lower edge at 110 + 38 = 148. Moving the header means moving them too.
    case 'harvester':
      return (
        `<rect x="70" y="60" width="210" height="95" rx="8" fill="${body}"/>` +
        `<rect x="90" y="40" width="120" height="24" rx="4" fill="${body}" opacity="0.9"/>` +
        `<path d="M225 60 L235 5 L300 5 L310 60 Z" fill="${trim}" opacity="0.4" stroke="${body}" stroke-width="7"/>` +
        `<rect x="280" y="110" width="110" height="38" rx="4" fill="${trim}"/>` +
        `<rect x="300" y="98" width="90" height="14" fill="${body}"/>` +
        Array.from({ length: 6 }, (_, i) => `<line x1="${290 + i * 17}" y1="148" x2="${296 + i * 17}" y2="160" stroke="#555" stroke-width="4"/>`).join('') +
        `<path d="M80 55 L20 20 L26 12 L92 48 Z" fill="${body}"/>` +
        `<rect x="100" y="84" width="140" height="10" fill="${trim}"/>` +
        track(70, 150, 220, 50)
      )
    // The track is painted first here, so the body stands over its upper edge: the body ends at y
    // = 162 and the track begins at 160. The two arm sections share the point (270, 35), which
    // keeps the joint closed.
    case 'excavator':
      return (
        track(60, 160, 220, 44) +
        `<rect x="80" y="120" width="170" height="42" rx="6" fill="${body}"/>` +
        `<rect x="90" y="70" width="70" height="55" rx="6" fill="${body}"/><rect x="100" y="78" width="48" height="32" fill="${trim}" opacity="0.45"/>` +
        `<path d="M170 115 L270 35 L286 48 L192 128 Z" fill="${body}"/>` +
        `<path d="M270 35 L345 95 L333 108 L262 52 Z" fill="${body}"/>` +
        `<path d="M333 100 L380 120 L360 160 L322 130 Z" fill="#3b3b3b"/>` +
        `<rect x="205" y="128" width="40" height="8" fill="${trim}"/>`
      )
    case 'loader':
      return (
        `<rect x="80" y="95" width="190" height="60" rx="8" fill="${body}"/>` +
        `<rect x="120" y="35" width="75" height="65" rx="6" fill="${body}"/><rect x="130" y="45" width="55" height="40" fill="${trim}" opacity="0.45"/>` +
        `<path d="M255 110 L325 80 L332 96 L262 126 Z" fill="${body}"/>` +
        `<path d="M318 60 L385 70 L380 140 L330 130 Z" fill="#3b3b3b"/>` +
        `<rect x="80" y="130" width="190" height="8" fill="${trim}"/>` +
        wheel(120, 165, 42) +
        wheel(245, 165, 42)
      )
    // The rotor pairs mirror each other around x = 200, the middle of the box: 70 and 330, then
    // 110 and 290. The outer blades reach from 15 to 385, so they stay inside its width of 400.
    case 'drone':
      return (
        `<rect x="160" y="80" width="80" height="45" rx="14" fill="${body}" stroke="${trim}" stroke-width="4"/>` +
        `<rect x="178" y="125" width="44" height="40" rx="6" fill="${trim}" opacity="0.7"/>` +
        [70, 330].map((x) => `<line x1="200" y1="100" x2="${x}" y2="70" stroke="${trim}" stroke-width="8"/><ellipse cx="${x}" cy="62" rx="55" ry="7" fill="#333" opacity="0.75"/>`).join('') +
        [110, 290].map((x) => `<line x1="200" y1="110" x2="${x}" y2="140" stroke="${trim}" stroke-width="7"/><ellipse cx="${x}" cy="132" rx="45" ry="6" fill="#333" opacity="0.7"/>`).join('') +
        `<line x1="175" y1="165" x2="165" y2="195" stroke="#444" stroke-width="5"/><line x1="225" y1="165" x2="235" y2="195" stroke="#444" stroke-width="5"/>` +
        Array.from({ length: 7 }, (_, i) => `<line x1="${150 + i * 17}" y1="200" x2="${145 + i * 17}" y2="215" stroke="#9fd0ff" stroke-width="3" opacity="0.8"/>`).join('')
      )
    // Hoppers and seed tubes use the same step of 70, which keeps each tube under its hopper: the
    // first hopper's base runs from 85 to 145 and its tube from 100 to 112.
    case 'seeder':
      return (
        `<rect x="60" y="70" width="290" height="50" rx="6" fill="${body}"/>` +
        Array.from({ length: 4 }, (_, i) => `<path d="M${85 + i * 70} 70 L${95 + i * 70} 30 L${135 + i * 70} 30 L${145 + i * 70} 70 Z" fill="${trim}"/>`).join('') +
        Array.from({ length: 4 }, (_, i) => `<rect x="${100 + i * 70}" y="120" width="12" height="45" fill="#444"/>`).join('') +
        wheel(90, 170, 30) +
        wheel(320, 170, 30) +
        `<rect x="20" y="88" width="45" height="10" fill="#444"/>`
      )
    // The arc runs clockwise from the top of a circle of radius 32 to its left side, three
    // quarters of a turn, and is centred on the disc at (205, 110). Both have to move together.
    case 'baler':
      return (
        `<rect x="110" y="60" width="190" height="100" rx="12" fill="${body}"/>` +
        `<circle cx="205" cy="110" r="38" fill="${trim}" opacity="0.85"/>` +
        `<path d="M205 78 A32 32 0 1 1 173 110" fill="none" stroke="${body}" stroke-width="6"/>` +
        `<rect x="40" y="118" width="75" height="12" fill="#444"/>` +
        `<rect x="290" y="140" width="80" height="26" rx="4" fill="#3b3b3b"/>` +
        Array.from({ length: 6 }, (_, i) => `<line x1="${296 + i * 13}" y1="166" x2="${292 + i * 13}" y2="182" stroke="#555" stroke-width="4"/>`).join('') +
        wheel(150, 172, 30) +
        wheel(260, 172, 30)
      )
    // The roof peaks at y = -18, above the top of the box, so a caller has to leave some room over
    // the origin. productPhoto does: 110 - 18 × 1.25 = 87.5.
    case 'dryer':
      return (
        `<rect x="150" y="10" width="100" height="170" rx="6" fill="${body}"/>` +
        `<path d="M150 10 L200 -18 L250 10 Z" fill="${trim}"/>` +
        Array.from({ length: 5 }, (_, i) => `<rect x="162" y="${28 + i * 28}" width="76" height="10" fill="${trim}" opacity="0.6"/>`).join('') +
        `<rect x="250" y="120" width="110" height="60" rx="6" fill="${body}" opacity="0.9"/>` +
        `<circle cx="305" cy="150" r="18" fill="${trim}"/>` +
        `<path d="M60 180 L150 40 L162 48 L80 180 Z" fill="#777"/>` +
        `<rect x="40" y="180" width="340" height="14" fill="#444"/>`
      )
  }
}

/** A part drawn in a 200×200 box. */
export function partShape(kind: PartIcon, main: string, accent: string): string {
  // As in machineShape, the shapes come without a root and a new kind needs its own case. The
  // round parts are centred on (100, 100), which is also the point their repeated pieces turn
  // about.
  switch (kind) {
    case 'gear': {
      // One tooth at the top is repeated by turning it in steps of 30 degrees. It reaches down to
      // y = 44 while the disc of radius 62 begins at 38, so the overlap of 6 leaves no gap between
      // them.
      const teeth = Array.from({ length: 12 }, (_, i) => `<rect x="92" y="18" width="16" height="26" rx="3" fill="${main}" transform="rotate(${i * 30} 100 100)"/>`).join('')
      return `${teeth}<circle cx="100" cy="100" r="62" fill="${main}"/><circle cx="100" cy="100" r="24" fill="${accent}"/>`
    }
    // The rings are 84 wide on a crown of 80, so they stand out by 2 on either side.
    case 'piston':
      return `<rect x="60" y="30" width="80" height="80" rx="10" fill="${main}"/>${[45, 60, 75].map((y) => `<rect x="58" y="${y}" width="84" height="5" fill="${accent}"/>`).join('')}<rect x="88" y="100" width="24" height="70" fill="${main}" opacity="0.85"/><circle cx="100" cy="170" r="20" fill="none" stroke="${main}" stroke-width="10"/>`
    case 'cylinder':
      return `<rect x="20" y="80" width="120" height="44" rx="8" fill="${main}"/><rect x="140" y="92" width="45" height="20" fill="${accent}"/><circle cx="22" cy="102" r="16" fill="none" stroke="${main}" stroke-width="8"/><rect x="60" y="66" width="14" height="14" fill="${accent}"/>`
    // Sixteen steps of 22.5 degrees close the circle. The treads begin at y = 18 and the tyre at
    // 20, so they stick out slightly and give the outline its profile.
    case 'tyre':
      return `<circle cx="100" cy="100" r="80" fill="#1f1f1f"/>${Array.from({ length: 16 }, (_, i) => `<rect x="94" y="18" width="12" height="16" fill="#444" transform="rotate(${i * 22.5} 100 100)"/>`).join('')}<circle cx="100" cy="100" r="45" fill="${main}"/><circle cx="100" cy="100" r="15" fill="${accent}"/>`
    // The ten balls run on a circle of radius 47, midway between the inner ring's 36 and the outer
    // race's 58. With a radius of 9 each keeps 2 units clear on both sides.
    case 'bearing':
      return `<circle cx="100" cy="100" r="75" fill="${main}"/><circle cx="100" cy="100" r="58" fill="${accent}"/>${Array.from({ length: 10 }, (_, i) => `<circle cx="${100 + Math.cos((i * Math.PI) / 5) * 47}" cy="${100 + Math.sin((i * Math.PI) / 5) * 47}" r="9" fill="#eee"/>`).join('')}<circle cx="100" cy="100" r="36" fill="${main}"/><circle cx="100" cy="100" r="24" fill="#fff" opacity="0.9"/>`
    case 'filter':
      return `<rect x="55" y="35" width="90" height="130" rx="14" fill="${main}"/><rect x="55" y="35" width="90" height="24" rx="10" fill="${accent}"/>${Array.from({ length: 6 }, (_, i) => `<rect x="64" y="${72 + i * 15}" width="72" height="6" fill="#fff" opacity="0.35"/>`).join('')}`
    case 'battery':
      return `<rect x="35" y="60" width="130" height="95" rx="8" fill="${main}"/><rect x="55" y="45" width="22" height="15" fill="${accent}"/><rect x="123" y="45" width="22" height="15" fill="${accent}"/><path d="M105 75 L85 110 L100 110 L92 140 L120 100 L104 100 Z" fill="#ffd400"/>`
    case 'blade':
      return `<path d="M40 150 Q100 20 170 40 Q120 80 70 165 Z" fill="${main}"/><rect x="30" y="145" width="45" height="25" rx="4" fill="${accent}"/>`
    case 'oil':
      return `<path d="M60 60 L140 60 L150 90 L150 170 L50 170 L50 90 Z" fill="${main}"/><rect x="80" y="38" width="40" height="24" fill="${accent}"/><rect x="62" y="105" width="76" height="40" rx="4" fill="#fff" opacity="0.85"/><text x="100" y="132" text-anchor="middle" font-size="18" ${FONT} fill="${main}" font-weight="bold">15W-40</text>`
  }
}

/** A listing photo: the machine in its field, the maker and model on a band at the foot. */
export function listingPhoto(opts: { machine: Machine; body: string; trim: string; scene: Scene; title: string; subtitle: string; flip?: boolean; angle?: number }): string {
  const { machine, body, trim, scene, title, subtitle } = opts
  // The lines are 110 apart at the foot and 25 apart at the top, which gives the perspective. They
  // fan evenly around x = 400: the first runs from -40 to 300, the last from 840 to 500.
  const furrows = Array.from({ length: 9 }, (_, i) => `<path d="M${-40 + i * 110} 600 L${300 + i * 25} 330" stroke="${scene.field[1]}" stroke-width="10" opacity="0.55"/>`).join('')
  // The steps apply from right to left: tilt around the centre of the box, scale, then move. A
  // mirrored box grows leftwards from its origin, so the origin moves to 90 + 400 × 1.55 = 710 and
  // both variants cover 90 to 710. The tilt comes before the mirroring, so a positive angle lowers
  // the machine's front either way.
  const transform = `translate(${opts.flip ? 710 : 90} 150) scale(${opts.flip ? -1.55 : 1.55} 1.55) rotate(${opts.angle ?? 0} 200 110)`
  // The captions are neither wrapped nor shortened: the title grows rightwards from 28 and the
  // subtitle leftwards from 772, so two long ones would meet. The gradient's id is unique only
  // within this picture, which matters if several were inlined in one page.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>` +
    `<rect width="800" height="600" fill="url(#s)"/>` +
    `<circle cx="680" cy="90" r="44" fill="#fff6c8" opacity="0.9"/>` +
    `<path d="M0 300 Q200 250 400 290 T800 280 L800 340 L0 340 Z" fill="#5d8f4e" opacity="0.6"/>` +
    `<rect y="330" width="800" height="270" fill="${scene.field[0]}"/>${furrows}` +
    `<ellipse cx="400" cy="468" rx="300" ry="22" fill="#000" opacity="0.18"/>` +
    `<g transform="${transform}">${machineShape(machine, body, trim)}</g>` +
    `<rect y="516" width="800" height="84" fill="#000" opacity="0.55"/>` +
    `<text x="28" y="566" font-size="38" font-weight="bold" fill="#fff" ${FONT}>${esc(title)}</text>` +
    `<text x="772" y="564" font-size="26" fill="#ffe28a" text-anchor="end" ${FONT}>${esc(subtitle)}</text>` +
    `</svg>`
  )
}

/** A field scene without captions, 4:3, drawn at `width` × `height`: the base of a photo-like picture. */
export function fieldScene(opts: { machine: Machine; body: string; trim: string; scene: Scene; flip?: boolean; width: number; height: number }): string {
  const { machine, body, trim, scene } = opts
  // The strokes cycle through widths of 6, 9 and 12. The lines start at y = 330, just inside the
  // ground, which begins at 320.
  const furrows = Array.from({ length: 14 }, (_, i) => `<path d="M${-200 + i * 90} 600 L${250 + i * 28} 330" stroke="${scene.field[1]}" stroke-width="${6 + (i % 3) * 3}" opacity="0.5"/>`).join('')
  // Remainders with cycles of 3, 4 and 5 make the row look irregular without any random numbers,
  // so it comes out the same each time. Tree 7 stands at x = 329 + 27 = 356 and y = 292, with
  // radii of 30 and 31.
  const trees = Array.from({ length: 18 }, (_, i) => `<ellipse cx="${i * 47 + (i % 4) * 9}" cy="${300 - (i % 5) * 4}" rx="${22 + (i % 3) * 8}" ry="${16 + (i % 4) * 5}" fill="#3f6b34" opacity="0.8"/>`).join('')
  // Each triple is x, y and a size, from which both radii follow: a size of 80 gives 144 by 44.
  const clouds = [[140, 90, 80], [420, 60, 60], [610, 150, 50]].map(([x, y, r]) => `<ellipse cx="${x}" cy="${y}" rx="${r * 1.8}" ry="${r * 0.55}" fill="#fff" opacity="0.7"/>`).join('')
  // The same mirroring as in listingPhoto, for a smaller scale: 110 + 400 × 1.45 = 690.
  const transform = `translate(${opts.flip ? 690 : 110} 190) scale(${opts.flip ? -1.45 : 1.45} 1.45)`
  // The ground begins at 320 of 600, or 0.533 of the height. photoJpeg switches from weak to
  // strong grain at 0.53, row 636 of 1200 against 640 here, so the two must move together. `slice`
  // fills the whole output and crops what exceeds it: 1600 × 1200 is an exact doubling, while 1600
  // × 900 would lose 150 pixels at the top and at the bottom.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${opts.width}" height="${opts.height}" viewBox="0 0 800 600" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient>` +
    `<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.field[0]}"/><stop offset="1" stop-color="${scene.field[1]}"/></linearGradient></defs>` +
    `<rect width="800" height="600" fill="url(#s)"/>${clouds}` +
    `<path d="M0 290 Q200 240 400 280 T800 270 L800 340 L0 340 Z" fill="#5d8f4e" opacity="0.7"/>${trees}` +
    `<rect y="320" width="800" height="280" fill="url(#f)"/>${furrows}` +
    `<ellipse cx="400" cy="505" rx="290" ry="24" fill="#000" opacity="0.22"/>` +
    `<g transform="${transform}">${machineShape(machine, body, trim)}</g>` +
    `</svg>`
  )
}

/** A store's product photo: the part or machine on a counter-coloured card with its name. */
export function productPhoto(opts: { icon: PartIcon | Machine; main: string; accent: string; bg: string; label: string }): string {
  // The guard's answer is kept in a constant about a mutable property, so the compiler doesn't
  // narrow `opts.icon` by it; hence the casts in the two branches.
  const isMachine = isMachineKind(opts.icon)
  // The two kinds have boxes of different sizes, so each has its own placement. A machine covers
  // 500 × 275 from (50, 110) and a part 300 × 300 from (150, 60); both are centred on x = 300 and
  // end above the label's band at 470.
  const drawing = isMachine
    ? `<g transform="translate(50 110) scale(1.25)">${machineShape(opts.icon as Machine, opts.main, opts.accent)}</g>`
    : `<g transform="translate(150 60) scale(1.5)">${partShape(opts.icon as PartIcon, opts.main, opts.accent)}</g>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="${opts.bg}"/><rect x="30" y="30" width="540" height="540" rx="24" fill="#fff" opacity="0.55"/>` +
    drawing +
    `<rect x="30" y="470" width="540" height="100" rx="0" fill="#000" opacity="0.5"/>` +
    `<text x="300" y="535" font-size="40" text-anchor="middle" fill="#fff" ${FONT}>${esc(opts.label)}</text></svg>`
  )
}

/** A round store logo: the first two characters of the name over a ring. */
export function storeLogo(name: string, colour: string, accent: string): string {
  // The three administrative suffixes are dropped wherever they occur in the name, not just at its
  // end. Spreading splits by code point, so a rare character stored as a surrogate pair isn't cut
  // in half. A name with fewer characters left gives a shorter or empty mark. Escaping waits until
  // after the cut, which could otherwise split an entity.
  const mark = [...name.replace(/(市|县|区)/g, '')].slice(0, 2).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="40" fill="${colour}"/>` +
    `<circle cx="120" cy="120" r="92" fill="none" stroke="${accent}" stroke-width="8"/>` +
    `<path d="M60 150 Q120 110 180 150" stroke="${accent}" stroke-width="6" fill="none"/>` +
    `<text x="120" y="138" font-size="64" font-weight="bold" text-anchor="middle" fill="#fff" ${FONT}>${esc(mark)}</text>` +
    `<text x="120" y="182" font-size="20" text-anchor="middle" fill="${accent}" ${FONT}>农机</text></svg>`
  )
}

/** A user avatar: the surname on a coloured disc. */
export function avatar(surname: string, colour: string): string {
  // The whole surname is drawn at a fixed size. Two full-width characters take about 128 of the
  // disc's 160, and a third would run over its edge.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
    `<text x="80" y="102" font-size="64" text-anchor="middle" fill="#fff" ${FONT}>${esc(surname)}</text></svg>`
  )
}

/** A wide banner with a slogan over a drawn field and machine. */
export function banner(opts: { slogan: string; sub: string; machine: Machine; body: string; trim: string; scene: Scene }): string {
  // The machine takes x = 420 to 740, which leaves the slogan about 380 from its start at 40, or
  // eight full-width characters at size 46. The texts are painted after the machine, so a longer
  // slogan would run across it. The button is only part of the drawing and carries no link.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${opts.scene.sky[0]}"/><stop offset="1" stop-color="${opts.scene.sky[1]}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#b)"/>` +
    `<path d="M0 230 Q250 190 500 220 T750 210 L750 320 L0 320 Z" fill="${opts.scene.field[0]}"/>` +
    `<g transform="translate(420 95) scale(0.8)">${machineShape(opts.machine, opts.body, opts.trim)}</g>` +
    `<text x="40" y="120" font-size="46" font-weight="bold" fill="#1d3b1a" ${FONT}>${esc(opts.slogan)}</text>` +
    `<text x="40" y="170" font-size="26" fill="#2f4f2a" ${FONT}>${esc(opts.sub)}</text>` +
    `<rect x="40" y="198" width="150" height="44" rx="22" fill="#f08300"/><text x="115" y="228" font-size="22" text-anchor="middle" fill="#fff" ${FONT}>立即查看</text></svg>`
  )
}

/** A round icon of the shortcut row or a category tile. */
export function icon(opts: { drawing: PartIcon | Machine; colour: string; accent: string }): string {
  // The main colour passed on is fixed to white, so the drawing stands out from the disc; `colour`
  // fills the disc alone.
  const isMachine = isMachineKind(opts.drawing)
  const inner = isMachine
    ? `<g transform="translate(14 38) scale(0.43)">${machineShape(opts.drawing as Machine, '#fff', opts.accent)}</g>`
    : `<g transform="translate(40 40) scale(0.4)">${partShape(opts.drawing as PartIcon, '#fff', opts.accent)}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="96" fill="${opts.colour}"/>${inner}</svg>`
}

/** A QR-like square for the customer-service picture (drawn, not a scannable code). */
export function qrPicture(seed: () => number, caption: string): string {
  // `seed` is called once for each cell outside the corner squares, 625 - 3 × 49 = 478 times, row
  // by row. The same sequence of numbers gives the same picture, and a generator shared with other
  // code moves on by that many steps.
  const cells: string[] = []
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // Seven columns or rows at an edge: `x > 17` means 18 to 24. The fourth corner, at the lower
      // right, is filled like the rest.
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17)
      // The corner test must stay first, since it decides whether a number is drawn at all. With
      // numbers spread evenly from 0 to 1, about 229 of the 478 cells turn black.
      if (!finder && seed() < 0.48) cells.push(`<rect x="${20 + x * 10}" y="${20 + y * 10}" width="10" height="10"/>`)
    }
  }
  // Three nested squares of 7, 5 and 3 cells of 10 units. The positions passed below must match
  // the cells left out above: column 18 begins at 20 + 18 × 10 = 200.
  const finder = (x: number, y: number) => `<rect x="${x}" y="${y}" width="70" height="70" fill="#000"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="#000"/>`
  // The cells have no colour of their own and take black from the group around them. The grid ends
  // at 270, which leaves the strip below it for the caption.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="290" height="330" viewBox="0 0 290 330"><rect width="290" height="330" fill="#fff"/>` +
    `<g fill="#000">${cells.join('')}</g>${finder(20, 20)}${finder(200, 20)}${finder(20, 200)}` +
    `<text x="145" y="310" font-size="20" text-anchor="middle" fill="#333" ${FONT}>${esc(caption)}</text></svg>`
  )
}
