/*
 * Defines the typed injection key that lets items ask for their checked state and pass on taps.
 */
import type { InjectionKey } from 'vue'
import type { CheckName } from './selection'

export interface CheckboxGroupContext {
  isChecked(name: CheckName): boolean
  tap(name: CheckName): void
}

export const CHECKBOX_GROUP: InjectionKey<CheckboxGroupContext> = Symbol('l-checkbox-group')
