/*
 * Drives FieldController through lists of field values and checks two things: how often its
 * listeners hear of a change, and whether the done button would be disabled after each step. No
 * DOM is involved: `at` builds the values a native field would report, and `run` opens a
 * controller, listens and applies the rule from profileEditing. The last test covers
 * unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { FieldController, fieldValueOf, type FieldValue } from './fieldController';
import { isDoneDisabled } from './profileEditing';

/**
 * Without a third argument the value is a caret; with one it is a selection.
 */
const at = (text: string, selectionStart: number, selectionEnd = selectionStart): FieldValue => ({
  text,
  selectionStart,
  selectionEnd,
});

/**
 * An editor's "完成" rule on a controller opened with `openedWith`: the done-disabled flag after each
 * step (false until the first change notification), and how many notifications there were.
 */
function run(openedWith: string | undefined, steps: FieldValue[]) {
  const controller = new FieldController();
  // The start has its caret at the end of the text: for "小明" that is 2 to 2. Reporting `at('小明',
  // 2)` therefore changes nothing and gives 0 notifications.
  controller.sync(fieldValueOf(openedWith ?? ''));
  let disabled = false;
  let notified = 0;
  controller.addListener((text) => {
    notified++;
    disabled = isDoneDisabled(text, openedWith);
  });
  // Reading the flag right after `update` works because the controller calls its listeners
  // synchronously.
  const flags = steps.map((step) => {
    controller.update(step);
    return disabled;
  });
  return { flags, notified };
}

describe('the "完成" rule runs on every change of the field', () => {
  // Columns: case name, opening text, steps, flag after each step, number of notifications.
  it.each([
    ['the caret moved in the unchanged nickname', '小明', [at('小明', 0)], [true], 1],
    ['a word selected in the unchanged nickname', '小明', [at('小明', 0, 2)], [true], 1],
    ['the caret set where it already was', '小明', [at('小明', 2)], [false], 0],
    ['a letter typed, then the caret moved', '小明', [at('小明x', 3), at('小明x', 1)], [false, false], 2],
    [
      'typed back to the nickname, then selected',
      '小明',
      [at('小明x', 3), at('小明', 2), at('小明', 0, 2)],
      [false, true, true],
      3,
    ],
    ['the same value twice', '小明', [at('小明x', 3), at('小明x', 3)], [false, false], 1],
    ['blanks around the nickname', '小明', [at(' 小明 ', 4)], [true], 1],
    ['an empty field', '小明', [at('', 0)], [true], 1],
    [
      'no introduction, the caret moved in the empty field',
      undefined,
      [at('', 0, 0), at('专注', 2)],
      [false, false],
      1,
    ],
    ['no introduction, first a selection in the empty field', undefined, [at('', 0, 0)], [false], 0],
    ['an introduction of two lines, caret moved to the first', '一\n二', [at('一\n二', 1)], [true], 1],
    ['an introduction emptied line by line', '一\n二', [at('一\n', 2), at('\n', 1)], [false, true], 2],
  ])('%s', (_name, openedWith, steps, flags, notified) => {
    expect(run(openedWith, steps)).toEqual({ flags, notified });
  });

  // Stopping affects the listener alone: the controller still takes "ab" as its text.
  it('a listener that stopped hears nothing more', () => {
    const controller = new FieldController();
    const heard: string[] = [];
    const stop = controller.addListener((t) => heard.push(t));
    controller.update(at('a', 1));
    stop();
    controller.update(at('ab', 2));
    expect(heard).toEqual(['a']);
    expect(controller.text).toBe('ab');
  });
});
