/** Haptic feedback; silently nothing where the device has none. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}
