// Draws the app's PNG icons (tab bar, home screen) from Material Design icon
// paths, so they stay crisp and can be regenerated: `npm run icons`.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import {
  mdiAccount,
  mdiAccountOutline,
  mdiArchiveArrowDownOutline,
  mdiCamera,
  mdiCashRefund,
  mdiCheckDecagramOutline,
  mdiClipboardCheckOutline,
  mdiClipboardTextSearchOutline,
  mdiCreditCardClockOutline,
  mdiFileCancelOutline,
  mdiGift,
  mdiMapMarkerOutline,
  mdiPackageVariant,
  mdiReceiptTextMinusOutline,
  mdiStoreClockOutline,
  mdiStorefrontOutline,
  mdiTruckDeliveryOutline,
  mdiTruckFastOutline,
  mdiWallet,
  mdiBellRing,
  mdiClipboardTextClock,
  mdiCommentProcessing,
  mdiGenderFemale,
  mdiGenderMale,
  mdiHome,
  mdiHomeOutline,
  mdiMessageProcessing,
  mdiMessageProcessingOutline,
  mdiPlusBox,
  mdiPlusBoxOutline,
  mdiPackageVariantClosed,
  mdiRecycleVariant,
  mdiThumbUp,
} from '@mdi/js'

const root = path.resolve(import.meta.dirname, '..')
const GREY = '#999999'
const DARK = '#333333'
const BRAND = '#48daa2'

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

/** One 24-unit icon path on a transparent square. */
function iconSvg(d: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path d="${d}" fill="${color}"/></svg>`
}

/** The app mark on a brand-coloured square; `inset` leaves room for masks that crop the corners. */
function appIconSvg(inset: number, rounded: boolean): string {
  const r = rounded ? 22 : 0
  const s = 100 - inset * 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fe3b1"/><stop offset="1" stop-color="#2fbf8a"/></linearGradient></defs>` +
    `<rect width="100" height="100" rx="${r}" fill="url(#g)"/>` +
    `<g transform="translate(${inset} ${inset}) scale(${s / 24})"><path d="${mdiRecycleVariant}" fill="#ffffff"/></g>` +
    `</svg>`
  )
}

function write(file: string, data: Buffer): void {
  const full = path.join(root, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, data)
  console.log(`${file} (${data.length} bytes)`)
}

const TAB_SIZE = 81
const tabs: Array<[name: string, outline: string, filled: string, selected: string]> = [
  ['home', mdiHomeOutline, mdiHome, DARK],
  ['classify', mdiPlusBoxOutline, mdiPlusBox, BRAND],
  ['msg', mdiMessageProcessingOutline, mdiMessageProcessing, DARK],
  ['mine', mdiAccountOutline, mdiAccount, DARK],
]

for (const [name, outline, filled, selected] of tabs) {
  write(`app/static/tabbar/${name}.png`, png(iconSvg(outline, GREY), TAB_SIZE))
  write(`app/static/tabbar/${name}fill.png`, png(iconSvg(filled, selected), TAB_SIZE))
}

// The sex tags of the user page: the symbol in white on a round badge of its colour.
function badgeSvg(d: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">` +
    `<circle cx="12" cy="12" r="12" fill="${color}"/>` +
    `<g transform="translate(4.2 4.2) scale(0.65)"><path d="${d}" fill="#ffffff"/></g></svg>`
  )
}
write('app/static/views/male-icon.png', png(badgeSvg(mdiGenderMale, '#4a9dff'), 48))
write('app/static/views/female-icon.png', png(badgeSvg(mdiGenderFemale, '#ff6fa3'), 48))

// The message centre's entries: the symbol in white on a rounded tile of its colour.
function tileSvg(d: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">` +
    `<rect width="24" height="24" rx="7" fill="${color}"/>` +
    `<g transform="translate(5 5) scale(0.5833)"><path d="${d}" fill="#ffffff"/></g></svg>`
  )
}
const messageEntries: Array<[name: string, d: string, color: string]> = [
  ['zan', mdiThumbUp, '#ff6b6b'],
  ['msg', mdiCommentProcessing, '#4dabf7'],
  ['tuisong', mdiBellRing, '#ffa94d'],
  ['dingdan', mdiClipboardTextClock, '#48daa2'],
]
for (const [name, d, color] of messageEntries) write(`app/static/msg/${name}.png`, png(tileSvg(d, color), 110))

// `any`: the mark on a rounded square, as shown where no mask applies;
// `maskable`: full bleed, the mark inside the safe circle a launcher's mask keeps
write('public/icons/icon-192.png', png(appIconSvg(14, true), 192))
write('public/icons/icon-512.png', png(appIconSvg(14, true), 512))
write('public/icons/icon-maskable-192.png', png(appIconSvg(22, false), 192))
write('public/icons/icon-maskable-512.png', png(appIconSvg(22, false), 512))
write('public/icons/apple-touch-icon.png', png(appIconSvg(20, false), 180))
write('public/favicon.png', png(appIconSvg(14, true), 64))

