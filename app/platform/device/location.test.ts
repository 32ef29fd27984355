/*
 * Drives the place picker through its rendered DOM: a case opens it with chooseLocation, waits for
 * rows, types or clicks, and then checks the promise or the page. The map module, fetch and
 * geolocation are replaced, so the gazetteer fixture and the position set by the test decide what
 * the list shows. location.ts keeps the tile settings and the one open picker in module variables.
 * Each test therefore starts by clearing the settings and ends by closing the layer, or the next
 * call would join the picker left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be created with
 * vi.hoisted. tap keeps the onTap of the latest map, which lets a test play a tap.
 */
const mapCalls = vi.hoisted(() => ({ created: 0, pins: [] as number[][], tap: null as null | ((lat: number, lng: number) => void) }))
vi.mock('./place-map', () => ({
  createPlaceMap: (_el: HTMLElement, o: { onTap(lat: number, lng: number): void }) => {
    mapCalls.created++
    mapCalls.tap = o.onTap
    return { pin: (lat: number, lng: number) => mapCalls.pins.push([lat, lng]), destroy: () => undefined }
  },
}))

import { chooseLocation, configureLocation } from './index'
import { resetGazetteer } from './gazetteer'
import { fixture as GAZETTEER } from '../test/gazetteer'

/**
 * Even wait(0) goes through a timer, so promise callbacks already queued, Vue's batched re-render
 * among them, run before it resolves.
 */
const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms))
/**
 * Polls every 10 ms and throws after ms, so a condition that is never met fails with its own error
 * instead of hanging the test.
 */
async function until(cond: () => boolean, ms = 1000) {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await wait(10)
  }
}
const layer = () => document.querySelector('.lp')
const rows = () => [...document.querySelectorAll<HTMLElement>('.lp-row')]
const rowNames = () => rows().map((r) => r.querySelector('.lp-row__name')!.textContent!.trim())
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.lp button')].find((b) => b.textContent!.trim() === text)
/**
 * Setting value from script fires no event, so the input event is dispatched by hand; the wait
 * then lets the list render again.
 */
async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.lp-search__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await wait()
}
/**
 * Replaces the browser's geolocation: coords go to the success callback, a code goes to the error
 * callback, and null calls neither, like a prompt left unanswered. Call it before opening the
 * picker. The property is configurable so that a later call can define it again.
 */
function position(result: { coords: { latitude: number; longitude: number } } | { code: number } | null) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (!result) return
    if ('coords' in result) ok(result as unknown as GeolocationPosition)
    else fail(result as unknown as GeolocationPositionError)
  })
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

