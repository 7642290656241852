/*
 * Checks the points that questionScore gives for each question kind and how paperScore adds them
 * up. The fixtures are plain objects shared by the tests, and small helpers build options and
 * answers with ids counted from 1, so an answer finds its item by position. Results are compared
 * exactly, which works because shared points come back rounded to a tenth.
 */
import { describe, expect, it } from 'vitest';
import { paperScore, questionScore, type GivenAnswer, type ScoringQuestion } from './scoring.ts';

/**
 * Ids run from 1 to n, and `right` lists the true ones: options([1, 3]) gives four options with 1
 * and 3 true.
 */
const options = (right: number[], n = 4) => Array.from({ length: n }, (_, i) => ({ id: i + 1, isTrue: right.includes(i + 1), title: `选项${i + 1}` }));
const chose = (...ids: number[]): GivenAnswer[] => ids.map((itemId) => ({ itemId, value: null }));
const typed = (...texts: string[]): GivenAnswer[] => texts.map((value, i) => ({ itemId: i + 1, value }));

const sigle: ScoringQuestion = { kind: 'sigle', points: 5, items: options([2]), keywords: [] };
const panduan: ScoringQuestion = { kind: 'panduan', points: 4, items: options([1], 2), keywords: [] };
const muti: ScoringQuestion = { kind: 'muti', points: 6, items: options([1, 3]), keywords: [] };
/**
 * Ten points over three blanks do not divide evenly, so rounding shows: two hits give 20 / 3,
 * expected as 6.7.
 */
const input: ScoringQuestion = { kind: 'input', points: 10, items: [{ id: 1, isTrue: true, title: '警告' }, { id: 2, isTrue: true, title: '提示' }, { id: 3, isTrue: true, title: 'PDCA' }], keywords: [] };
/**
 * The title counts only when there are no key words; case is ignored for key words, so "ppe" earns
 * the share of "PPE".
 */
const jianda: ScoringQuestion = { kind: 'jianda', points: 10, items: [{ id: 1, isTrue: true, title: '参考答案' }], keywords: ['停止作业', '报告', 'PPE'] };

describe('questionScore', () => {
  it.each([
    ['single choice, right', sigle, chose(2), 5],
    ['single choice, wrong', sigle, chose(1), 0],
    ['single choice, unanswered', sigle, [], 0],
    ['true/false, right', panduan, chose(1), 4],
    ['true/false, both sent', panduan, chose(1, 2), 0],
    ['multiple choice, exactly the right set', muti, chose(3, 1), 6],
    ['multiple choice, one missing', muti, chose(1), 0],
    ['multiple choice, one too many', muti, chose(1, 3, 4), 0],
    ['fill-in, every blank', input, typed('警告', '提示', 'PDCA'), 10],
    ['fill-in, two of three (a tenth)', input, typed('警告', '提示', 'pdca'), 6.7],
    ['fill-in, a trailing space misses', input, typed('警告 ', '', ''), 0],
    ['short answer, every key word', jianda, typed('立即停止作业，穿戴ppe，并报告班长'), 10],
    ['short answer, one key word of three', jianda, typed('先报告'), 3.3],
    ['short answer, unanswered', jianda, [], 0],
  ])('%s', (_, q, given, points) => {
    expect(questionScore(q, given)).toBe(points);
  });

  it('gives a short answer without key words its points only for the reference text', () => {
    // A copy, so the shared fixture keeps its key words.
    const plain = { ...jianda, keywords: [] };
    expect(questionScore(plain, typed('参考答案'))).toBe(10);
    expect(questionScore(plain, typed('参考'))).toBe(0);
  });

  it('sums a paper to a tenth', () => {
    const qs = [
      { ...sigle, id: 1 },
      { ...input, id: 2 },
    ];
    // 5 for the choice plus 3.3 for one blank of three; the two blanks without an answer count as
    // misses.
    expect(paperScore(qs, [{ questionId: 1, itemId: 2, value: null }, { questionId: 2, itemId: 1, value: '警告' }])).toBe(8.3);
  });
});
