import type { ConsultationOrderMessage } from './consultationOrderMessage';
import type { ImageMessage } from './imageMessage';
import type { ServiceItemMessage } from './serviceItemMessage';
import type { TextMessage } from './textMessage';
import type { VoiceMessage } from './voiceMessage';

/** Every content kind the app builds, told apart by `kind`. */
export type MessageContent =
  TextMessage | ImageMessage | VoiceMessage | ServiceItemMessage | ConsultationOrderMessage;
