// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { drawFirstScreen, splashShown } from './firstScreen'

/**
 * Both functions under test look for `.hq-splash` as a direct child of `#app`, so the tests wrap
 * this mark-up in that element; without the wrapper nothing would be drawn.
 */
const SPLASH = '<div class="hq-splash" aria-hidden="true"><svg></svg></div>'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first screen the start-up script draws', () => {
  it('takes the splash’s place with the picture, and settles when the picture fails', async () => {
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    const drawn = drawFirstScreen(document, 'home', { url: '/upload/banner/1.jpg', sources: null, sizes: '' })
    const picture = document.querySelector<HTMLImageElement>('#app > .hq-first .hq-first__banner img')
    expect(picture?.getAttribute('src')).toBe('/upload/banner/1.jpg')
    expect(document.querySelector('.hq-splash')).toBeNull()
    // The error listener is attached before the choice between Element Timing and decoding, so a
    // failed picture settles the promise whichever way painting is measured. Otherwise whatever
    // waits on the drawing would stay held.
    picture!.dispatchEvent(new Event('error'))
    await expect(drawn).resolves.toBeUndefined()
  })

  it('draws a picture with sized copies as its screen does, so that the browser takes the same copy', () => {
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    const sources = { src: '/upload/d/a.w360.jpg', webp: '/upload/d/a.w360.webp 360w, /upload/d/a.w828.webp 828w', jpeg: '/upload/d/a.w360.jpg 360w, /upload/d/a.w828.jpg 828w' }
    void drawFirstScreen(document, 'list', { url: '/upload/d/a.jpg', sources, sizes: '120px' })
    const picture = document.querySelector('#app .hq-first__card > picture')
    // Comparing the whole string also pins the order in which `pictureOf` sets the attributes:
    // `sizes`, `srcset`, then `src`. Moving those lines fails here even if the same copy would
    // load.
    expect(picture?.outerHTML).toBe(
      '<picture><source type="image/webp" srcset="/upload/d/a.w360.webp 360w, /upload/d/a.w828.webp 828w" sizes="120px">' +
        '<img alt="" elementtiming="hq-first-picture" sizes="120px" srcset="/upload/d/a.w360.jpg 360w, /upload/d/a.w828.jpg 828w" src="/upload/d/a.w360.jpg"></picture>',
    )
  })

  it('draws nothing once the app has drawn its own', () => {
    document.body.innerHTML = '<div id="app"><div class="hq-host"></div></div>'
    // With no splash under `#app` the function returns before it touches the root, so the app's
    // own elements survive.
    expect(drawFirstScreen(document, 'home', { url: '/upload/banner/1.jpg', sources: null, sizes: '' })).toBeUndefined()
    expect(document.querySelector('#app')!.innerHTML).toBe('<div class="hq-host"></div>')
  })

  it('draws the My tab’s avatar in its header and the wallet’s balance as text, with no words of the app', () => {
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    void drawFirstScreen(document, 'my', { url: '/static/logo.png', sources: null, sizes: '' })
    expect(document.querySelector('#app > .hq-first--my .hq-first__hero > img')?.getAttribute('src')).toBe('/static/logo.png')
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    void drawFirstScreen(document, 'wallet', { text: '12.5' })
    const figure = document.querySelector('#app > .hq-first--wallet .hq-first__balance > .hq-first__figure')
    expect(figure?.textContent).toBe('12.5')
    // Read from the whole root, so a word added to the title bar would fail here too.
    expect(document.querySelector('#app')!.textContent).toBe('12.5')
  })

  it('knows when the splash is in, while the page is read or once it is', async () => {
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    await expect(splashShown(document)).resolves.toBeUndefined()
    document.body.innerHTML = ''
    // An own property hides the prototype's getter, so the document seems half read and
    // `splashShown` goes on to observe it. Deleting the property afterwards uncovers the getter
    // again.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
    try {
      let shown = false
      void splashShown(document).then(() => (shown = true))
      document.body.innerHTML = '<div id="app"></div>'
      // Mutation callbacks run as microtasks: this turn lets the observer see an `#app` without a
      // splash, which must not settle it.
      await Promise.resolve()
      expect(shown).toBe(false)
      document.getElementById('app')!.innerHTML = SPLASH
      await expect.poll(() => shown).toBe(true)
    } finally {
      delete (document as { readyState?: unknown }).readyState
    }
  })
})