// The listing status stamps of the detail page (remote asset base, default-icon/):
// a round, slightly turned stamp with the status in its colour.
function stampSvg(text: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<g transform="rotate(-18 60 60)" fill="none" stroke="${color}">` +
    `<circle cx="60" cy="60" r="54" stroke-width="5"/><circle cx="60" cy="60" r="45" stroke-width="2"/>` +
    `<text x="60" y="70" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="26" font-weight="700" fill="${color}" stroke="none">${text}</text>` +
    `</g></svg>`
  )
}
function stampPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
}
const stamps: Array<[file: string, text: string, color: string]> = [
  ['wait-check', '审核中', '#ff976a'],
  ['refund-icon', '已驳回', '#ee0a24'],
  ['undercarriage-icon', '已下架', '#969799'],
  ['saled-icon', '已售出', '#14805a'],
]
for (const [file, text, color] of stamps) write(`public/static/remote/default-icon/${file}.png`, stampPng(stampSvg(text, color), 240))

// The publish entry of the publish popup: a parcel on a brand-coloured tile.
write(
  'app/static/views/issue-unused.png',
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fe3b1"/><stop offset="1" stop-color="#2fbf8a"/></linearGradient></defs>` +
      `<rect width="100" height="100" rx="24" fill="url(#g)"/>` +
      `<g transform="translate(20 20) scale(2.5)"><path d="${mdiPackageVariantClosed}" fill="#ffffff"/></g></svg>`,
    160,
  ),
)

// The personal centre's entry icons: one glyph each in its own colour, drawn at
// three times the 24 px they are shown at.
const MINE_SIZE = 72
const mineIcons: Array<[file: string, d: string, color: string]> = [
  ['harvest-icon', mdiCreditCardClockOutline, '#ff8a3d'],
  ['cart-icon', mdiPackageVariant, '#4a9dff'],
  ['receiving-icon', mdiTruckDeliveryOutline, '#2fbf8a'],
  ['refund-icon', mdiCashRefund, '#ff5a5f'],
  ['wait-check', mdiClipboardTextSearchOutline, '#f59f00'],
  ['task-icon', mdiStorefrontOutline, '#2fbf8a'],
  ['post-icon', mdiClipboardCheckOutline, '#4a9dff'],
  ['wait-take', mdiStoreClockOutline, '#7950f2'],
  ['wait-ship', mdiPackageVariantClosed, '#ff8a3d'],
  ['already-ship', mdiTruckFastOutline, '#1c7ed6'],
  ['sold-icon', mdiCheckDecagramOutline, '#37b24d'],
  ['wait-refund', mdiReceiptTextMinusOutline, '#ff5a5f'],
  ['down-shelf', mdiArchiveArrowDownOutline, '#868e96'],
  ['unused-icon', mdiFileCancelOutline, '#e8590c'],
  ['opinion-icon', mdiMapMarkerOutline, '#2fbf8a'],
  ['wallet-icon', mdiWallet, '#ff8a3d'],
]
for (const [file, d, color] of mineIcons) write(`app/static/mine/${file}.png`, png(iconSvg(d, color), MINE_SIZE))

// The avatar of a user without one: a light figure on a soft grey disc.
write(
  'app/static/mine/default-avatar.png',
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="12" fill="#e3e7ec"/>` +
      `<g transform="translate(3 4.2) scale(0.75)"><path d="${mdiAccount}" fill="#ffffff"/></g></svg>`,
    240,
  ),
)

// The camera badge on the profile's avatar.
write('app/static/views/carema-icon.png', png(badgeSvg(mdiCamera, '#48daa2'), 72))

// The wallet's balance card: a brand gradient with soft rings and a wallet mark,
// served under the remote asset base (default-icon/).
write(
  'public/static/remote/default-icon/wallet-card-icon.png',
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 300" width="690" height="300">` +
      `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12845e"/><stop offset="1" stop-color="#0e6547"/></linearGradient></defs>` +
      `<rect width="690" height="300" rx="28" fill="url(#c)"/>` +
      `<circle cx="640" cy="40" r="150" fill="#ffffff" fill-opacity="0.08"/>` +
      `<circle cx="600" cy="290" r="110" fill="#ffffff" fill-opacity="0.07"/>` +
      `<circle cx="40" cy="300" r="90" fill="#ffffff" fill-opacity="0.05"/>` +
      `<g transform="translate(520 70) scale(5.2)" fill-opacity="0.22"><path d="${mdiWallet}" fill="#ffffff"/></g>` +
      `</svg>`,
    1380,
  ),
)

// The picture of the task page's invitation share (5:4, as share cards are shown).
write(
  'public/static/remote/qv-unused/task-share.png',
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 400" width="500" height="400">` +
      `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffc24a"/><stop offset="1" stop-color="#ff5700"/></linearGradient></defs>` +
      `<rect width="500" height="400" fill="url(#s)"/>` +
      `<circle cx="420" cy="60" r="120" fill="#ffffff" fill-opacity="0.12"/>` +
      `<circle cx="60" cy="360" r="100" fill="#ffffff" fill-opacity="0.1"/>` +
      `<g transform="translate(130 80) scale(10)"><path d="${mdiGift}" fill="#ffffff"/></g>` +
      `</svg>`,
    1000,
  ),
)
