// The questionnaire of each device category, in asking order. Like questions differ on purpose:
// punctuation, option names and deductions are as the lists have them.

export interface Option {
  name: string
  /** the deduction in yuan */
  value: number
}

export interface QuestionSpec {
  name: string
  child: readonly Option[]
}

/** a question as the questionnaire holds it: `value` and `label` stay empty until answered */
export interface Question extends QuestionSpec {
  value: number | ''
  label: string
}

const o = (name: string, value: number): Option => ({ name, value })
const q = (name: string, ...child: Option[]): QuestionSpec => ({ name, child })

export const shoujiArr: readonly QuestionSpec[] = [
  q('是否在保修期内？', o('是', 20), o('已过保', 300)),
  q('屏幕是否有划痕？', o('轻微划痕', 100), o('明显划痕', 200), o('无划痕', 20)),
  q('是否存在磕碰情况？', o('轻微磕碰', 100), o('明显磕碰', 200), o('无磕碰', 20)),
  q('充电是否正常？', o('正常', 0), o('无法正常充电', 200)),
  q('手机版本？', o('国行版本', 20), o('其他版本', 100)),
  q('账号是否可以退出？', o('可以退出', 20), o('不可退出', 200)),
]

export const bijibenArr: readonly QuestionSpec[] = [
  q('是否在保修期内？', o('是', 20), o('已过保', 300)),
  q('屏幕是否有破损漏液？', o('轻微碎裂', 100), o('明显漏液', 200), o('没问题', 20)),
  q('充电是否正常？', o('正常', 20), o('无法正常充电', 200)),
  q('功能是否正常？', o('功能正常', 20), o('功能存在问题', 200)),
]

export const pingbanArr: readonly QuestionSpec[] = [
  q('是否在保修期内？', o('是', 20), o('已过', 300)),
  q('屏幕是否有划痕？', o('轻微划痕', 100), o('明显划痕', 200), o('无划痕', 20)),
  q('是否存在磕碰情况？', o('轻微磕碰', 100), o('明显磕碰', 200), o('无磕碰', 20)),
  q('账号是否可以退出？', o('可以退出', 20), o('不可退出', 200)),
  q('内存版本', o('16GB', 100), o('32GB', 50), o('64GB', 20)),
  q('版本类型', o('国行版本', 20), o('其他版本', 100)),
]

export const xiangjiArr: readonly QuestionSpec[] = [
  q('是否在保修期内？', o('是', 20), o('已过保', 300)),
  q('镜头是否有划痕？', o('轻微划痕', 100), o('明显划痕', 200), o('无划痕', 20)),
  q('按键是否正常?', o('正常', 20), o('存在问题', 100)),
  q('对焦功能是否正常?', o('正常', 20), o('存在问题', 100)),
  q('闪光灯是否可正常使用？', o('正常', 20), o('存在问题', 100)),
]

const lists = new Map<number, readonly QuestionSpec[]>([
  [1, shoujiArr],
  [2, bijibenArr],
  [3, pingbanArr],
  [4, xiangjiArr],
])

/** A fresh, unanswered copy of the category's list; an unknown category has no questions. */
export function questionsFor(actived: number): Question[] {
  return (lists.get(actived) ?? []).map((s) => ({ name: s.name, child: s.child, value: '', label: '' }))
}
