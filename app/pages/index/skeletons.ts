// The placeholders that pulse while the banners and categories load.
import type { SkeletonColumn } from '@/kit/l-skeleton/skeleton'

export const BANNER_SKELETON: SkeletonColumn[] = [{ width: 730, height: 312, radius: 8 }]

// four columns share the row (702 units at most between them)
const column: SkeletonColumn = {
  left: 48,
  top: 24,
  rows: [
    { width: 104, height: 104 },
    { width: 104, top: 12 },
    { width: 104, height: 104, top: 24 },
    { width: 104, top: 12 },
  ],
}
export const CATEGORY_SKELETON: SkeletonColumn[] = [column, column, column, column]
