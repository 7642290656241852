/*
 * Checks the pure functions that turn an exam paper into an answer sheet, section titles and an
 * answer card, without mounting a screen. Two small builders make the fixtures, and the papers
 * they give pass through normalisePaper first. Sheets are tested in both directions: built from a
 * paper, and laid back over one. Laying a sheet and choosing an option change the paper in place,
 * so those tests read the same paper again after the call.
 */
import { describe, expect, it } from 'vitest';
import type { ExamPaper, ExamQuestion } from '@/view/exam/types';
import { answerCard, buildSheet, laySheet, normalisePaper, photoDue, questionCount, sectionTitle, selectOption } from './sheet';

/**
 * Item ids derive from the question id and the index, so q('s', 4, [2]) has items s-0 to s-3 with
 * s-2 chosen. The entries of chosen are indexes, and their order has no effect.
 */
const q = (id: string, n: number, chosen: number[] = [], inputs: string[] = []): ExamQuestion => ({
  id,
  title: `题${id}`,
  items: Array.from({ length: n }, (_, i) => ({ id: `${id}-${i}`, title: `项${i}`, isselected: chosen.includes(i), input: inputs[i] ?? '' })),
});

/**
 * Kinds left out become empty lists. normalisePaper copies questions and items, so a function that
 * changes the paper leaves the objects from q untouched.
 */
function paper(lists: Partial<Record<'sigle' | 'panduan' | 'muti' | 'input' | 'jianda', ExamQuestion[]>>): ExamPaper {
  return normalisePaper({
    time: { etime_str: '2025-03-03 10:00:00' },
    list_sigle: lists.sigle ?? [],
    list_panduan: lists.panduan ?? [],
    list_muti: lists.muti ?? [],
    list_input: lists.input ?? [],
    list_jianda: lists.jianda ?? [],
    score_sigle: 5,
    score_panduan: 5,
    score_muti: 10,
    score_input: 10,
    score_jianda: 10,
    result: { isshow: false, ispass: false, btime: '', etime: '', score_exam: 0, score: 0, message: '', uname: '' },
    ispic: false,
    isUpload: false,
  });
}

describe('answer sheet', () => {
  it('has an empty list for a paper of untouched choice questions', () => {
    expect(buildSheet('7', paper({ sigle: [q('a', 4)], panduan: [q('b', 2)], muti: [q('c', 4)] }))).toEqual({ id: '7', datas: [] });
  });

  it('lists kinds in paper order, chosen items in item order, and every text question, typed or not', () => {
    // The kinds are passed in reverse and m is chosen as [3, 1], so the expected order can come
    // only from the code. Question u has nothing chosen and must be absent, while f-0 keeps its
    // entry without a value.
    const p = paper({ jianda: [q('j', 1, [], ['答'])], input: [q('f', 2, [], ['', '二'])], muti: [q('m', 4, [3, 1])], sigle: [q('s', 4, [2]), q('u', 4)] });
    expect(buildSheet('7', p).datas).toEqual([
      { id: 's', values: [{ id: 's-2', value: 's-2' }] },
      { id: 'm', values: [{ id: 'm-1', value: 'm-1' }, { id: 'm-3', value: 'm-3' }] },
      { id: 'f', values: [{ id: 'f-0' }, { id: 'f-1', value: '二' }] },
      { id: 'j', values: [{ id: 'j-0', value: '答' }] },
    ]);
  });

  it('lays a kept sheet over the paper: what the sheet lacks is unanswered', () => {
    const p = paper({ sigle: [q('s', 4, [0]), q('t', 4, [1])], input: [q('f', 2, [], ['旧', '旧'])] });
    // Three cases in one sheet: s is missing and loses its choice, t moves from item 1 to item 3,
    // and f-1 has an entry without a value, which clears its old text.
    laySheet(p, { id: '7', datas: [{ id: 't', values: [{ id: 't-3', value: 't-3' }] }, { id: 'f', values: [{ id: 'f-0', value: '新' }, { id: 'f-1' }] }] });
    expect(p.list_sigle.map((x) => x.items.map((i) => i.isselected))).toEqual([
      [false, false, false, false],
      [false, false, false, true],
    ]);
    expect(p.list_input[0].items.map((i) => i.input)).toEqual(['新', '']);
  });
});

