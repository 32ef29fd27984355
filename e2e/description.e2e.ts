// The publish screen's description box before and without its editor: the
// editor comes after the screen has drawn, and whatever the seller typed
// before then is in it, with the caret and the focus; when it cannot load,
// the plain box still takes the description and the listing goes out.
import { afterAll, describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import type { Page, Route } from 'playwright-core'
import { closeBrowser, openPage, openRoute, rpc, signIn, topPage } from './support'

afterAll(closeBrowser)

const ROUTE = '/views/issue/issue-unused'
const PLACEHOLDER = '商品详情, 例如: iphone15pro 白色 512G 9成新'
const EDITOR_CHUNK = /\/assets\/quill-[\w-]+\.js$/

/** Holds the editor's script back until `release` is called (or fails it, with `fail`). */
async function holdEditor(page: Page) {
  let release!: () => void
  let fail!: () => void
  const held = new Promise<'go' | 'fail'>((resolve) => {
    release = () => resolve('go')
    fail = () => resolve('fail')
  })
  const handler = async (route: Route) => ((await held) === 'go' ? route.continue() : route.abort())
  await page.route(EDITOR_CHUNK, handler)
  return { release, fail, stop: () => page.unroute(EDITOR_CHUNK, handler) }
}

/** The publish screen, signed in as a seller, with its editor held back. */
async function openPublish(route = ROUTE) {
  const opened = await openPage('/')
  await signIn(opened.page, 'demo1')
  const editor = await holdEditor(opened.page)
  await openRoute(opened.page, route)
  return { ...opened, editor, form: topPage(opened.page) }
}

const photo = () =>
  Buffer.from(new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#4ad9a1"/></svg>').render().asPng())

describe('the description box before its editor has come', () => {
  it('takes what is typed, and the editor takes it over with the caret and the focus', async () => {
    const { page, close, errors, editor, form } = await openPublish()
    try {
      const box = form.getByPlaceholder(PLACEHOLDER)
      const pictures = form.getByRole('button', { name: '添加 0/6' })
      const before = await pictures.boundingBox()
      await box.click()
      await page.keyboard.type('九成新，')
      expect(await form.locator('.ql-editor').count()).toBe(0)

      // the seller goes on typing while the editor arrives: not a key is lost
      editor.release()
      await page.keyboard.type('送充电器', { delay: 120 })
      const quill = form.locator('.ql-editor')
      await quill.waitFor()
      await expect.poll(() => quill.innerText()).toBe('九成新，送充电器')
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('ql-editor'))).toBe(true)
      await expect(box.count()).resolves.toBe(0)
      // the caret stayed at the end: more keys follow the first ones, in the editor
      await page.keyboard.type('和壳')
      await expect.poll(() => quill.innerText()).toBe('九成新，送充电器和壳')
      // the toolbar came into the room kept for it: nothing below it moved
      await form.getByRole('button', { name: '加粗' }).waitFor()
      expect(await pictures.boundingBox()).toEqual(before)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('is not built under a word being typed: it waits while the title is mid-composition', async () => {
    const { page, close, editor, form } = await openPublish()
    try {
      await form.getByPlaceholder('商品名称').click()
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.imeSetComposition', { text: 'xiangji', selectionStart: 7, selectionEnd: 7 })
      editor.release()
      await page.waitForTimeout(1500)
      expect(await form.locator('.ql-editor').count()).toBe(0)
      await cdp.send('Input.insertText', { text: '相机' })
      await form.locator('.ql-editor').waitFor()
      await expect.poll(() => form.getByPlaceholder('商品名称').inputValue()).toBe('相机')
    } finally {
      await close()
    }
  })

  it('keeps taking text when the editor cannot load, and the listing goes out with it', async () => {
    const { page, close, editor, form } = await openPublish()
    try {
      editor.fail()
      await form.getByText('编辑器加载失败，点击重试').waitFor()
      const title = `相机包 离线${Date.now() % 100000}`
      await form.getByPlaceholder('商品名称').fill(title)
      await form.getByPlaceholder(PLACEHOLDER).click()
      await page.keyboard.type('防水 <b>耐磨</b>')
      await page.keyboard.press('Enter')
      await page.keyboard.type('送背带')

      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加' }).click()
      await (await chooser).setFiles([{ name: 'bag.png', mimeType: 'image/png', buffer: photo() }])
      await expect.poll(() => form.locator('.l-uploader__pic').count()).toBe(1)
      await expect.poll(() => form.locator('.l-uploader__state').count()).toBe(0)
      await form.getByText('请选择地址').click()
      const picker = page.getByRole('dialog', { name: '选择位置' })
      await picker.getByPlaceholder('搜索城市、区县（支持拼音首字母）').fill('西湖')
      await picker.getByText('浙江省杭州市西湖区').click()
      await picker.getByRole('button', { name: '确定' }).click()
      await form.getByRole('button', { name: /价格/ }).click()
      const keyboard = page.locator('.l-keyboard')
      for (const k of '88') await keyboard.locator(`[data-key="${k}"]`).click()
      await keyboard.getByRole('button', { name: /^原价/ }).click()
      for (const k of '120') await keyboard.locator(`[data-key="${k}"]`).click()
      await keyboard.getByRole('button', { name: '确定' }).click()
      await form.getByText('￥88').waitFor()

      await form.getByRole('button', { name: '确认发布' }).click()
      await page.waitForURL(/unused-detail\?id=\w+/)
      const id = new URL(page.url().replace('/#', '')).searchParams.get('id')!
      const stored = await rpc<{ data: { title: string; detail: string } }>('uni-unused-co', 'queryDetailById', { id })
      expect(stored.data.title).toBe(title)
      expect(stored.data.detail).toBe('<p>防水 &lt;b&gt;耐磨&lt;/b&gt;</p><p>送背带</p>')
      await topPage(page).getByText('防水 <b>耐磨</b>').waitFor()

      // editing it: the stored description shows in the plain box until the editor takes it, as stored
      await editor.stop()
      const again = await holdEditor(page)
      await openRoute(page, `${ROUTE}?id=${id}`)
      const edit = topPage(page)
      await expect.poll(() => edit.getByPlaceholder(PLACEHOLDER).inputValue()).toBe('防水 <b>耐磨</b>\n送背带')
      again.release()
      const quill = edit.locator('.ql-editor')
      await quill.waitFor()
      await expect.poll(() => quill.locator('p').allInnerTexts()).toEqual(['防水 <b>耐磨</b>', '送背带'])
    } finally {
      await close()
    }
  })

  it('comes on a retry once the network is back, with the text typed meanwhile', async () => {
    const { page, close, editor, form } = await openPublish()
    try {
      editor.fail()
      const retry = form.getByText('编辑器加载失败，点击重试')
      await retry.waitFor()
      await form.getByPlaceholder(PLACEHOLDER).click()
      await page.keyboard.type('全新未拆')
      await editor.stop()
      await retry.click()
      const quill = form.locator('.ql-editor')
      await quill.waitFor()
      await expect.poll(() => quill.innerText()).toBe('全新未拆')
      await expect(retry.count()).resolves.toBe(0)
    } finally {
      await close()
    }
  })
})
