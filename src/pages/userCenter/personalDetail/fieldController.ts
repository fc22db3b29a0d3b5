/** A text field's value: its text and its selection (a caret is a selection of length 0). */
export interface FieldValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/**
 * The value of an editor's field, with listeners that hear of every change of it: of its text, and
 * of its selection alone (the caret moved, a word was selected). An editor's rules run on each.
 */
export class FieldController {
  private value: FieldValue | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  get text(): string {
    return this.value?.text ?? '';
  }

  /** Takes the field's value as it stands, as the start for later changes: nobody hears of it. */
  sync(value: FieldValue): void {
    this.value = { ...value };
  }

  /** The field's value after something happened to it; the listeners hear of it if it differs. */
  update(value: FieldValue): void {
    const last = this.value;
    if (
      last &&
      last.text === value.text &&
      last.selectionStart === value.selectionStart &&
      last.selectionEnd === value.selectionEnd
    )
      return;
    this.value = { ...value };
    for (const listener of this.listeners) listener(value.text);
  }

  /** Hears of every change; returns the function that stops it. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A field holding `text` with the caret at its end, as a field shows a text it is given. */
export function fieldValueOf(text: string): FieldValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

type NativeField = HTMLInputElement | HTMLTextAreaElement;

function valueOf(field: NativeField): FieldValue {
  return {
    text: field.value,
    selectionStart: field.selectionStart ?? field.value.length,
    selectionEnd: field.selectionEnd ?? field.value.length,
  };
}

/** The events after which the user may have moved the caret or changed the selection. */
const SELECTION_EVENTS = ['selectionchange', 'select', 'keyup', 'pointerup'] as const;

/**
 * Reports what the user does to the native field inside `host` (an Ionic input or text area) to the
 * controller: a typed text (`input`) and, while the field has the focus, a moved caret or a changed
 * selection. Taking the focus itself changes nothing: its value then is the start. Returns the
 * function that stops it.
 */
export function watchNativeField(host: HTMLElement, controller: FieldController): () => void {
  const field = () => host.querySelector<NativeField>('input, textarea');
  const onFocus = () => {
    const f = field();
    if (f && f.value === controller.text) controller.sync(valueOf(f));
  };
  // Only the selection: the text changes with `input` (a text the page sets itself, such as the
  // cleared field, may not have reached the native field yet).
  const onSelection = () => {
    const f = field();
    if (f && f.ownerDocument.activeElement === f && f.value === controller.text)
      controller.update(valueOf(f));
  };
  const onInput = () => {
    const f = field();
    if (f) controller.update(valueOf(f));
  };
  host.addEventListener('focusin', onFocus);
  host.addEventListener('input', onInput);
  for (const type of SELECTION_EVENTS) host.addEventListener(type, onSelection);
  // Browsers that tell selection changes only to the document.
  document.addEventListener('selectionchange', onSelection);
  return () => {
    host.removeEventListener('focusin', onFocus);
    host.removeEventListener('input', onInput);
    for (const type of SELECTION_EVENTS) host.removeEventListener(type, onSelection);
    document.removeEventListener('selectionchange', onSelection);
  };
}
