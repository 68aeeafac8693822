// The web's map point picker: the outline of the region around a point, drawn from the AMap-
// compatible district outlines, with its districts named. A tap places the pin, a drag moves the
// map, the buttons zoom and go to the device's position; the pin's place is named as it moves.
import type { ChosenLocation, Position } from './types'

/**
 * Every pair in a ring is longitude first, then latitude. All the rings of one outline go into a
 * single even-odd path, so a ring inside another shows as a hole.
 */
export interface CityOutline {
  adcode: string
  rings: Array<Array<[number, number]>>
  districts: Array<{ name: string; longitude: number; latitude: number }>
}

/**
 * A rejected `name` or `outline` counts as null in the picker, but `here` is awaited without a
 * catch, so it has to resolve to null when there is no position.
 */
export interface MapPickerDeps {
  /** The address and city code of a point; null when the geocoder cannot name it. */
  name(at: Position): Promise<{ address: string; adcode: string } | null>
  outline(adcode: string): Promise<CityOutline | null>
  /** The device's position, or null. */
  here(): Promise<Position | null>
  /** The picker's words in the app's language (they are written in Chinese). */
  translate?(text: string): string
}

const SVG = 'http://www.w3.org/2000/svg'
/** The theme colour, from the app's tokens (common/theme.ts) on the document's root. */
const GREEN = 'var(--hq-theme-color)'
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 6

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

/**
 * `label` gives screen readers a word where the face is only a sign, such as + for 放大.
 */
function button(text: string, label = text): HTMLButtonElement {
  const b = element('button', 'padding:8px 12px;border-radius:6px;border:1px solid #ddd;background:#fff;font-size:14px;color:#333', text)
  b.type = 'button'
  b.setAttribute('aria-label', label)
  return b
}

/**
 * Resolves once and leaves nothing in the page: null on cancel, Escape or a tap beside the sheet,
 * otherwise the pin with its name. The name is empty while its lookup is still running or after it
 * found nothing.
 */
