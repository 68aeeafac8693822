// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createWebNetwork } from './network'

type Step = 'offline event' | 'online event' | 'reached' | 'failed'

/**
 * Plays the steps on a new network and returns its final state with every change its handler
 * heard. Browser steps go through real window events, 'offline event' becoming 'offline'; the
 * others go through report.
 */
function run(steps: Step[]): { online: boolean; heard: boolean[] } {
  const network = createWebNetwork()
  const heard: boolean[] = []
  const stop = network.onChange((online) => heard.push(online))
  for (const step of steps) {
    if (step === 'offline event' || step === 'online event') window.dispatchEvent(new Event(step.split(' ')[0]))
    else network.report(step === 'reached')
  }
  stop()
  return { online: network.isOnline(), heard }
}

describe('the network as the offline notice sees it', () => {
  // Each row gives the steps, the state at the end and the changes heard. Only changes are heard,
  // not reports: failed, failed, reached gives [false, true], as the second failure alters
  // nothing. Rows starting from a good network rely on navigator.onLine being true in jsdom.
  it.each([
    ['the browser going offline and back', ['offline event', 'online event'] as Step[], true, [false, true]],
    // the browser still says online, but nothing arrives (a page opened from the offline shell, a hotspot without service)
    ['a request that cannot reach the service', ['failed'] as Step[], false, [false]],
    ['the next request that reaches it', ['failed', 'failed', 'reached'] as Step[], true, [false, true]],
    ['the browser coming back online after failures', ['failed', 'offline event', 'online event'] as Step[], true, [false, true]],
    ['an answer while the browser says offline', ['offline event', 'reached'] as Step[], false, [false]],
    ['answers on a good network', ['reached', 'reached'] as Step[], true, []],
  ])('%s', (_name, steps, online, heard) => {
    expect(run(steps)).toEqual({ online, heard })
  })
})
