/*
 * Tests parsing, search and nearest-place lookup twice over: on a small fixture, where exact
 * result lists and their order can be stated, and on the shipped JSON file, where the data itself
 * is checked for completeness and plausible values. Results are mostly compared as lists of codes,
 * since several places share a name such as 朝阳.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { nameStem, nearestPlaces, parseGazetteer, searchPlaces, type GazetteerFile } from './gazetteer'
import { fixture } from '../test/gazetteer'

/**
 * Parsed once and shared by the fixture tests; searching and distance ranking sort lists of their
 * own, so the order of tests does not matter.
 */
const places = parseGazetteer(fixture)
const codes = (list: { code: string }[]) => list.map((p) => p.code)

describe('reading the gazetteer', () => {
  // The level follows from the code's trailing zeros: four make a province, two a city, otherwise
  // a district. 419001 counts as a district, yet its address has no city name between province and
  // name.
  it.each([
    ['110000', 'province', '北京市'],
    ['110108', 'district', '北京市海淀区'],
    ['211300', 'city', '辽宁省朝阳市'],
    ['211321', 'district', '辽宁省朝阳市朝阳县'],
    ['419001', 'district', '河南省济源市'],
    ['440106', 'district', '广东省广州市天河区'],
  ])('%s is a %s with the address %s', (code, level, address) => {
    const p = places.find((x) => x.code === code)!
    expect(p).toMatchObject({ level, address })
  })

  it('skips rows that are not places and keeps the rest', () => {
    // The rows fail in turn on a code that is not six digits, a longitude that is not a number,
    // and not being an array; only the last one is a place.
    const bad = { places: [['12', 'x', 'x', 1, 1, 1], ['130000', '河北省', 'hbs', NaN, 38, 1], 'junk', ['130100', '石家庄市', 'sjzs', 114.5, 38, 1]] }
    expect(codes(parseGazetteer(bad as unknown as GazetteerFile))).toEqual(['130100'])
    expect(parseGazetteer({} as GazetteerFile)).toEqual([])
  })

  // 和县 keeps its ending because the stem would be a single character, and stems need at least two.
  it.each([
    ['海淀区', '海淀'],
    ['朝阳市', '朝阳'],
    ['延边朝鲜族自治州', '延边'],
    ['香港特别行政区', '香港'],
    ['和县', '和县'],
  ])('the stem of %s is %s', (name, stem) => expect(nameStem(name)).toBe(stem))
})

describe('searching places', () => {
  // All four 朝阳 places match by stem and tie at rank 0, so the city comes before the districts,
  // which follow in code order. 1234 is neither Chinese nor letters and matches nothing.
  it.each<[string, string[]]>([
    // exact name or stem first, then by level and code
    ['朝阳', ['211300', '110105', '211321', '220104']],
    ['朝阳区', ['110105', '220104']],
    // the first word narrows by the address
    ['北京 朝阳', ['110105']],
    ['吉林，朝阳', ['220104']],
    ['辽宁 朝阳', ['211300', '211321']],
    // pinyin initials, with or without the ending's letter
    ['hd', ['110108']],
    ['HDQ', ['110108']],
    ['cy', ['211300', '110105', '211321', '220104']],
    // a word found only in the address ranks after names that hold it
    ['广州', ['440100', '440106', '440112']],
    ['天河', ['440106']],
    ['  ', []],
    ['纽约', []],
    ['1234', []],
  ])('%j finds %j', (query, expected) => {
    expect(codes(searchPlaces(places, query))).toEqual(expected)
  })

  it('stops at the limit', () => {
    expect(searchPlaces(places, '朝阳', 2)).toHaveLength(2)
  })
})

describe('the nearest place', () => {
  // The position off Japan is farther than the 150 km limit from every fixture place; a NaN
  // coordinate is turned away before any distance is computed.
  it.each<[string, number, number, string[]]>([
    ['beside 海淀', 39.98, 116.3, ['110108']],
    ['in 长春', 43.85, 125.3, ['220104']],
    // 天河 borrowed its coordinates, so the exact city stands for it; at the
    // same spot the district would win, but 天河区 is not exact
    ['in 广州', 23.12, 113.26, ['440100']],
    ['in the sea off Japan', 35.6, 139.7, []],
    ['nowhere', NaN, 116, []],
  ])('%s', (_, lat, lng, expected) => {
    expect(codes(nearestPlaces(places, lat, lng))).toEqual(expected)
  })

  // Five are asked for but two come back: the limit on distance applies before the count.
  it('lists several, nearest first, never a province', () => {
    expect(codes(nearestPlaces(places, 39.9, 116.4, 5))).toEqual(['110105', '110108'])
  })
})

describe('the shipped gazetteer', () => {
  // Resolved from this test's own directory, so the working directory does not matter.
  const file = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../public/gazetteer/cn-places.json'), 'utf8'))
  const all = parseGazetteer(file)

  it('holds every province, city and district row it ships, each once, inside China', () => {
    // Parsing drops bad rows silently, so equal lengths prove that none was dropped.
    expect(all).toHaveLength(file.places.length)
    expect(new Set(all.map((p) => p.code)).size).toBe(all.length)
    expect(all.filter((p) => p.level === 'province').length).toBeGreaterThanOrEqual(31)
    expect(all.filter((p) => p.level === 'district').length).toBeGreaterThan(2500)
    // Comparing names rather than a count makes a failure list the offending places.
    const outside = all.filter((p) => p.latitude < 3 || p.latitude > 54 || p.longitude < 73 || p.longitude > 135.5)
    expect(outside.map((p) => p.name)).toEqual([])
    // Queries are lower-cased and matched as plain a-z, so initials holding anything else could
    // not be matched in full.
    expect(all.filter((p) => !/^[a-z]+$/.test(p.initials)).map((p) => p.name)).toEqual([])
    expect(all.some((p) => p.name === '市辖区')).toBe(false)
  })

  it.each<[string, string, string]>([
    ['海淀', '110108', '北京市海淀区'],
    ['sjz', '130100', '河北省石家庄市'],
    ['浦东', '310115', '上海市浦东新区'],
  ])('finds %s first', (query, code, address) => {
    expect(searchPlaces(all, query)[0]).toMatchObject({ code, address })
  })

  // Several answers are accepted because distance is measured to one point per place, not to its
  // boundary, so a neighbouring district can be nearer.
  it('puts 天安门 in 东城区 or 西城区 and 外滩 in 黄浦区 or 浦东', () => {
    expect(['东城区', '西城区', '丰台区']).toContain(nearestPlaces(all, 39.9087, 116.3975)[0]?.name)
    expect(['黄浦区', '浦东新区', '上海市']).toContain(nearestPlaces(all, 31.24, 121.49)[0]?.name)
  })
})
