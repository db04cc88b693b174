/*
 * Drives watchSeen with two signals, the observer's nearness and the card's skipped state, and
 * checks that only changes of their combined result are reported.
 */
import { describe, expect, it } from 'vitest'
import { stubIntersectionObserver } from '@/testing/fakeIntersectionObserver'

const { seen } = stubIntersectionObserver()
const { watchSeen } = await import('./seen')

const near = seen
function skip(card: Element, skipped: boolean): void {
  card.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
}

describe('seen', () => {
  it('is near the screen in a card the browser draws; a skipped card hides it whatever the observer last said', () => {
    const card = document.createElement('li')
    // watchSeen looks for the skippable ancestor once, at the call, so this must be set before it.
    card.style.setProperty('content-visibility', 'auto')
    const part = card.appendChild(document.createElement('span'))
    document.body.append(card)
    const told: boolean[] = []
    const stop = watchSeen(part, (seen) => told.push(seen))
    expect(told).toEqual([])

    near(part, true)
    skip(card, true)
    // the observer says nothing more while the card is skipped
    skip(card, false)
    near(part, false)
    // The third entry needs no new observer report: the earlier nearness is remembered, so ending
    // the skip alone gives true again.
    expect(told).toEqual([true, false, true, false])

    stop()
    near(part, true)
    skip(card, false)
    expect(told).toEqual([true, false, true, false])
    card.remove()
  })
})
