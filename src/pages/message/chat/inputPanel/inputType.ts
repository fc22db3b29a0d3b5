/** The input panel's mode: what the middle of the input row and the area below it hold. */
export enum InputType {
  /** The text field; nothing below. */
  text = 'text',
  /** The voice button; nothing below. */
  voice = 'voice',
  /** The text field; the plus row below. */
  plus = 'plus',
  /** Nothing in the middle; the service picker below. */
  myServices = 'myServices',
  /** Nothing in the middle; the phrase picker below. */
  myChatPhrase = 'myChatPhrase',
}

/** What the user (or the chat) does to the panel's mode. */
export type InputTypeEvent =
  /** The chat's message list was scrolled. */
  | 'scrolled'
  /** The text/voice toggle; `granted`: the microphone and storage permissions were given. */
  | { toggle: { granted: boolean } }
  /** The plus button. */
  | 'plus'
  /** A tap on the text field. */
  | 'tapField'
  /** "服务" of the plus row. */
  | 'services'
  /** "常用语" of the plus row. */
  | 'phrases'
  /** A saved phrase was chosen and handed on. */
  | 'phraseSent';

/** The mode after an event; a mode that the event does not move stays as it is. */
export function nextInputType(from: InputType, event: InputTypeEvent): InputType {
  if (typeof event === 'object') {
    if (from === InputType.voice) return InputType.text;
    return event.toggle.granted ? InputType.voice : from;
  }
  switch (event) {
    case 'scrolled':
      return InputType.text;
    case 'plus':
      return from === InputType.plus ? InputType.text : InputType.plus;
    case 'tapField':
      return from === InputType.plus ? InputType.text : from;
    case 'services':
      return from === InputType.plus ? InputType.myServices : from;
    case 'phrases':
      return from === InputType.plus ? InputType.myChatPhrase : from;
    case 'phraseSent':
      return from === InputType.myChatPhrase ? InputType.text : from;
  }
}

/** Whether the middle of the input row holds the text field in this mode. */
export function showsTextField(type: InputType): boolean {
  return type === InputType.text || type === InputType.plus;
}

/** The longest text (in UTF-16 code units) that the panel sends. */
export const MAX_TEXT_UNITS = 3500;
