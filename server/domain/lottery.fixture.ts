// A prize pool for suites and benches: levels 0 to 5, the first prize worth ¥50.
export const SMALL_POOL = [
  { level: 0, title: '谢谢参与' },
  { level: 1, title: '一等奖', worth: 5000 },
  { level: 2, title: '二等奖', worth: 2000 },
  { level: 3, title: '三等奖', worth: 1000 },
  { level: 4, title: '四等奖', worth: 400 },
  { level: 5, title: '五等奖', worth: 200 },
]
