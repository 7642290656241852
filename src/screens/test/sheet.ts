import type { AnswerSheet, ExamItem, ExamPaper, ExamQuestion, QuestionAnswer, QuestionKind } from '@/view/exam/types';
import { QUESTION_KINDS } from '@/view/exam/types';

export const KIND_LABELS: Record<QuestionKind, string> = { sigle: '单选题', panduan: '判断题', muti: '多选题', input: '填空题', jianda: '简答题' };

export const isText = (kind: QuestionKind) => kind === 'input' || kind === 'jianda';

const list = (paper: ExamPaper, kind: QuestionKind): ExamQuestion[] => paper[`list_${kind}`] ?? [];

/** A paper as the screens use it: every list present, every item with its flags and text. */
export function normalisePaper(p: ExamPaper): ExamPaper {
  const fix = (qs: ExamQuestion[] | undefined): ExamQuestion[] =>
    (qs ?? []).map((q) => ({
      ...q,
      id: String(q.id),
      title: q.title ?? '',
      items: (q.items ?? []).map((i): ExamItem => ({ ...i, id: String(i.id), title: i.title ?? '', isselected: i.isselected === true, input: i.input ?? '' })),
    }));
  return {
    ...p,
    time: { ...(p.time ?? { etime_str: '' }) },
    list_sigle: fix(p.list_sigle),
    list_panduan: fix(p.list_panduan),
    list_muti: fix(p.list_muti),
    list_input: fix(p.list_input),
    list_jianda: fix(p.list_jianda),
  };
}

/** Questions on the paper, all kinds together. */
export function questionCount(paper: ExamPaper): number {
  return QUESTION_KINDS.reduce((n, k) => n + list(paper, k).length, 0);
}

/**
 * The answer sheet: kinds in paper order; a choice question only when something is chosen (one
 * value per chosen item, the value repeating its id); every fill-in and short-answer question,
 * one value per item, the text left out when nothing was typed.
 */
export function buildSheet(paperId: string, paper: ExamPaper): AnswerSheet {
  const datas: QuestionAnswer[] = [];
  for (const kind of QUESTION_KINDS) {
    for (const q of list(paper, kind)) {
      if (isText(kind)) {
        datas.push({ id: q.id, values: q.items.map((i) => (i.input ? { id: i.id, value: i.input } : { id: i.id })) });
        continue;
      }
      const chosen = q.items.filter((i) => i.isselected);
      if (chosen.length) datas.push({ id: q.id, values: chosen.map((i) => ({ id: i.id, value: i.id })) });
    }
  }
  return { id: paperId, datas };
}

/**
 * A tap on an option. Single choice and true/false: the tapped option becomes the one chosen
 * (tapping it again keeps it); multiple choice: the option flips. Changes nothing unless exactly
 * one question of that kind has the id and it has the item. Answers whether it changed.
 */
export function selectOption(paper: ExamPaper, kind: QuestionKind, questionId: string, itemId: string): boolean {
  const matches = list(paper, kind).filter((q) => q.id === questionId);
  if (matches.length !== 1) return false;
  const item = matches[0].items.find((i) => i.id === itemId);
  if (!item) return false;
  if (kind === 'muti') {
    item.isselected = !item.isselected;
    return true;
  }
  if (kind !== 'sigle' && kind !== 'panduan') return false;
  const changed = !item.isselected || matches[0].items.some((i) => i !== item && i.isselected);
  for (const i of matches[0].items) i.isselected = i === item;
  return changed;
}

/** The photo is due once more than half of the questions are on the sheet. */
export function photoDue(sheet: AnswerSheet, count: number, required: boolean, stored: boolean): boolean {
  return required && !stored && sheet.datas.length > count / 2;
}

/** Lays a kept sheet over the paper: the sheet holds every answer, so what it lacks is unanswered. */
export function laySheet(paper: ExamPaper, sheet: AnswerSheet): void {
  const byQuestion = new Map(sheet.datas.map((d) => [String(d.id), d]));
  for (const kind of QUESTION_KINDS) {
    for (const q of list(paper, kind)) {
      const values = new Map((byQuestion.get(q.id)?.values ?? []).map((v) => [String(v.id), v]));
      for (const i of q.items) {
        const v = values.get(i.id);
        if (isText(kind)) i.input = v?.value === undefined ? '' : String(v.value);
        else i.isselected = v !== undefined;
      }
    }
  }
}

/** A number of points without float noise: 7.5, 10, 3.3. */
export function points(n: number): string {
  return String(Math.round((Number(n) || 0) * 100) / 100);
}

/** "单选题（共5题，合计25分）". */
export function sectionTitle(kind: QuestionKind, count: number, each: number): string {
  return `${KIND_LABELS[kind]}（共${count}题，合计${points(count * (Number(each) || 0))}分）`;
}

/** The sections a paper shows, answered or reviewed: one per kind that has questions, in paper order. */
export function paperSections(paper: ExamPaper | undefined): Array<{ kind: QuestionKind; list: ExamQuestion[]; title: string }> {
  if (!paper) return [];
  return QUESTION_KINDS.filter((k) => list(paper, k).length > 0).map((k) => ({ kind: k, list: list(paper, k), title: sectionTitle(k, list(paper, k).length, paper[`score_${k}`]) }));
}

/**
 * Whether a question counts as answered on the answer card: a choice question once an option is
 * chosen, a fill-in question once every blank holds text, a short answer once it holds text.
 */
export function isAnswered(kind: QuestionKind, q: ExamQuestion): boolean {
  if (!isText(kind)) return q.items.some((i) => i.isselected);
  const items = kind === 'jianda' ? q.items.slice(0, 1) : q.items;
  return items.length > 0 && items.every((i) => (i.input ?? '').trim() !== '');
}

export interface CardEntry {
  kind: QuestionKind;
  questionId: string;
  /** Its number within its section, as the question area shows it. */
  number: number;
  answered: boolean;
}

export interface AnswerCard {
  groups: Array<{ kind: QuestionKind; label: string; entries: CardEntry[] }>;
  answered: number;
  total: number;
}

/** The answer card: the questions' numbers grouped by kind in paper order, and how many are answered. */
export function answerCard(paper: ExamPaper | undefined): AnswerCard {
  const groups = paperSections(paper).map((s) => ({
    kind: s.kind,
    label: KIND_LABELS[s.kind],
    entries: s.list.map((q, i): CardEntry => ({ kind: s.kind, questionId: q.id, number: i + 1, answered: isAnswered(s.kind, q) })),
  }));
  const all = groups.flatMap((g) => g.entries);
  return { groups, answered: all.filter((e) => e.answered).length, total: all.length };
}
