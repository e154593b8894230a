import presetsImage from '../../assets/images/source_presets.png';
import type { Preset } from '../ssdp/models/records/preset';
import { NetImage } from '../utils/network_image';

/** A preset's picture: its cover once the speaker reported it, the presets image before. */
export function PresetImage({ preset, size }: { preset: Preset; size: number }) {
  if (preset.empty) {
    return <img src={presetsImage} width={size} height={size} alt="" draggable={false} />;
  }
  return NetImage.getURL(preset.albumUrl, { width: size, height: size, fit: 'cover' });
}
