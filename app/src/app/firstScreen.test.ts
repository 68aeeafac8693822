// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { drawFirstScreen } from './firstScreen'

/**
 * drawFirstScreen looks for the splash as a direct child of the `#app` root, so the markup has to
 * nest it exactly there.
 */
const SPLASH = '<div class="hq-splash" aria-hidden="true"><svg></svg></div>'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first screen the start-up script draws', () => {
  it('takes the splash’s place with the picture, and settles when the picture fails', async () => {
    document.body.innerHTML = `<div id="app">${SPLASH}</div>`
    const drawn = drawFirstScreen(document, 'home', '/upload/banner/1.jpg')
    const picture = document.querySelector<HTMLImageElement>('#app > .hq-first .hq-first__banner img')
    expect(picture?.getAttribute('src')).toBe('/upload/banner/1.jpg')
    expect(document.querySelector('.hq-splash')).toBeNull()
    // jsdom loads no images by default, so the event is sent by hand; the error listener is what
    // settles the promise here.
    picture!.dispatchEvent(new Event('error'))
    await expect(drawn).resolves.toBeUndefined()
  })

  it('draws nothing once the app has drawn its own', () => {
    // With no splash under the root, the function returns before it replaces anything.
    document.body.innerHTML = '<div id="app"><div class="hq-host"></div></div>'
    expect(drawFirstScreen(document, 'home', '/upload/banner/1.jpg')).toBeUndefined()
    expect(document.querySelector('#app')!.innerHTML).toBe('<div class="hq-host"></div>')
  })
})
