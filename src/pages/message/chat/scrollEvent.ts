import { asapScheduler, filter, observeOn, Subject, type Observable } from 'rxjs';

/** The message list's scroll offset changed; `position` is its distance from the newest message, in pixels. */
export class ChatPageScrollEvent {
  constructor(readonly position: number) {}
}

/** The input panel's plus button or its text/voice toggle was pressed: the chat jumps to the newest message. */
export class ChatPageInputEvent {}

type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * The chat's event bus, shared by the chat screen and its input panel. `fire` never calls a
 * listener in the caller's turn: every event is delivered in a later turn of the event loop.
 */
export class ChatEventBus {
  private readonly subject = new Subject<object>();
  private readonly delivered: Observable<object> = this.subject.pipe(observeOn(asapScheduler));

  fire(event: object): void {
    this.subject.next(event);
  }

  /** The events of one class (and its subclasses). */
  on<T extends object>(type: EventClass<T>): Observable<T> {
    return this.delivered.pipe(filter((e): e is T => e instanceof type));
  }
}

/** The one bus of the app, made when the chat's code is first loaded. */
export const eventBus = new ChatEventBus();
