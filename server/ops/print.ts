// What operator commands print: every line through printable, so user text
// (names, titles, account numbers) cannot steer the operator's terminal.
import { printable } from '../domain/text'

export const print = (line: string): void => console.log(printable(line))
