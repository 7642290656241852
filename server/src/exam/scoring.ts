import type { ExamQuestionKind } from '../db/types.ts';
import { oneDecimal as tenth } from '../talent/org.ts';

export interface ScoringItem {
  id: number;
  isTrue: boolean;
  /** Expected text of a blank or of a short answer. */
  title: string;
}

export interface ScoringQuestion {
  kind: ExamQuestionKind;
  points: number;
  items: ScoringItem[];
  /** Short answers: the key words that earn the points. */
  keywords: string[];
}

/** What the examinee gave for one question: chosen item ids, or texts by item id. */
export interface GivenAnswer {
  itemId: number;
  value: string | null;
}

/**
 * Points earned by one question, to a tenth of a point.
 * - single choice and true/false: all points when the one chosen option is right;
 * - multiple choice: all points only for exactly the set of right options;
 * - fill-in: the points shared by the blanks, each blank earning its share on an exact match;
 * - short answer: each key word found in the answer earns an equal share (without key words,
 *   only the reference text itself earns the points).
 */
export function questionScore(q: ScoringQuestion, given: GivenAnswer[]): number {
  switch (q.kind) {
    case 'sigle':
    case 'panduan': {
      if (given.length !== 1) return 0;
      return q.items.some((i) => i.id === given[0].itemId && i.isTrue) ? q.points : 0;
    }
    case 'muti': {
      const right = new Set(q.items.filter((i) => i.isTrue).map((i) => i.id));
      const chosen = new Set(given.map((g) => g.itemId));
      if (right.size === 0 || chosen.size !== right.size) return 0;
      for (const id of chosen) if (!right.has(id)) return 0;
      return q.points;
    }
    case 'input': {
      if (q.items.length === 0) return 0;
      const byItem = new Map(given.map((g) => [g.itemId, g.value ?? '']));
      const hits = q.items.filter((i) => byItem.get(i.id) === i.title).length;
      return tenth((q.points * hits) / q.items.length);
    }
    case 'jianda': {
      const text = given.map((g) => g.value ?? '').join('\n');
      if (q.keywords.length === 0) return q.items.some((i) => i.title !== '' && i.title === text) ? q.points : 0;
      const lower = text.toLowerCase();
      const hits = q.keywords.filter((k) => k !== '' && lower.includes(k.toLowerCase())).length;
      return tenth((q.points * hits) / q.keywords.length);
    }
  }
}

/** The paper's score: the sum of its questions' points, to a tenth. */
export function paperScore(questions: Array<ScoringQuestion & { id: number }>, answers: Array<GivenAnswer & { questionId: number }>): number {
  const byQuestion = new Map<number, GivenAnswer[]>();
  for (const a of answers) {
    const list = byQuestion.get(a.questionId);
    if (list) list.push(a);
    else byQuestion.set(a.questionId, [a]);
  }
  return tenth(questions.reduce((sum, q) => sum + questionScore(q, byQuestion.get(q.id) ?? []), 0));
}
