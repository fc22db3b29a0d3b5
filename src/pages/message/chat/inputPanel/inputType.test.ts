/*
 * Checks the panel's mode transitions without rendering anything: nextInputType gets a mode and an
 * event, and its return value is compared. A last case ties the modes to whether the text field
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { InputType, nextInputType, showsTextField, type InputTypeEvent } from './inputType';

const { text, voice, plus, myServices, myChatPhrase } = InputType;
const ALL = [text, voice, plus, myServices, myChatPhrase];
const granted: InputTypeEvent = { toggle: { granted: true } };
const refused: InputTypeEvent = { toggle: { granted: false } };

describe('the input panel mode table', () => {
  // Rows read start mode, event, expected mode. A refused permission only blocks entering voice:
  // text stays text, while voice still returns to text. An event that does not fit the mode
  // changes nothing, as 'services' from text.
  it.each<[InputType, InputTypeEvent, InputType]>([
    [voice, granted, text],
    [voice, refused, text],
    [text, granted, voice],
    [plus, granted, voice],
    [myServices, granted, voice],
    [myChatPhrase, granted, voice],
    [text, refused, text],
    [plus, refused, plus],
    [myServices, refused, myServices],
    [plus, 'plus', text],
    [text, 'plus', plus],
    [voice, 'plus', plus],
    [myServices, 'plus', plus],
    [myChatPhrase, 'plus', plus],
    [text, 'tapField', text],
    [plus, 'tapField', text],
    [plus, 'services', myServices],
    [plus, 'phrases', myChatPhrase],
    [text, 'services', text],
    [voice, 'phrases', voice],
    [myChatPhrase, 'phraseSent', text],
    [myServices, 'phraseSent', myServices],
  ])('%s, then %j: %s', (from, event, to) => {
    expect(nextInputType(from, event)).toBe(to);
  });

  it.each(ALL)('scrolling the messages turns %s into text', (from) => {
    expect(nextInputType(from, 'scrolled')).toBe(text);
  });

  it('shows the text field in text and plus mode only', () => {
    // filter keeps the order of ALL and toEqual compares order, so text must come before plus
    // here.
    expect(ALL.filter(showsTextField)).toEqual([text, plus]);
  });
});
