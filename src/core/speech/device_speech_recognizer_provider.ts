import { speechRecognitionEngineProvider } from '../../platform/platform_providers.ts';
import { provider } from '../state/index.ts';
import type { DeviceSpeechRecognizer } from './device_speech_recognizer.ts';
import { SystemDeviceSpeechRecognizer } from './system_device_speech_recognizer.ts';

/** The app's one recogniser: it remembers which German language it found for the whole run. */
export const deviceSpeechRecognizerProvider = provider<DeviceSpeechRecognizer>(
  (ref) => {
    const recognizer = new SystemDeviceSpeechRecognizer(ref.read(speechRecognitionEngineProvider));
    ref.onDispose(() => recognizer.dispose());
    return recognizer;
  },
  { name: 'deviceSpeechRecognizerProvider', keepAlive: true },
);
