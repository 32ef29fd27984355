import type { GazetteerFile } from '../device/gazetteer'

// A small slice of the real table: two provinces, a municipality, namesakes in
// different provinces, a county-level city straight under its province, and a
// district that borrowed its city's coordinates.
export const fixture: GazetteerFile = {
  places: [
    ['110000', '北京市', 'bjs', 116.28, 39.86, 1],
    ['110105', '朝阳区', 'cyq', 116.44, 39.92, 1],
    ['110108', '海淀区', 'hdq', 116.29, 39.99, 1],
    ['210000', '辽宁省', 'lns', 123.43, 41.79, 1],
    ['211300', '朝阳市', 'cys', 120.45, 41.57, 1],
    ['211321', '朝阳县', 'cyx', 120.39, 41.52, 0],
    ['220000', '吉林省', 'jls', 125.32, 43.88, 1],
    ['220104', '朝阳区', 'cyq', 125.28, 43.83, 1],
    ['410000', '河南省', 'hns', 113.62, 34.75, 1],
    ['419001', '济源市', 'jys', 112.59, 35.07, 1],
    ['440000', '广东省', 'gds', 113.25, 23.12, 1],
    ['440100', '广州市', 'gzs', 113.25, 23.12, 1],
    ['440106', '天河区', 'thq', 113.25, 23.12, 0],
    ['440112', '黄埔区', 'hpq', 113.46, 23.11, 1],
  ],
}
