/** The view through which the volume renderer reads a bar. */
export interface VolumeEntity {
  readonly volume: number;
}
