/**
 * The app-wide audio context of the audio playback service. A browser has no audio
 * session to configure: the settings are kept so players can read them, and nothing else
 * happens.
 */
export interface AudioContextSettings {
  usage: 'media';
  contentType: 'music';
  audioMode: 'normal';
  speakerphoneOn: boolean;
  audioFocus: 'gain';
  stayAwake: boolean;
  ios: { category: 'playAndRecord'; options: ('mixWithOthers' | 'defaultToSpeaker' | 'allowBluetooth')[] };
}

export const APP_AUDIO_CONTEXT: AudioContextSettings = {
  usage: 'media',
  contentType: 'music',
  audioMode: 'normal',
  speakerphoneOn: false,
  audioFocus: 'gain',
  stayAwake: false,
  ios: { category: 'playAndRecord', options: ['mixWithOthers', 'defaultToSpeaker', 'allowBluetooth'] },
};

let current: AudioContextSettings | null = null;

export const AudioSession = {
  setGlobalAudioContext(settings: AudioContextSettings): Promise<void> {
    current = settings;
    return Promise.resolve();
  },
  get current(): AudioContextSettings | null {
    return current;
  },
};