describe('choosing', () => {
  // Columns after the name: kind, indexes chosen before, index tapped, indexes chosen after, and
  // the returned flag. Tapping the chosen single option is the one row that returns false.
  it.each([
    ['single choice: the tapped option becomes the only one', 'sigle', [1], 2, [2], true],
    ['single choice: tapping the chosen one keeps it', 'sigle', [1], 1, [1], false],
    ['true/false works the same', 'panduan', [0], 1, [1], true],
    ['multiple choice: an option is added', 'muti', [1], 3, [1, 3], true],
    ['multiple choice: tapping a chosen one takes it away', 'muti', [1, 3], 1, [3], true],
  ] as const)('%s', (_, kind, before, tapped, after, changed) => {
    const p = paper({ [kind]: [q('x', 4, [...before])] });
    expect(selectOption(p, kind, 'x', `x-${tapped}`)).toBe(changed);
    expect(p[`list_${kind}`][0].items.flatMap((i, n) => (i.isselected ? [n] : []))).toEqual(after);
  });

  it('changes nothing for an unknown item, an unknown question or a question id found twice', () => {
    const p = paper({ sigle: [q('x', 4, [0]), q('d', 2), q('d', 2)] });
    expect(selectOption(p, 'sigle', 'x', 'nope')).toBe(false);
    expect(selectOption(p, 'sigle', 'y', 'x-1')).toBe(false);
    expect(selectOption(p, 'sigle', 'd', 'd-1')).toBe(false);
    expect(selectOption(p, 'muti', 'x', 'x-1')).toBe(false);
    // The four refused taps must also leave the paper as it was: x-0 is still chosen, and neither
    // question d has gained a choice.
    expect(buildSheet('1', p).datas).toEqual([{ id: 'x', values: [{ id: 'x-0', value: 'x-0' }] }]);
  });
});

describe('photo gate', () => {
  it('is due with more than half of the questions on the sheet, only while the photo is required and missing', () => {
    // 10 questions, 6 of them fill-in: the fill-ins alone make 6 entries > 5.
    const p = paper({ sigle: [q('a', 4), q('b', 4), q('c', 4), q('d', 4)], input: ['1', '2', '3', '4', '5', '6'].map((id) => q(id, 1)) });
    expect(questionCount(p)).toBe(10);
    const sheet = buildSheet('1', p);
    expect(sheet.datas).toHaveLength(6);
    expect(photoDue(sheet, 10, true, false)).toBe(true);
    expect(photoDue(sheet, 10, true, true)).toBe(false);
    expect(photoDue(sheet, 10, false, false)).toBe(false);
    // The comparison is strict: with 10 questions, 5 entries are not more than 5, so exactly half
    // does not make the photo due.
    expect(photoDue({ id: '1', datas: sheet.datas.slice(0, 5) }, 10, true, false)).toBe(false);
  });
});

it('titles a section with its count and points', () => {
  expect(sectionTitle('sigle', 5, 5)).toBe('单选题（共5题，合计25分）');
  expect(sectionTitle('input', 3, 2.5)).toBe('填空题（共3题，合计7.5分）');
  // In floating point 0.1 + 0.2 is 0.30000000000000004. points rounds to two decimals, so the
  // title shows 0.3.
  expect(sectionTitle('jianda', 1, 0.1 + 0.2)).toBe('简答题（共1题，合计0.3分）');
});

describe('answer card', () => {
  // A blank counts once its trimmed text is non-empty, so two spaces leave it open. One empty
  // blank out of two leaves the whole fill-in question unanswered.
  it.each([
    ['a choice question with an option chosen', paper({ sigle: [q('x', 4, [2])] }), true],
    ['a choice question with none', paper({ muti: [q('x', 4)] }), false],
    ['a fill-in question with every blank filled', paper({ input: [q('x', 2, [], ['一', '二'])] }), true],
    ['a fill-in question with a blank still empty', paper({ input: [q('x', 2, [], ['一', ''])] }), false],
    ['a fill-in question with only spaces in a blank', paper({ input: [q('x', 1, [], ['  '])] }), false],
    ['a short answer with text', paper({ jianda: [q('x', 1, [], ['先停机'])] }), true],
    ['a short answer without', paper({ jianda: [q('x', 1)] }), false],
  ])('counts %s', (_, p, answered) => {
    const card = answerCard(p);
    expect(card.groups.flatMap((g) => g.entries.map((e) => e.answered))).toEqual([answered]);
    expect([card.answered, card.total]).toEqual([answered ? 1 : 0, 1]);
  });

  it('groups the numbers by kind in paper order, numbered within their section, empty kinds left out', () => {
    const card = answerCard(paper({ jianda: [q('j', 1)], sigle: [q('a', 4, [0]), q('b', 4)], input: [q('f', 1, [], ['x'])] }));
    // Numbering restarts in each section: b is 2 as the second single choice, f is 1 again.
    // Answered are a and f, which gives 2 of 4.
    expect(card.groups.map((g) => [g.label, g.entries.map((e) => [e.number, e.questionId, e.answered])])).toEqual([
      ['单选题', [[1, 'a', true], [2, 'b', false]]],
      ['填空题', [[1, 'f', true]]],
      ['简答题', [[1, 'j', false]]],
    ]);
    expect([card.answered, card.total]).toEqual([2, 4]);
    expect(answerCard(undefined)).toEqual({ groups: [], answered: 0, total: 0 });
  });
});
