// Buyer and seller chatting at phone size, each in a browser context of their
// own, against real servers: from a listing's 聊一聊 into the room, text, emoji
// and a picture, the seller's badge, list and room following without a reload,
// older messages on scrolling up; a server restarted in the middle of a chat;
// and two server instances on one PostgreSQL database delivering to each other.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, openPage, openRoute, seriousViolations, topPage as top, type OpenedPage } from './support'
import { freePort, startServer, type ServerProcess } from '../server/test/process'
import { openScratchDatabase } from '../server/db/scratch'

afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'chat')
fs.mkdirSync(shots, { recursive: true })

const ROOM = '/pages/chat/chat-room'
const CENTRE = '/pages/message/message'
const PLACEHOLDER = '想跟TA说点什么...'

async function call(base: string, service: string, method: string, params: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ params }),
  })
  return res.json()
}

interface Phone extends OpenedPage {
  base: string
  uid: string
  token: string
  nickName: string
}

/** A phone on this server, signed in as this demo user (through the wire, as the login screen does). */
async function phone(username: string, base = baseURL()): Promise<Phone> {
  const opened = await openPage(`${base}/`)
  const reply = await call(base, 'uni-id-co', 'login', { username, password: 'pellavo123' })
  if (reply.code !== 0) throw new Error(`sign-in of ${username} refused: ${JSON.stringify(reply)}`)
  await opened.page.evaluate((token) => localStorage.setItem('qv-unused-token', token), reply.newToken.token)
  const me = await call(base, 'uni-user-co', 'getUserInfo', {}, reply.newToken.token)
  return { ...opened, base, uid: reply.uid, token: reply.newToken.token, nickName: me.data.nickName }
}

const open = (p: Phone, route: string) => openRoute(p.page, route, p.base)

