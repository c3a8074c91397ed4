import type { CandleEntity } from './candle_entity';
import type { VolumeEntity } from './volume_entity';

/** The base record of one bar: prices and volume, read by the renderers through their views. */
export interface KEntity extends CandleEntity, VolumeEntity {}
