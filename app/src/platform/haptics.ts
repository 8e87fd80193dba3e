import { Haptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';

// The tap feedback of the labelled buttons. On Android the Capacitor plugin plays the system's
// light impact; in a browser the plugin's web side vibrates where the device can, and a browser
// without vibration (or a refusal before the first touch) simply gives none.

export interface TapFeedback {
  /** Plays the platform's tap feedback; never waits, never fails. */
  tap(): void;
}

export function createTapFeedback(plugin: Pick<HapticsPlugin, 'impact'>): TapFeedback {
  return {
    tap() {
      try {
        void plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
      } catch {
        // No feedback on this device.
      }
    },
  };
}

export const tapFeedback: TapFeedback = createTapFeedback(Haptics);
