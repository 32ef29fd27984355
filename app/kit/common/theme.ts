// The theme's colours as CSS values, for props and inline styles; the values
// themselves live in app/theme.css.
export const theme = {
  accent: 'var(--pv-color-accent)',
  accentText: 'var(--pv-color-accent-text)',
  control: 'var(--pv-color-control)',
  text: 'var(--pv-color-text)',
  textSecondary: 'var(--pv-color-text-secondary)',
  textMuted: 'var(--pv-color-text-muted)',
  title: 'var(--pv-color-title)',
  grey: 'var(--pv-color-grey)',
  disabled: 'var(--pv-color-disabled)',
  border: 'var(--pv-color-border)',
  borderDark: 'var(--pv-color-border-dark)',
  fill: 'var(--pv-color-fill)',
  page: 'var(--pv-color-page)',
  red: 'var(--pv-color-red)',
  orange: 'var(--pv-color-orange)',
  orangeText: 'var(--pv-color-orange-text)',
  blue: 'var(--pv-color-blue)',
  green: 'var(--pv-color-green)',
  badge: 'var(--pv-color-badge)',
} as const

export type ThemeColor = keyof typeof theme