export function pickOnMap(start: Position, deps: MapPickerDeps): Promise<ChosenLocation | null> {
  const w = deps.translate ?? ((text: string) => text)
  return new Promise((resolve) => {
    const overlay = element('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', w('选择位置'))
    const sheet = element('div', 'width:100%;background:#fff;border-radius:12px 12px 0 0;box-sizing:border-box;font-size:15px;display:flex;flex-direction:column')
    const head = element('div', 'display:flex;align-items:center;justify-content:space-between;padding:12px 16px')
    const cancel = button(w('取消'))
    // The empty block at the end balances the cancel button, which keeps the title near the
    // middle.
    head.append(cancel, element('div', 'font-weight:600', w('选择位置')), element('div', 'width:52px'))
    const stage = element('div', 'position:relative;height:min(56vh,460px);background:#e8efe6;overflow:hidden')
    const svg = document.createElementNS(SVG, 'svg')
    svg.setAttribute('role', 'img')
    svg.setAttribute('aria-label', w('地图'))
    // Without touch-action:none the browser would take a finger's drag for scrolling and cancel
    // the pointer.
    svg.style.cssText = 'display:block;width:100%;height:100%;touch-action:none;cursor:crosshair'
    const tools = element('div', 'position:absolute;right:10px;bottom:10px;display:flex;flex-direction:column;gap:8px')
    const zoomIn = button('+', w('放大'))
    const zoomOut = button('−', w('缩小'))
    const mine = button(w('我的位置'))
    tools.append(zoomIn, zoomOut, mine)
    stage.append(svg, tools)
    const foot = element('div', 'display:flex;align-items:center;gap:12px;padding:12px 16px 18px')
    const label = element('div', 'flex:1;color:#333;font-size:14px;min-height:20px', w('点击地图选择位置'))
    label.setAttribute('aria-live', 'polite')
    const ok = button(w('确定'))
    ok.style.cssText += `;background:${GREEN};color:#fff;border-color:${GREEN};min-width:72px`
    foot.append(label, ok)
    sheet.append(head, stage, foot)
    overlay.appendChild(sheet)
    document.body.appendChild(overlay)

    // Measured only now, because an element outside the page has no size. The numbers stand in
    // where there is no layout, and every later calculation uses this size.
    const width = stage.clientWidth || 390
    const height = stage.clientHeight || 420
    svg.setAttribute('viewBox', `0 0 ${width} ${height}`)

    const outlines = new Map<string, CityOutline>()
    // The centre of the map and the degrees of longitude that fit across its width.
    let view = { lng: start.longitude, lat: start.latitude, span: 0.6 }
    let pin: Position = { ...start }
    let named = ''
    let fitted = false
    let asked = 0

    // A degree of longitude is shorter than one of latitude by this factor at the centre's
    // latitude. With a width of 390, a span of 0.6 and latitude 60 it is 0.5: a degree of latitude
    // takes 1300 pixels, one of longitude 650.
    const k = () => Math.cos((view.lat * Math.PI) / 180)
    const perDegree = () => width / (view.span * k())
    const toScreen = (lng: number, lat: number): [number, number] => [width / 2 + (lng - view.lng) * k() * perDegree(), height / 2 - (lat - view.lat) * perDegree()]
    // The inverse of toScreen, valid only for the same view. Latitude is subtracted in both since
    // it grows upwards while y grows downwards.
    const toMap = (x: number, y: number): Position => ({ longitude: view.lng + (x - width / 2) / (k() * perDegree()), latitude: view.lat - (y - height / 2) / perDegree() })

    const shape = (tag: string, attributes: Record<string, string | number>, text = ''): SVGElement => {
      const node = document.createElementNS(SVG, tag)
      for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value))
      // Names go in as text, never as markup.
      if (text) node.textContent = text
      return node
    }
    // The margin keeps names whose dot lies just outside the edge but whose text still reaches in.
    const onStage = (x: number, y: number) => x > -40 && y > -20 && x < width + 40 && y < height + 20

    // Rebuilds the whole picture from the outlines, the view and the pin, so it must run after a
    // change to any of them. Later nodes cover earlier ones: all regions first, then names, the
    // pin on top.
    function draw(): void {
      const nodes: SVGElement[] = []
      for (const o of outlines.values()) {
        const d = o.rings.map((ring) => ring.map(([lng, lat], i) => `${i ? 'L' : 'M'}${toScreen(lng, lat).map((n) => n.toFixed(1)).join(',')}`).join('') + 'Z').join('')
        nodes.push(shape('path', { d, fill: '#fbfdf9', stroke: '#8fb08c', 'stroke-width': 1.2, 'fill-rule': 'evenodd' }))
      }
      // A name that would overlap one already written is left out until the map is zoomed in.
      const written: Array<[number, number, number, number]> = []
      for (const o of outlines.values()) {
        for (const district of o.districts) {
          const [x, y] = toScreen(district.longitude, district.latitude)
          if (!onStage(x, y)) continue
          nodes.push(shape('circle', { cx: x.toFixed(1), cy: y.toFixed(1), r: 2, fill: '#9aa59a' }))
          // Half the text's width, counting 11 pixels a character as for Chinese at this font
          // size: three characters give 16.5 to each side of the dot.
          const half = district.name.length * 5.5
          const box: [number, number, number, number] = [x - half, y - 17, x + half, y - 3]
          // Two boxes overlap when they do so on both axes. The district listed first keeps its
          // name; the later one keeps just its dot.
          if (written.some((b) => box[0] < b[2] && b[0] < box[2] && box[1] < b[3] && b[1] < box[3])) continue
          written.push(box)
          nodes.push(shape('text', { x: x.toFixed(1), y: (y - 5).toFixed(1), 'font-size': 11, fill: '#667066', 'text-anchor': 'middle' }, district.name))
        }
      }
      const [px, py] = toScreen(pin.longitude, pin.latitude)
      const marker = shape('g', { transform: `translate(${px.toFixed(1)},${py.toFixed(1)})` })
      const pinShape = shape('path', { d: 'M0 0C-3-7-9-11-9-17a9 9 0 0 1 18 0c0 6-6 10-9 17z' })
      // Through the element's style, which reads the token (an attribute does not) and which the
      // content security policy lets a script set.
      pinShape.style.fill = GREEN
      marker.append(pinShape, shape('circle', { cy: -17, r: 3.5, fill: '#fff' }))
      nodes.push(marker)
      svg.replaceChildren(...nodes)
    }

    // Centres on the pin first, since k() below reads the new latitude. If the pin is at 113.6 and
    // the region runs from 113.4 to 114.0, the farther side is 0.4, so the width asks for 2 × 0.4
    // × 1.1 = 0.88 degrees.
    function fit(o: CityOutline): void {
      view.lng = pin.longitude
      view.lat = pin.latitude
      const points = o.rings.flat()
      if (!points.length) return
      const lngs = points.map((p) => p[0])
      const lats = points.map((p) => p[1])
      const [minLng, maxLng, minLat, maxLat] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)]
      // The pin stays in the middle; the region around it fills the map.
      const byWidth = 2 * Math.max(maxLng - pin.longitude, pin.longitude - minLng) * 1.1
      // The height's need turned into a span across the width, so that the larger of the two shows
      // the region whole, within the limits below.
      const byHeight = (2 * Math.max(maxLat - pin.latitude, pin.latitude - minLat) * 1.1 * width) / (height * k())
      view.span = Math.min(Math.max(byWidth, byHeight, 0.05), 4)
    }

    async function ensureOutline(adcode: string): Promise<void> {
      if (!adcode || outlines.has(adcode)) return
      const o = await deps.outline(adcode).catch(() => null)
      // Looked up again after the wait, because two lookups may have asked for the same region. A
      // failed one is not stored, so a later call can try again.
      if (!o || outlines.has(adcode)) return
      outlines.set(adcode, o)
      // Only the first outline sets the zoom; those added while the user looks around leave the
      // view alone.
      if (!fitted) {
        fit(o)
        fitted = true
      }
      draw()
    }

    /** Names the pin; a later pin's answer wins over an earlier one still on its way. */
    async function namePin(): Promise<void> {
      // With two quick taps the first holds 1 and the second 2; when the first answer arrives,
      // `asked` is 2 and it is dropped, along with its outline.
      const mine = ++asked
      named = ''
      label.textContent = w('正在获取地址…')
      const answer = await deps.name(pin).catch(() => null)
      if (mine !== asked) return
      named = answer?.address ?? ''
      label.textContent = named || w('无法识别该位置，请重新选择')
      if (answer) await ensureOutline(answer.adcode)
    }

    // Asks for the name of the map's centre merely to learn its region's code; the pin and its
    // label stay as they are.
    async function lookAround(): Promise<void> {
      const answer = await deps.name({ longitude: view.lng, latitude: view.lat }).catch(() => null)
      if (answer) await ensureOutline(answer.adcode)
    }

    function place(at: Position): void {
      pin = at
      draw()
      void namePin()
    }

    // Holds the view as it was at the press, so each move is reckoned from there and rounding does
    // not add up.
    let press: { x: number; y: number; lng: number; lat: number; moved: boolean } | null = null
    const local = (event: PointerEvent | MouseEvent): [number, number] => {
      const box = svg.getBoundingClientRect()
      return [((event.clientX - box.left) * width) / box.width, ((event.clientY - box.top) * height) / box.height]
    }
    svg.addEventListener('pointerdown', (event) => {
      const [x, y] = local(event)
      press = { x, y, lng: view.lng, lat: view.lat, moved: false }
      // Capture keeps the moves and the release coming when the pointer leaves the map.
      svg.setPointerCapture?.(event.pointerId)
    })
    svg.addEventListener('pointermove', (event) => {
      if (!press) return
      const [x, y] = local(event)
      // A shift of 3 by 4 pixels is 5 and still a tap. Once past the limit it stays a drag, even
      // when the pointer comes back.
      if (!press.moved && Math.hypot(x - press.x, y - press.y) < TAP_SLOP_PX) return
      press.moved = true
      // The ground follows the finger: at width 390 and span 0.6, 65 pixels to the right lower the
      // centre's longitude by 0.1.
      view.lng = press.lng - (x - press.x) / (k() * perDegree())
      view.lat = press.lat + (y - press.y) / perDegree()
      draw()
    })
    const release = () => {
      const dragged = press?.moved
      press = null
      if (dragged) {
        // The browser sends a click after the release of a drag too; this mark lets the click
        // handler ignore it instead of moving the pin.
        svg.dataset.dragged = '1'
        void lookAround()
      }
    }
    svg.addEventListener('pointerup', release)
    svg.addEventListener('pointercancel', release)
    svg.addEventListener('click', (event) => {
      if (svg.dataset.dragged) {
        delete svg.dataset.dragged
        return
      }
      const [x, y] = local(event)
      place(toMap(x, y))
    })
    zoomIn.addEventListener('click', () => {
      // Halves the span around the same centre, 0.6 to 0.3, down to 0.01. Zooming out doubles it
      // up to 20 and also looks up the region at the centre.
      view.span = Math.max(view.span / 2, 0.01)
      draw()
    })
    zoomOut.addEventListener('click', () => {
      view.span = Math.min(view.span * 2, 20)
      draw()
      void lookAround()
    })
    mine.addEventListener('click', async () => {
      const at = await deps.here()
      if (!at) {
        label.textContent = w('无法获取当前位置')
        return
      }
      view = { ...view, lng: at.longitude, lat: at.latitude }
      place(at)
    })

    const close = (choice: ChosenLocation | null) => {
      // This listener sits on the document, so removing the overlay would not take it away.
      document.removeEventListener('keydown', onKey)
      overlay.remove()
      resolve(choice)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(null)
    }
    document.addEventListener('keydown', onKey)
    cancel.addEventListener('click', () => close(null))
    overlay.addEventListener('click', (event) => {
      // Clicks within the sheet bubble up to here as well; only one on the backdrop itself closes.
      if (event.target === overlay) close(null)
    })
    ok.addEventListener('click', () => close({ ...pin, name: named, address: named }))

    // Shows the pin alone at first; naming it then brings the region's outline, which sets the
    // zoom.
    draw()
    void namePin()
  })
}
