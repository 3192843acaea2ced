import { Volume2, VolumeX } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import './sound_toggle.css';

/** The switch as the toggle sees it: the sound service, or a stand-in in tests. */
export interface SoundSwitch {
  readonly enabled: boolean;
  setEnabled(on: boolean): void;
  subscribe(listener: (on: boolean) => void): () => void;
}

/** The match screen's small "Sound" button in its top corner: sound and vibration together. */
export function SoundToggle({ sound }: { sound: SoundSwitch }) {
  const on = useSyncExternalStore(
    (changed) => sound.subscribe(changed),
    () => sound.enabled,
  );
  const Icon = on ? Volume2 : VolumeX;
  return (
    <button
      type="button"
      className="sound-toggle"
      aria-label="Sound"
      aria-pressed={on}
      onClick={() => sound.setEnabled(!on)}
    >
      <Icon className="sound-toggle__icon" size={22} aria-hidden="true" />
    </button>
  );
}
