/*
 * Runs typed phrases through the check and compares the message a person would see, which covers
 * the problem codes and their wording together.
 */
import { describe, expect, it } from 'vitest';
import { phraseProblem, PHRASE_PROBLEM_TEXT } from './phrase';

describe('phrase checks', () => {
  // Trimming comes before counting: '  a  ' is 1 character and too short, while 500 characters
  // inside spaces still fit.
  it.each<[string, string, string | null]>([
    ['empty', '', '请输入内容'],
    ['white space only', ' \n\t ', '请输入内容'],
    ['one letter in spaces', '  a  ', '内容太短'],
    ['one emoji', '😀', '内容太短'],
    ['two characters once trimmed', ' 好的 ', null],
    ['two emoji', '😀😀', null],
    ['500 characters', '字'.repeat(500), null],
    ['501 characters', '字'.repeat(501), '内容不能超过500个字'],
    ['500 characters inside spaces', `  ${'字'.repeat(500)}  `, null],
    ['a line break inside', '第一行\n第二行', null],
    ['a bell character', '你好\u0007', '内容包含无法发送的字符'],
  ])('%s', (_name, text, message) => {
    const problem = phraseProblem(text);
    expect(problem === null ? null : PHRASE_PROBLEM_TEXT[problem]).toBe(message);
  });
});