describe('the place picker', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    resetGazetteer()
    configureLocation({})
    fetchMock = vi.fn(async () => new Response(JSON.stringify(GAZETTEER), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    // By default the position is refused, which makes the popular cities the opening list unless a
    // test sets another position.
    position({ code: 1 })
    mapCalls.created = 0
    mapCalls.pins = []
  })
  afterEach(async () => {
    // every test leaves through the layer's own way out, so no load or listener outlives it
    if (layer()) click(button('取消'))
    // The fetch stub stays in place until the layer has left the page; a layer that doesn't close
    // fails the test here.
    await until(() => !layer())
    vi.unstubAllGlobals()
  })

  it('answers with the searched place after 确定, and is gone', async () => {
    const answer = chooseLocation()
    await until(() => rows().length > 0)
    expect(fetchMock).toHaveBeenCalledWith('/gazetteer/cn-places.json')
    expect(button('确定')!.hasAttribute('disabled')).toBe(true)
    // Both words must narrow the result: 北京 gives the city and cy the pinyin initials of 朝阳, which
    // leaves one row.
    await type('北京 cy')
    expect(rowNames()).toEqual(['朝阳区'])
    click(rows()[0])
    // 确定 is disabled until a place is selected, and a disabled button ignores click(), so the
    // selection has to render first.
    await wait()
    click(button('确定'))
    await expect(answer).resolves.toEqual({
      errMsg: 'chooseLocation:ok',
      name: '朝阳区',
      address: '北京市朝阳区',
      latitude: 39.92,
      longitude: 116.44,
    })
    expect(layer()).toBeNull()
  })

  it("a second call while it is open shares the first one's answer, with one layer", async () => {
    const first = chooseLocation()
    // openLocationPicker returns the promise already open without reading the new options, so this
    // keyword has no effect.
    const second = chooseLocation({ keyword: '海淀' })
    await until(() => rows().length > 0)
    expect(document.querySelectorAll('.lp')).toHaveLength(1)
    click(rows()[0])
    await wait()
    click(button('确定'))
    const [a, b] = await Promise.all([first, second])
    expect(b).toEqual(a)
    // and once closed, the next call opens a new one
    const third = chooseLocation()
    await until(() => rows().length > 0)
    click(button('取消'))
    await expect(third).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })

  it.each([
    ['取消', () => click(button('取消'))],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the browser back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state?.pvLayer ? null : history.state }))],
  ])('fails with cancel after %s, even with a place selected', async (_, close) => {
    const answer = chooseLocation()
    await until(() => rows().length > 0)
    // A selected row is not yet an answer: pick() fails with cancel whenever the layer closes
    // without having called onChoose.
    click(rows()[0])
    await wait()
    // A real back changes history.state before popstate fires. Clearing it here does the same, so
    // the event built in close() carries null and the layer's pvLayer mark is gone.
    if (_ === 'the browser back button') history.replaceState(null, '')
    close()
    await expect(answer).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(layer()).toBeNull()
  })

  it('takes its history entry away when closed by its own controls', async () => {
    history.replaceState({ pellavo: 1, stack: [] }, '')
    // Stands in for the browser's back: it restores the state from before the layer opened and
    // then fires popstate, all within the call.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {
      history.replaceState({ pellavo: 1, stack: [] }, '')
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    const answer = chooseLocation()
    await until(() => rows().length > 0)
    expect(history.state).toMatchObject({ pellavo: 1, pvLayer: expect.any(String) })
    click(button('取消'))
    await expect(answer).rejects.toBeTruthy()
    // Exactly one step back: a second would leave the page's own entry as well.
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
  })

  it('offers the district the device stands in and answers with the device position', async () => {
    position({ coords: { latitude: 39.98, longitude: 116.31 } })
    const answer = chooseLocation()
    await until(() => !!document.querySelector('.lp-here')?.textContent?.includes('海淀区'))
    expect(document.querySelector('.lp-here')!.textContent).toContain('北京市海淀区')
    // nearby places replace the popular cities
    expect(document.querySelector('.lp-list__title')!.textContent).toBe('附近')
    expect(rowNames()[0]).toBe('海淀区')
    click(document.querySelector('.lp-here'))
    await wait()
    click(button('确定'))
    // Name and address come from the district, but the coordinates stay those of the device:
    // 39.98, 116.31.
    await expect(answer).resolves.toMatchObject({ name: '海淀区', address: '北京市海淀区', latitude: 39.98, longitude: 116.31 })
  })

  it.each([
    [{ code: 1 }, '未获得定位权限'],
    [{ code: 2 }, '暂时无法获取当前位置'],
    [{ coords: { latitude: 48.85, longitude: 2.35 } }, '不在可选地区内'],
  ])('says why there is no current position (%j) and offers popular cities', async (result, text) => {
    position(result)
    // The closing click in afterEach rejects this promise; without the catch it would surface as
    // an unhandled rejection.
    void chooseLocation().catch(() => undefined)
    await until(() => rows().length > 0)
    expect(document.querySelector('.lp-here')!.textContent).toContain(text)
    expect(document.querySelector('.lp-list__title')!.textContent).toBe('热门城市')
    expect(rowNames()).toEqual(['北京市', '广州市'])
  })

  it('says when nothing matches, and lets a failed load be tried again', async () => {
    // Only the first request gets the 503; the retry falls back to the fixture response set in
    // beforeEach.
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 503 }))
    void chooseLocation().catch(() => undefined)
    await until(() => !!button('重试'))
    expect(document.querySelector('.lp-note')!.textContent).toContain('地点数据加载失败')
    click(button('重试'))
    await until(() => rows().length > 0)
    await type('纽约')
    expect(rows()).toHaveLength(0)
    expect(document.querySelector('.lp-empty')!.textContent).toContain('没有找到“纽约”')
  })

  it('shows no map without a tile server', async () => {
    void chooseLocation().catch(() => undefined)
    await until(() => rows().length > 0)
    expect(document.querySelector('.lp-map')).toBeNull()
    expect(mapCalls.created).toBe(0)
  })

  it('with a tile server, a tap on the map answers with the tapped point and its district', async () => {
    // Must come before chooseLocation, because the settings are handed to the layer as it is
    // mounted.
    configureLocation({ tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' })
    const answer = chooseLocation({ latitude: 39.9, longitude: 116.4 })
    await until(() => mapCalls.created === 1 && rows().length > 0)
    expect(document.querySelector('.lp-map')).not.toBeNull()
    expect(mapCalls.pins[0]).toEqual([39.9, 116.4])
    mapCalls.tap!(39.93, 116.45)
    await wait()
    expect(document.querySelector('.lp-row--on')!.textContent).toContain('地图选点 · 朝阳区')
    click(button('确定'))
    // The answer holds the tapped point, 39.93, 116.45, and not 朝阳区's own 39.92, 116.44 seen in
    // the search test.
    await expect(answer).resolves.toMatchObject({ name: '朝阳区', address: '北京市朝阳区', latitude: 39.93, longitude: 116.45 })
  })

  it('starts with the given keyword', async () => {
    void chooseLocation({ keyword: '天河' }).catch(() => undefined)
    await until(() => rows().length > 0)
    expect(rows()[0].textContent).toContain('广东省广州市天河区')
    // The part of the row that matched the keyword is marked on its own.
    expect(rows()[0].querySelector('.lp-hit')!.textContent).toBe('天河')
  })
})
