// Touch feedback. On the web: the Vibration API and a short click through Web Audio.
export interface Haptics {
  light(): void;
  medium(): void;
  heavy(): void;
  selection(): void;
  vibrate(): void;
  /** The system click sound. */
  click(): void;
}

function buzz(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // not allowed here (no user gesture yet): feedback is optional
  }
}

let audio: AudioContext | undefined;

export const webHaptics: Haptics = {
  light: () => buzz(10),
  medium: () => buzz(20),
  heavy: () => buzz(35),
  selection: () => buzz(5),
  vibrate: () => buzz([60, 40, 60]),
  click: () => {
    try {
      audio ??= new AudioContext();
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = 1800;
      gain.gain.setValueAtTime(0.08, audio.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.0001, audio.currentTime + 0.04);
      osc.connect(gain).connect(audio.destination);
      osc.start();
      osc.stop(audio.currentTime + 0.05);
    } catch {
      // no audio output: the click is optional
    }
  },
};

/** Records what was asked, for tests. */
export class FakeHaptics implements Haptics {
  readonly log: string[] = [];
  light = () => void this.log.push('light');
  medium = () => void this.log.push('medium');
  heavy = () => void this.log.push('heavy');
  selection = () => void this.log.push('selection');
  vibrate = () => void this.log.push('vibrate');
  click = () => void this.log.push('click');
}
