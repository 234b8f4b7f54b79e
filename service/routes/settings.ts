/*
 * Holds the fixed option groups as one constant and serves them whole at GET /settings. Each group
 * has its own value, label and options, and only the first group's options carry an icon. An
 * option value is unique only within its group: 'bazi' is both a consultation and a course
 * category, with different labels, so a lookup needs the group as well. The teacher list does not
 * check its consultCatg filter against these options; it compares the text with the teachers' own
 * values.
 */
import { ok, type Router } from '../http'

/** The option lists the app reads; other families use these category values in their seeds. */
export const SETTINGS = [
  {
    value: 'qiyunGuides',
    label: '起运指南',
    options: [
      { value: 'career', label: '事业发展', icon: 'qy_1' },
      { value: 'wealth', label: '财富运势', icon: 'qy_2' },
      { value: 'love', label: '婚恋情感', icon: 'qy_3' },
      { value: 'health', label: '健康平安', icon: 'qy_4' },
      { value: 'study', label: '学业考试', icon: 'qy_5' },
      { value: 'yearly', label: '流年运程', icon: 'qy_6' },
      { value: 'home', label: '家宅风水', icon: 'qy_7' },
      { value: 'travel', label: '出行顺遂', icon: 'qy_8' },
      { value: 'noble', label: '贵人运', icon: 'qy_9' },
      { value: 'blessing', label: '福德', icon: 'qy_10' },
      { value: 'longevity', label: '长寿安康', icon: 'qy_11' },
      { value: 'marriage', label: '喜事婚嫁', icon: 'qy_12' },
      { value: 'peace', label: '平安守护', icon: 'qy_13' },
      { value: 'wisdom', label: '智慧开启', icon: 'qy_14' },
      { value: 'harmony', label: '人际和合', icon: 'qy_15' },
    ],
  },
  {
    value: 'consultCatg',
    label: '咨询分类',
    options: [
      { value: 'bazi', label: '八字命理' },
      { value: 'ziwei', label: '紫微斗数' },
      { value: 'meihua', label: '梅花易数' },
      { value: 'emotion', label: '情感婚姻' },
      { value: 'career', label: '事业财运' },
      { value: 'fengshui', label: '风水堪舆' },
    ],
  },
  {
    value: 'courseCatg',
    label: '课程分类',
    options: [
      { value: 'basic', label: '入门基础' },
      { value: 'bazi', label: '八字进阶' },
      { value: 'ziwei', label: '紫微精讲' },
      { value: 'meihua', label: '梅花易数' },
      { value: 'fengshui', label: '风水实修' },
    ],
  },
  {
    value: 'productCatg',
    label: '商品分类',
    options: [
      { value: 'jewelry', label: '开运饰品' },
      { value: 'ornament', label: '风水摆件' },
      { value: 'incense', label: '香道香品' },
      { value: 'books', label: '典籍图书' },
    ],
  },
]

export function registerSettings(r: Router) {
  // No session is asked for, and every request gets the same array object, so code that changes it
  // changes the answer for later callers too.
  r.get('/settings', () => ok(SETTINGS))
}