async function onTop(page: Page, route: string) {
  await page.locator(`[data-page-route="${route}"]`).last().waitFor()
  await page.waitForTimeout(400)
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

async function say(page: Page, text: string) {
  const box = top(page).getByPlaceholder(PLACEHOLDER)
  await box.fill(text)
  await box.press('Enter')
}

/** The message row holding this text (or picture), on the page on top. */
const row = (page: Page, text: string) => top(page).locator('.chat-msg', { has: page.getByText(text, { exact: true }) })

/** Our message with this text has been confirmed by the server (it shows its read mark). */
async function confirmed(page: Page, text: string, timeout = 10_000) {
  await row(page, text).locator('.chat-msg__read').waitFor({ timeout })
}

/** What the 消息 tab's badge counts (0 without one). */
async function badge(page: Page): Promise<number> {
  // what a screen reader says of the tab: its name, with the badge read after the text
  const tab = page.locator('[data-tabbar] button').nth(2)
  const said = `${(await tab.getAttribute('aria-label')) ?? ''} ${(await tab.textContent()) ?? ''}`
  return Number(/(\d+)条未读/.exec(said)?.[1] ?? 0)
}

async function badgeBecomes(page: Page, n: number, timeout = 10_000) {
  const until = Date.now() + timeout
  let now = await badge(page)
  while (now !== n && Date.now() < until) {
    await page.waitForTimeout(200)
    now = await badge(page)
  }
  expect(now).toBe(n)
}

function picture(width: number, height: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#ffd8a8"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#1c7ed6"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** The messages the server holds for a conversation, oldest first. */
async function stored(p: Phone, conversationId: string): Promise<Array<{ body: string; client_id: string }>> {
  const reply = await call(p.base, 'uni-im-co', 'selectMessagePage', { conversationId, pageSize: 50 }, p.token)
  expect(reply.code).toBe(0)
  return reply.data
}

const conversationOf = (a: string, b: string) => [a, b].sort().join(':')

describe('chat between buyer and seller', () => {
  it('a visitor asks from a listing; the seller sees badge, list and messages at once and answers', async () => {
    const seller = await phone('demo3')
    const visitor = await phone('demo5')
    try {
      // the feed's tiles no longer name their seller: the seller's own page lists what is on sale
      const onSale = await call(baseURL(), 'uni-unused-co', 'queryOtherBuyingPage', { uid: seller.uid, pageIndex: 1, pageSize: 10 })
      const listing = onSale.data[0]
      expect(listing, 'a listing of demo3 on sale').toBeTruthy()

      // not on one's own listing
      await open(seller, `/views/details/unused-detail?id=${listing._id}`)
      await top(seller.page).getByRole('button', { name: '下架该宝贝' }).waitFor()
      expect(await top(seller.page).getByText('聊一聊').count()).toBe(0)

      // the seller waits on the message centre
      await open(seller, CENTRE)
      await top(seller.page).getByText('推送消息').waitFor()
      await seller.page.waitForTimeout(800)
      const before = await badge(seller.page)

      // signed out, 聊一聊 asks for a sign-in first
      const stranger = await openPage(`${baseURL()}/#/views/details/unused-detail?id=${listing._id}`)
      await top(stranger.page).getByText('聊一聊').click()
      await stranger.page.getByText('请先登录哦~').waitFor()
      await onTop(stranger.page, '/views/login/index')
      await stranger.close()

      await open(visitor, `/views/details/unused-detail?id=${listing._id}`)
      await top(visitor.page).getByText('聊一聊').click()
      await onTop(visitor.page, ROOM)
      const room = top(visitor.page)
      await room.getByText(listing.title).waitFor()
      await room.getByText(seller.nickName).waitFor()
      await room.getByText('打个招呼吧，问问宝贝的细节~').waitFor()
      expect(await seriousViolations(visitor.page, `[data-page-route="${ROOM}"]`)).toEqual([])

      // text
      await say(visitor.page, '你好，这个还在吗？')
      await confirmed(visitor.page, '你好，这个还在吗？')
      // an emoji from the panel, sent with the send key
      await room.getByRole('button', { name: '表情' }).click()
      const first = room.locator('.cu-emoji__item').first()
      await first.waitFor()
      const emoji = (await first.getAttribute('aria-label'))!
      await first.click()
      await expect(room.getByPlaceholder(PLACEHOLDER).inputValue()).resolves.toBe(emoji)
      await shot(visitor.page, 'room-emoji-panel')
      await room.getByRole('button', { name: '发送', exact: true }).click()
      await confirmed(visitor.page, emoji)
      // a picture through the chooser and the uploader
      const chooser = visitor.page.waitForEvent('filechooser')
      await room.getByRole('button', { name: '发送图片' }).click()
      await (await chooser).setFiles({ name: 'watch.png', mimeType: 'image/png', buffer: picture(480, 360) })
      await room
        .locator('.chat-msg', { has: visitor.page.locator('.chat-msg__picture') })
        .locator('.chat-msg__read')
        .waitFor({ timeout: 15_000 })

      // the seller: badge, list and room, all without a reload
      await badgeBecomes(seller.page, before + 3)
      const centre = top(seller.page)
      const entry = centre.getByRole('button', { name: new RegExp(visitor.nickName) })
      await entry.getByText('[图片]').waitFor()
      await entry.getByText('3', { exact: true }).waitFor()
      expect(await seriousViolations(seller.page, `[data-page-route="${CENTRE}"]`)).toEqual([])
      await shot(seller.page, 'message-centre')
      await entry.click()
      await onTop(seller.page, ROOM)
      const sellerRoom = top(seller.page)
      await sellerRoom.getByText('你好，这个还在吗？').waitFor()
      await sellerRoom.getByText(emoji, { exact: true }).waitFor()
      await seller.page.waitForFunction(
        (route) =>
          Array.from(document.querySelectorAll(`[data-page-route="${route}"] .chat-msg__picture img`)).some(
            (i) => /\/files\//.test((i as HTMLImageElement).src) && (i as HTMLImageElement).naturalWidth > 0,
          ),
        ROOM,
      )
      // the visitor sees that the seller has read them
      await row(visitor.page, '你好，这个还在吗？').getByText('已读').waitFor()

      await say(seller.page, '在的，诚心要可以小刀')
      await confirmed(seller.page, '在的，诚心要可以小刀')
      await row(visitor.page, '在的，诚心要可以小刀').waitFor()
      expect(await seriousViolations(seller.page, `[data-page-route="${ROOM}"]`)).toEqual([])
      await shot(seller.page, 'room-seller')
      await shot(visitor.page, 'room-visitor')

      // the picture opens in the viewer
      await sellerRoom.getByRole('button', { name: '查看图片' }).click()
      await seller.page.getByRole('dialog', { name: '图片预览' }).waitFor()
      await shot(seller.page, 'picture-viewer')
      // a single tap closes it
      await seller.page.getByRole('dialog', { name: '图片预览' }).click()
      await seller.page.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'detached' })

      // back in the message centre: read, so no badge of the chat and no figure on its row
      await seller.page.goBack()
      await onTop(seller.page, CENTRE)
      await badgeBecomes(seller.page, before)
      await entry.getByText('在的，诚心要可以小刀').waitFor()
      expect(await entry.locator('.message__unread').count()).toBe(0)

      // what the server holds: each message once, in order
      const held = await stored(seller, conversationOf(seller.uid, visitor.uid))
      expect(held.map((m) => m.body.replace(/^\/files\/.*/, '[picture]'))).toEqual(['你好，这个还在吗？', emoji, '[picture]', '在的，诚心要可以小刀'])
      expect(seller.errors).toEqual([])
      expect(visitor.errors).toEqual([])

      // the seller puts the phone away: the visitor's room shows them offline, seen a moment ago
      await expect(top(visitor.page).locator('.room__peer').getByText('当前在线').count()).resolves.toBe(1)
      await seller.close()
      await top(visitor.page).locator('.room__peer').getByText('刚刚').waitFor({ timeout: 15_000 })
    } finally {
      await seller.close()
      await visitor.close()
    }
  })

  it('loads older messages on scrolling up and keeps what was on screen in place; blocks and reports from the menu', async () => {
    const a = await phone('demo4')
    const b = await phone('13800000001')
    try {
      const opened = await call(baseURL(), 'uni-im-co', 'openConversation', { user_id: b.uid }, a.token)
      const cid = opened.data.id as string
      // 30 messages, 15 from each side (the send limit counts per user)
      for (let i = 1; i <= 30; i++) {
        const from = i % 2 ? a : b
        const r = await call(baseURL(), 'uni-im-co', 'sendMessage', { conversationId: cid, type: 'text', body: `第${i}条`, client_id: `seed-${i}` }, from.token)
        expect(r.code, JSON.stringify(r)).toBe(0)
      }
      await open(a, `${ROOM}?user_id=${b.uid}`)
      const room = top(a.page)
      await room.getByText('第30条', { exact: true }).waitFor()
      expect(await room.getByText('第10条', { exact: true }).count()).toBe(0)
      const list = room.locator('.room__list')
      const anchor = row(a.page, '第11条')
      // the older page is held back a moment, to see where the list stood before it came
      await a.page.route('**/rpc/uni-im-co/selectMessagePage', async (route) => {
        await new Promise((r) => setTimeout(r, 600))
        await route.continue()
      })
      await list.evaluate((el) => (el.scrollTop = 0))
      await a.page.waitForTimeout(200)
      const topBefore = (await anchor.boundingBox())!.y
      await room.getByText('第1条', { exact: true }).waitFor()
      await a.page.unroute('**/rpc/uni-im-co/selectMessagePage')
      await room.getByText('没有更早的消息了').waitFor()
      await a.page.waitForTimeout(300)
      // what the user was looking at did not jump
      expect(Math.abs((await anchor.boundingBox())!.y - topBefore)).toBeLessThan(40)
      expect(await room.locator('.chat-msg').count()).toBe(30)

      // block: the peer's messages are refused, with the server's words
      await room.getByRole('button', { name: '更多' }).click()
      await a.page.getByText('屏蔽对方', { exact: true }).click()
      await a.page.getByRole('alertdialog').getByRole('button', { name: '屏蔽' }).click()
      await a.page.getByText('已屏蔽对方').first().waitFor()
      await room.getByText('你已屏蔽对方，对方的消息不会再发给你').waitFor()
      await open(b, `${ROOM}?user_id=${a.uid}`)
      await say(b.page, '在吗')
      await b.page.getByText('对方已拒收你的消息').first().waitFor()
      await row(b.page, '在吗').getByRole('button', { name: '发送失败，点击重发' }).waitFor()
      await shot(b.page, 'room-refused')

      // report
      await room.getByRole('button', { name: '更多' }).click()
      await a.page.getByText('举报', { exact: true }).click()
      await a.page.getByText('辱骂骚扰', { exact: true }).click()
      await a.page.getByText('举报成功，我们会尽快核实处理').waitFor()
      // and unblock: the peer's retry goes through under the same temporary id
      await room.getByRole('button', { name: '更多' }).click()
      await a.page.getByText('取消屏蔽', { exact: true }).click()
      await a.page.getByText('已取消屏蔽').first().waitFor()
      await row(b.page, '在吗').getByRole('button', { name: '发送失败，点击重发' }).click()
      await confirmed(b.page, '在吗')
      await row(a.page, '在吗').waitFor()
      expect((await stored(a, cid)).filter((m) => m.body === '在吗')).toHaveLength(1)
    } finally {
      await a.close()
      await b.close()
    }
  })
})

