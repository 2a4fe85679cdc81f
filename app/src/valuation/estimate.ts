import type { Question } from './questions'

/**
 * The model's base value minus every deduction, unrounded and unbounded: it can be 0 or
 * negative. A base value that is empty or not a number counts as 0; an unanswered question
 * deducts nothing.
 */
export function estimate(val: string | number | undefined, questions: readonly Pick<Question, 'value'>[]): number {
  const base = Number(val ?? '')
  const deductions = questions.reduce((sum, q) => sum + (q.value === '' ? 0 : q.value), 0)
  return (Number.isFinite(base) ? base : 0) - deductions
}
