// The order screens' price red: the theme's red is too light for small text on white (4.47:1).
export const PRICE_RED = '#d9001b'