describe('a phone off the line, and the order detail', () => {
  it('a phone that was off the line gets what it missed when it is back, with the right unread count, without a reload', async () => {
    const buyer = await phone('demo2')
    const seller = await phone('demo4')
    try {
      // the seller's line runs through a gate the test can shut, as a phone losing its network
      let online = true
      const lines: Array<{ close(): Promise<void> }> = []
      await seller.page.routeWebSocket('**/im/ws', (ws) => {
        if (!online) return void ws.close({ code: 4000, reason: 'offline' })
        ws.connectToServer()
        lines.push(ws)
      })
      await open(seller, CENTRE)
      await open(buyer, `${ROOM}?user_id=${seller.uid}`)
      await say(buyer.page, '在线时发的')
      const entry = top(seller.page).getByRole('button', { name: new RegExp(buyer.nickName) })
      await entry.getByText('在线时发的').waitFor()
      const before = await badge(seller.page)

      online = false
      for (const l of lines.splice(0)) await l.close()
      await say(buyer.page, '离线时第一条')
      await say(buyer.page, '离线时第二条')
      await confirmed(buyer.page, '离线时第二条')
      await seller.page.waitForTimeout(1500)
      expect(await entry.getByText('离线时第二条').count()).toBe(0)

      online = true
      await entry.getByText('离线时第二条').waitFor({ timeout: 20_000 })
      await badgeBecomes(seller.page, before + 2)
      await entry.click()
      await onTop(seller.page, ROOM)
      for (const text of ['在线时发的', '离线时第一条', '离线时第二条']) await row(seller.page, text).waitFor()
      expect(await top(seller.page).locator('.chat-msg').count()).toBe(3)
    } finally {
      await buyer.close()
      await seller.close()
    }
  })

  it("the order detail's link opens the room with the other party, the order's listing pinned", async () => {
    const buyer = await phone('demo1')
    try {
      const orders = await call(baseURL(), 'uni-order-co', 'selectOrderList', { pageIndex: 1, pageSize: 20, orderState: 'all' }, buyer.token)
      const order = orders.data.find((o: any) => o.create_uid === buyer.uid && !o.delFlag)
      expect(order, 'an order bought by demo1').toBeTruthy()
      await open(buyer, `/views/details/order-detail?id=${order._id}`)
      await top(buyer.page).getByRole('button', { name: '联系卖家' }).click()
      await onTop(buyer.page, ROOM)
      const seller = await call(baseURL(), 'uni-user-co', 'getOtherUserInfo', { uid: order.owner_uid })
      await top(buyer.page).getByText(seller.data.nickName).waitFor()
      await top(buyer.page).getByText(order.data.title).waitFor()
    } finally {
      await buyer.close()
    }
  })
})

