/**
 * Holds one on/off flag, which code using this type cannot reassign.
 */
export interface MinorModeState {
  readonly enabled: boolean;
}
