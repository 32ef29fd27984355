// What a rating card shows: who wrote it from which side, its level's look,
// and its time.
import { levelLabel, type Rating } from '@contract/rating'
import { formatTime } from '@/utils'

/** The writer's side: the rated user's other side. */
export const fromText = (r: Pick<Rating, 'role'>): string => (r.role === 'seller' ? '来自买家' : '来自卖家')

export type LevelTone = 'good' | 'neutral' | 'bad'
export const levelTone = (level: number): LevelTone => (level === 1 ? 'good' : level === 2 ? 'neutral' : 'bad')

export function levelText(level: number): string {
  return levelLabel(level) || '评价'
}

export const ratingDate = (ms: number): string => formatTime(ms, '{y}-{m}-{d}') ?? ''
