// Publishing, finding, discussing, favouriting, editing, shelving and deleting
// a listing, with a seller and a visitor in two browsers against the real server.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Locator, Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { brokenPictures, closeBrowser, dataDir, openPage, openRoute, rpc, seriousViolations, signIn, topPage } from './support'

const open = openRoute
const top = topPage

// The browser outlives the single tests: each one closes its own pages in a finally block, and the
// browser itself goes once the last test has ended.
afterAll(closeBrowser)

const shots = path.join(import.meta.dirname, '..', 'test-results', 'listing')
// With recursive set, mkdir also succeeds when the folder is left over from an earlier run, so
// screenshots of the same name are simply overwritten.
fs.mkdirSync(shots, { recursive: true })

/** A small photo of one colour, as a phone album would hand it over. */
function photo(color: string): Buffer {
  // The colour goes into the background rectangle, under a white circle at 60% opacity, so two
  // calls with different colours give two different pictures. The SVG is rasterised because the
  // uploader is handed image/png files.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${color}"/><circle cx="120" cy="120" r="70" fill="#fff" opacity=".6"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

async function shot(page: Page, name: string) {
  // Half a second lets a running transition settle before the picture is taken. No assertion
  // depends on this pause.
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

async function toast(page: Page, text: string) {
  // Filtering by text means that an earlier toast with other words, still on screen, does not
  // satisfy the wait. It throws on timeout, so a missing message fails the test.
  await page.getByRole('alert').filter({ hasText: text }).waitFor()
}

/** Types an amount on the in-app keyboard into the row named `label`, after clearing it. */
async function typeAmount(page: Page, label: string, keys: string) {
  const keyboard = page.locator('.l-keyboard')
  // The pattern is anchored at the start and open at the end, so a row whose accessible name goes
  // on after its label still matches. The label enters the pattern unescaped and must hold no
  // regex characters.
  await keyboard.getByRole('button', { name: new RegExp(`^${label}`) }).click()
  // Eight presses empty an amount of up to eight characters. For the stored 1280 of the edit step
  // four would do, and the other four find an empty row. A longer amount would need more presses.
  for (let i = 0; i < 8; i++) await keyboard.getByRole('button', { name: '删除' }).click()
  // The string is pressed character by character, so '.1280' taps the dot key first and then 1, 2,
  // 8 and 0. Each character needs a key with that data-key value.
  for (const k of keys) await keyboard.locator(`[data-key="${k}"]`).click()
}

async function commentPopup(page: Page): Promise<Locator> {
  const popup = page.getByRole('dialog', { name: '评论' })
  // Waiting for the textarea lets callers fill it or read its placeholder at once. What they get
  // back is a locator, which is looked up again at each use.
  await popup.locator('textarea').waitFor()
  return popup
}

describe('a listing from publishing to deleting', () => {
  it('is published, found, discussed, favourited, edited, shelved, and a second one deleted', async () => {
    // Seller and visitor need separate sessions that stay signed in side by side, because the
    // steps below switch between them several times.
    const seller = await openPage('/')
    const visitor = await openPage('/')
    const s = seller.page
    const v = visitor.page
    try {
      // Both tokens are kept for direct calls later: the seller's creates and shelves the second
      // listing, the visitor's asks for it after it is deleted.
      const me = await signIn(s, 'demo1')
      const other = await signIn(v, 'demo2')
      // The last five digits of the clock tell this listing from those of earlier runs:
      // 1700000123456 gives 23456. The text lookups below rely on the title being distinct.
      const title = `胶片相机 测试${Date.now() % 100000}`

      // --- publishing
      await open(s, '/views/issue/issue-unused')
      const form = top(s)
      await form.getByPlaceholder('商品名称').fill(title)
      // The description is a rich text editor, so it is focused with a click and typed through the
      // keyboard. The bold button is a toggle: pressed before and after the middle phrase, it
      // leaves just 送两卷胶卷 inside a strong element.
      const editor = form.locator('.ql-editor')
      await editor.click()
      await s.keyboard.type('成色很好，')
      await form.getByRole('button', { name: '加粗' }).click()
      await s.keyboard.type('送两卷胶卷')
      await form.getByRole('button', { name: '加粗' }).click()
      // Markup typed as plain text has to come out as the same visible characters on the detail
      // page, which is checked after publishing.
      await s.keyboard.type(' <img src=x onerror=alert(1)>')

      // The wait for the file chooser starts before the click and is awaited after it. Started
      // after the click, it could miss the event and hang until the timeout.
      const chooser = s.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加' }).click()
      await (
        await chooser
      ).setFiles([
        { name: 'front.png', mimeType: 'image/png', buffer: photo('#e9a23b') },
        { name: 'back.png', mimeType: 'image/png', buffer: photo('#3b8ee9') },
      ])
      // The order of these two polls matters. No upload state is shown before the pictures are
      // added either, so a count of zero proves that uploading is over only once both thumbnails
      // exist.
      await expect.poll(() => form.locator('.l-uploader__pic').count()).toBe(2)
      await expect.poll(() => form.locator('.l-uploader__state').count()).toBe(0)

      await form.getByText('请选择地址').click()
      const picker = s.getByRole('dialog', { name: '选择位置' })
      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('西湖')
      await picker.getByText('浙江省杭州市西湖区').click()
      await shot(s, 'place-picker')
      await picker.getByRole('button', { name: '确定' }).click()
      // The picker has to be gone before the form is checked for the chosen district, so that the
      // text comes from the form after the choice was taken over.
      await picker.waitFor({ state: 'detached' })
      await form.getByText('西湖区').waitFor()

      await form.getByRole('button', { name: /价格/ }).click()
      // The leading dot checks how the keyboard treats an amount that starts with a separator: the
      // form is expected to show ￥1280 and the server to store 128000.
      await typeAmount(s, '价格', '.1280')
      await typeAmount(s, '原价', '2999')
      // Posting with a custom fee is chosen before the postage is typed, so that the 12 entered
      // next is the fee that counts.
      await s.locator('.l-keyboard').getByRole('checkbox', { name: '邮寄' }).click()
      await s.locator('.l-keyboard').getByText('自定义').click()
      await typeAmount(s, '邮费', '12')
      await shot(s, 'publish-keyboard')
      // The check runs while the keyboard is open, so it covers the overlay as well as the form.
      // Comparing with an empty array prints the violations found when it fails.
      expect(await seriousViolations(s)).toEqual([])
      await s.locator('.l-keyboard').getByRole('button', { name: '确定' }).click()
      await form.getByText('原价：￥2999，邮费：￥12').waitFor()
      await form.getByText('￥1280').waitFor()
      await shot(s, 'publish-form')
      expect(await seriousViolations(s)).toEqual([])

      await form.getByRole('button', { name: '确认发布' }).click()
      await toast(s, '发布成功')
      await s.waitForURL(/unused-detail\?id=\w+/)
      // The route sits behind the hash, where URL would leave its query out of searchParams.
      // Dropping '/#' turns host/#/views/details/unused-detail?id=abc into
      // host/views/details/unused-detail?id=abc, and id can then be read.
      const id = new URL(s.url().replace('/#', '')).searchParams.get('id')!
      const detail = top(s)
      await detail.getByText(title).waitFor()
      await detail.getByText('送两卷胶卷').waitFor()
      expect(await detail.locator('.detail__rich strong').innerText()).toBe('送两卷胶卷')
      await detail.getByText('<img src=x onerror=alert(1)>').waitFor()
      await detail.getByText('来自:西湖区').waitFor()
      await detail.getByRole('button', { name: '下架该宝贝' }).waitFor()

      // found on the feed and by search
      const feed = await rpc<{ data: { _id: string }[] }>('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 20 })
      expect(feed.data.map((l) => l._id)).toContain(id)
      const found = await rpc<{ data: { _id: string }[] }>('uni-unused-co', 'querySearchUnusedPage', { pageIndex: 1, pageSize: 20, keywords: '胶片相机' })
      expect(found.data.map((l) => l._id)).toContain(id)
      const stored = await rpc<{ data: { price: number; originPrice: number; postage: number; imgList: string[] } }>('uni-unused-co', 'queryDetailById', { id })
      // The server keeps amounts in hundredths of a yuan: 1280 becomes 128000, 2999 becomes 299900
      // and the postage of 12 becomes 1200.
      expect(stored.data).toMatchObject({ price: 128000, originPrice: 299900, postage: 1200 })
      expect(stored.data.imgList).toHaveLength(2)

      // --- the visitor comments, replies with an emoji, replies to a reply, favourites
      await open(v, `/views/details/unused-detail?id=${id}`)
      const page = top(v)
      await page.getByText(title).waitFor()
      expect(await brokenPictures(v)).toEqual([])
      // The thread starts empty, which makes the later totals exact: 1 after this comment, 3 after
      // the seller's reply and the visitor's answer to it.
      await page.getByText('还没有评论，快来抢沙发吧~').waitFor()
      await page.getByRole('button', { name: '评论', exact: true }).click()
      let popup = await commentPopup(v)
      await popup.getByPlaceholder('你想问什么呢？记得有爱评论哦~').fill('还能便宜点吗？')
      // The counter starts at 240, so the disappearance of that number shows that the popup has
      // taken in the filled text before it is submitted.
      await popup.getByText('240').waitFor({ state: 'detached' })
      await popup.getByRole('button', { name: '确定' }).click()
      await toast(v, '评论成功')
      await page.getByText('评论(1)').waitFor()
      const comment = page.locator('.comment').filter({ hasText: '还能便宜点吗？' })
      await comment.waitFor()

      // the seller answers the comment with an emoji
      await open(s, `/views/details/unused-detail?id=${id}`)
      await top(s).locator('.comment__tap').first().click()
      popup = await commentPopup(s)
      const field = popup.locator('textarea')
      // The placeholder tells what is being answered: it starts with 评论 for a comment and, further
      // down, with 回复 for a reply.
      await expect(field.getAttribute('placeholder')).resolves.toMatch(/^评论/)
      await field.fill('最低一千二')
      await popup.getByRole('button', { name: '表情' }).click()
      const panel = popup.locator('.cu-emoji')
      await panel.waitFor()
      // The panel is a swiper with several slides in the document, so the emoji is taken from the
      // active one, which can be clicked.
      await panel.locator('.swiper-slide-active button').first().click()
      const withEmoji = await field.inputValue()
      expect(withEmoji.startsWith('最低一千二')).toBe(true)
      // An emoji outside the basic plane counts as two UTF-16 units in a JavaScript string, so the
      // five characters grow to a length of 7. The prefix check above shows that it was added
      // behind the text.
      expect(withEmoji.length).toBe('最低一千二'.length + 2)
      await shot(s, 'comment-popup-emoji')
      expect(await seriousViolations(s, '.comment-popup')).toEqual([])
      await popup.getByRole('button', { name: '确定' }).click()
      await toast(s, '评论成功')
      const sellerReply = top(s).locator('.comment-item').filter({ hasText: '最低一千二' })
      await sellerReply.waitFor()

      // the visitor sees it and answers the reply
      await open(v, `/views/details/unused-detail?id=${id}`)
      // Replies are folded under their comment, so the thread is expanded before the seller's
      // reply can be tapped.
      await top(v).getByText('展开1条回复').click()
      await top(v).locator('.comment-item').filter({ hasText: '最低一千二' }).click()
      popup = await commentPopup(v)
      await expect(popup.locator('textarea').getAttribute('placeholder')).resolves.toMatch(/^回复/)
      await popup.locator('textarea').fill('一千一可以吗')
      // This reply is sent with Enter, where the earlier ones used the button, so both ways of
      // submitting are covered.
      await popup.locator('textarea').press('Enter')
      await toast(v, '评论成功')
      // the closed popup left the column where it was
      expect(await v.evaluate(() => document.querySelector('.pv-app')!.scrollTop)).toBe(0)
      const answer = top(v).locator('.comment-item').filter({ hasText: '一千一可以吗' })
      await answer.waitFor()
      await expect(answer.locator('.comment-item__names').innerText()).resolves.toMatch(/\S+\s*\S+/)
      await top(v).getByText('评论(3)').waitFor()

      await top(v).getByRole('button', { name: '收藏', exact: true }).click()
      await toast(v, '收藏成功')
      // After the click the name carries the count and the button is reported as pressed, so the
      // number and the accessible state are checked together.
      await top(v).getByRole('button', { name: '收藏 1', exact: true, pressed: true }).waitFor()
      await shot(v, 'detail-thread')
      expect(await seriousViolations(v)).toEqual([])

      await open(v, '/views/other/favorite-list')
      await top(v).getByText(title).waitFor()

      // --- the seller edits title and price
      const edited = `${title} 已降价`
      await open(s, `/views/details/unused-detail?id=${id}`)
      await top(s).getByRole('button', { name: '编辑' }).click()
      await s.waitForURL(/issue-unused\?id=\w+/)
      const edit = top(s)
      // The form fills itself from the server after it opens. Typing before the stored title has
      // arrived could be overwritten by it, so the test waits for the title, the price and the
      // description first.
      await expect.poll(() => edit.getByPlaceholder('商品名称').inputValue()).toBe(title)
      await edit.getByText('￥1280').waitFor()
      await expect(edit.locator('.ql-editor').innerText()).resolves.toContain('送两卷胶卷')
      await edit.getByPlaceholder('商品名称').fill(edited)
      await edit.getByRole('button', { name: /价格/ }).click()
      await typeAmount(s, '价格', '1100')
      await s.locator('.l-keyboard').getByRole('button', { name: '确定' }).click()
      await edit.getByRole('button', { name: '确认发布' }).click()
      await toast(s, '保存成功')
      // back on the detail, which read the listing again
      await top(s).getByText(edited).waitFor()
      // The detail groups thousands, so 1100 appears as 1,100, while the form shows 1280 without a
      // comma.
      await top(s).getByText('1,100', { exact: false }).waitFor()
      await expect
        .poll(async () => (await rpc<{ data: { title: string; price: number } }>('uni-unused-co', 'queryDetailById', { id })).data)
        .toMatchObject({ title: edited, price: 110000 })

      // shelving: off the feed, back on
      await open(s, `/views/details/unused-detail?id=${id}`)
      await top(s).getByText(edited).waitFor()
      await top(s).getByRole('button', { name: '下架该宝贝' }).click()
      await toast(s, '下架成功')
      await top(s).getByRole('button', { name: '上架该宝贝' }).waitFor()
      await shot(s, 'detail-seller-off-shelf')
      expect(await seriousViolations(s)).toEqual([])
      // This is a function so that each check reads the feed afresh. The page of 100 makes absence
      // meaningful: with a short page the listing could be missing just because newer ones pushed
      // it off.
      const feedIds = async () => (await rpc<{ data: { _id: string }[] }>('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 100 })).data.map((l) => l._id)
      expect(await feedIds()).not.toContain(id)
      await top(s).getByRole('button', { name: '上架该宝贝' }).click()
      await toast(s, '上架成功')
      await top(s).getByRole('button', { name: '下架该宝贝' }).waitFor()
      expect(await feedIds()).toContain(id)

      // --- another listing, off the shelf, deleted after confirming
      const second = await rpc<{ data: string }>(
        'uni-issue-co',
        'issueUnused',
        {
          title: '旧台灯 要删除的',
          detail: '<p>好用</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
          imgList: stored.data.imgList.slice(0, 1),
          isTake: true,
          isPostage: false,
          postageType: 0,
          price: 1000,
          originPrice: 5000,
          postage: 0,
          addressName: '西湖区',
          addressDetail: '浙江省杭州市西湖区',
          addressLatitude: 30.26,
          addressLongitude: 120.13,
        },
        me.token,
      )
      await rpc('uni-unused-co', 'downUnused', { id: second.data }, me.token)
      // a description stored past the server's cleaner is cleaned again by the detail
      const db = new Database(path.join(dataDir(), 'pellavo.db'))
      // Each of the three payloads sets __ran to its own number, so a value found later tells
      // which ran: 1 for the image handler, 2 for the script, 3 for the link.
      db.prepare('UPDATE listings SET detail = ? WHERE _id = ?').run(
        '<p>好用</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">点我</a>',
        second.data,
      )
      // The test's own connection to the database file is closed before the page makes the server
      // read the row.
      db.close()
      await open(s, `/views/details/unused-detail?id=${second.data}`)
      await top(s).getByText('旧台灯 要删除的').waitFor()
      // A javascript: link does nothing until it is followed, so it has to be clicked for the
      // check to mean anything. The pause then gives a handler time to run, since something that
      // should not happen cannot be waited for.
      await top(s).getByText('点我').click()
      await s.waitForTimeout(300)
      expect(await s.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
      expect(await top(s).locator('.detail__rich').innerHTML()).not.toMatch(/onerror|script|javascript/)
      await top(s).getByRole('button', { name: '删除该宝贝' }).click()
      const dialog = s.getByRole('alertdialog', { name: '确定删除该宝贝吗？' })
      await dialog.getByText('确定删除该宝贝吗？').waitFor()
      // Declining comes first: the dialog has to close with the listing still there, which the
      // second press of the delete button proves. The dialog locator serves both rounds because it
      // is looked up again each time.
      await dialog.getByRole('button', { name: '我再想想' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await top(s).getByRole('button', { name: '删除该宝贝' }).click()
      await dialog.getByRole('button', { name: '确定' }).click()
      await toast(s, '删除成功')
      await top(s).getByText('该宝贝已删除').waitFor()
      await expect(top(s).getByRole('button', { name: '删除该宝贝' }).count()).resolves.toBe(0)
      // The deleted listing is requested with the visitor's token, so the refusal is what another
      // user gets. A non-zero code is how the server reports it.
      const gone = await rpc<{ code: number }>('uni-unused-co', 'queryDetailById', { id: second.data }, other.token)
      expect(gone.code).not.toBe(0)

      // Chromium reports the hostile description's onerror against the page's policy while the
      // sanitiser parses it in its inert document; nothing ran (checked above)
      expect(seller.errors.filter((e) => !e.startsWith('Executing inline event handler violates'))).toEqual([])
      expect(visitor.errors).toEqual([])
    } finally {
      await seller.close()
      await visitor.close()
    }
  }, 180_000)

  it('asks a visitor who is not signed in to sign in before buying or favouriting', async () => {
    const { page, errors, close } = await openPage('/')
    try {
      // Whatever listing comes first in the feed will do here, but the feed must hold at least
      // one.
      const list = await rpc<{ data: { _id: string; title: string }[] }>('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 1 })
      const listing = list.data[0]
      await open(page, `/views/details/unused-detail?id=${listing._id}`)
      await top(page).getByText(listing.title).waitFor()
      // The name may carry a count behind 收藏, as in 收藏 1, so just its beginning is matched.
      await top(page).getByRole('button', { name: /^收藏/ }).click()
      await toast(page, '请先登录')
      // Favouriting without a session shows a message and stays on the detail, while buying moves
      // on to the login page. The second toast is awaited by its longer text, which the first
      // cannot satisfy.
      await expect(top(page).getAttribute('data-page-route')).resolves.toBe('/views/details/unused-detail')
      await top(page).getByRole('button', { name: '立即购买' }).click()
      await toast(page, '请先登录哦~')
      await page.waitForURL(/views\/login\/index/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('hands the listing to the order confirmation on 立即购买', async () => {
    const { page, close } = await openPage('/')
    try {
      await signIn(page, 'demo3')
      const list = await rpc<{ data: { _id: string; title: string; uid: string }[] }>('uni-unused-co', 'queryDistancePage', { pageIndex: 1, pageSize: 20 })
      const me = await rpc<{ uid: string }>('uni-id-co', 'login', { username: 'demo3', password: 'pellavo123' })
      // A seller sees other buttons on their own listing, so one that belongs to somebody else is
      // picked. At least one of the first 20 must qualify, or the next line fails on undefined.
      const listing = list.data.find((l) => l.uid !== me.uid)!
      await open(page, `/views/details/unused-detail?id=${listing._id}`)
      await top(page).getByText(listing.title).waitFor()
      await top(page).getByRole('button', { name: '立即购买' }).click()
      await page.waitForURL(/views\/order\/confirm/)
    } finally {
      await close()
    }
  })
})
