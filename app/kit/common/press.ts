import { ref, type Ref } from 'vue'

export interface Pressed {
  pressed: Ref<boolean>
  /** Spread onto the element: pointer handlers that track the press. */
  handlers: {
    onPointerdown: () => void
    onPointerup: () => void
    onPointercancel: () => void
    onPointerleave: () => void
  }
}

// :active is unreliable on phone browsers (iOS needs a touch listener first),
// so pressed states are tracked from pointer events instead.
export function usePressed(enabled: () => boolean = () => true): Pressed {
  const pressed = ref(false)
  const release = () => {
    pressed.value = false
  }
  return {
    pressed,
    handlers: {
      onPointerdown: () => {
        if (enabled()) pressed.value = true
      },
      onPointerup: release,
      onPointercancel: release,
      onPointerleave: release,
    },
  }
}
