/*
 * Checks which files of a folder count as sample pictures and how request addresses map to the
 * gallery's folder. The picture tests share one path variable, which each sets and the hook clears
 * from disk afterwards; the address tests are plain string cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { galleryPath, samplePictures } from './gallery'

let dir = ''
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('samplePictures', () => {
  it('lists the pictures directly in the folder, not code, hidden files or subfolders', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kit-samples-'))
    for (const f of ['sample-1.svg', 'avatar.PNG', 'main.ts', '.hidden.svg', 'index.html']) fs.writeFileSync(path.join(dir, f), 'x')
    // A folder with a picture's name passes the extension check, so only the test for plain files
    // can leave it out.
    fs.mkdirSync(path.join(dir, 'nested.svg'))
    expect(samplePictures(dir)).toEqual(['avatar.PNG', 'sample-1.svg'])
  })

  it("finds the gallery's own samples and tolerates a missing folder", () => {
    dir = path.join(os.tmpdir(), 'kit-samples-missing')
    expect(samplePictures()).toEqual(expect.arrayContaining(['avatar-1.svg', 'sample-1.svg', 'sample-6.svg']))
    expect(samplePictures(dir)).toEqual([])
  })
})

describe('galleryPath', () => {
  it.each([
    ['/kit/', '/gallery/'],
    ['/kit', '/gallery/'],
    ['/kit/sample-1.svg', '/gallery/sample-1.svg'],
    ['/kit/?x=1', '/gallery/?x=1'],
    ['/kits/a', null],
    ['/app/kit/l-popup/gallery.vue', null],
    ['/', null],
  ])('answers %s from %s', (url, to) => {
    expect(galleryPath(url)).toBe(to)
  })
})