/** A server of this test's own, on a fixed port so that it can come back where the phones expect it. */
async function ownServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServer({ SEED_DEMO: 'true', RUN_JOBS: 'false', ...env })
}

describe('chat across server restarts and instances', () => {
  it('goes on through a server restart: a message sent while it is down fails visibly, goes again by itself, and nothing is lost', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-chat-restart-'))
    const port = String(await freePort())
    let server = await ownServer({ PORT: port, DATA_DIR: dataDir })
    const buyer = await phone('demo1', server.url)
    const seller = await phone('demo2', server.url)
    try {
      await open(buyer, `${ROOM}?user_id=${seller.uid}`)
      await open(seller, CENTRE)
      await say(buyer.page, '重启前的第一条')
      await confirmed(buyer.page, '重启前的第一条')
      await top(seller.page)
        .getByRole('button', { name: new RegExp(buyer.nickName) })
        .click()
      await onTop(seller.page, ROOM)
      await say(seller.page, '收到')
      await row(buyer.page, '收到').waitFor()

      // the server goes away
      await server.stop('SIGKILL')
      await say(buyer.page, '服务器不在时发的')
      await row(buyer.page, '服务器不在时发的').getByRole('button', { name: '发送失败，点击重发' }).waitFor({ timeout: 15_000 })
      await buyer.page.getByText('网络不佳，消息未发出').first().waitFor()
      await shot(buyer.page, 'room-while-down')

      // and comes back on the same data: the phones find it again by themselves
      server = await ownServer({ PORT: port, DATA_DIR: dataDir })
      await confirmed(buyer.page, '服务器不在时发的', 45_000)
      await row(seller.page, '服务器不在时发的').waitFor({ timeout: 45_000 })
      await say(seller.page, '重启后的回复')
      await row(buyer.page, '重启后的回复').waitFor({ timeout: 15_000 })
      await say(buyer.page, '重启后的第二条')
      await row(seller.page, '重启后的第二条').waitFor({ timeout: 15_000 })

      const held = await stored(buyer, conversationOf(buyer.uid, seller.uid))
      expect(held.map((m) => m.body)).toEqual(['重启前的第一条', '收到', '服务器不在时发的', '重启后的回复', '重启后的第二条'])
      // the screens agree with the server, each message once
      for (const p of [buyer, seller]) expect(await top(p.page).locator('.chat-msg').count()).toBe(5)
    } finally {
      await buyer.close()
      await seller.close()
      await server.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 150_000)

  it('keeps a message that could not go through a reload, and sends it once the line is back, once', async () => {
    const buyer = await phone('13800000001')
    const seller = await phone('demo4')
    // the line and the wire are cut for this phone alone, as a tunnel would
    let cut = true
    await buyer.page.routeWebSocket(/\/im\/ws/, (ws) => (cut ? ws.close() : ws.connectToServer()))
    await buyer.page.route('**/rpc/uni-im-co/sendMessage', (r) => (cut ? r.abort('internetdisconnected') : r.continue()))
    try {
      await open(seller, CENTRE)
      await open(buyer, `${ROOM}?user_id=${seller.uid}`)
      await say(buyer.page, '隧道里写的')
      await row(buyer.page, '隧道里写的').getByRole('button', { name: '发送失败，点击重发' }).waitFor({ timeout: 15_000 })

      // the app is loaded again while the line is still cut: the message is still there, failed
      await open(buyer, `${ROOM}?user_id=${seller.uid}`)
      await row(buyer.page, '隧道里写的').getByRole('button', { name: '发送失败，点击重发' }).waitFor({ timeout: 15_000 })
      await shot(buyer.page, 'room-kept-after-reload')

      // out of the tunnel: the phone says the network is back, and the message goes by itself
      cut = false
      await buyer.page.evaluate(() => {
        window.dispatchEvent(new Event('offline'))
        window.dispatchEvent(new Event('online'))
      })
      await confirmed(buyer.page, '隧道里写的', 20_000)
      const entry = top(seller.page).getByRole('button', { name: new RegExp(buyer.nickName) })
      await entry.getByText('隧道里写的').waitFor({ timeout: 15_000 })
      const held = await stored(buyer, conversationOf(buyer.uid, seller.uid))
      expect(held.filter((m) => m.body === '隧道里写的')).toHaveLength(1)
      expect(await row(buyer.page, '隧道里写的').count()).toBe(1)
    } finally {
      await buyer.close()
      await seller.close()
    }
  }, 90_000)

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'delivers between two server instances on one PostgreSQL database',
    async () => {
      const scratch = await openScratchDatabase('postgres', { url: process.env.TEST_DATABASE_URL!, prefix: 'pellavo_chat_e2e' })
      const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-chat-a-')), fs.mkdtempSync(path.join(os.tmpdir(), 'pellavo-chat-b-'))]
      const first = await ownServer({ DATABASE_URL: scratch.url, DATA_DIR: dirs[0] })
      const second = await ownServer({ DATABASE_URL: scratch.url, DATA_DIR: dirs[1], SEED_DEMO: 'false' })
      const buyer = await phone('demo1', first.url)
      const seller = await phone('demo2', second.url)
      try {
        await open(seller, CENTRE)
        await open(buyer, `${ROOM}?user_id=${seller.uid}`)
        await say(buyer.page, '从一号实例发来')
        await confirmed(buyer.page, '从一号实例发来')
        const entry = top(seller.page).getByRole('button', { name: new RegExp(buyer.nickName) })
        await entry.getByText('从一号实例发来').waitFor({ timeout: 15_000 })
        await entry.click()
        await onTop(seller.page, ROOM)
        await say(seller.page, '二号实例收到了')
        await row(buyer.page, '二号实例收到了').waitFor({ timeout: 15_000 })
        // the read mark crosses too
        await row(buyer.page, '从一号实例发来').getByText('已读').waitFor({ timeout: 15_000 })
      } finally {
        await buyer.close()
        await seller.close()
        await first.stop()
        await second.stop()
        for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
        await scratch.cleanup()
      }
    },
    150_000,
  )
})
