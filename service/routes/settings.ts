import { ok, type Router } from '../http'

/** The option lists the app reads; other families use these category values in their seeds. */
export const SETTINGS = [
  {
    value: 'qiyunGuides',
    label: '起运指南',
    options: [
      { value: 'career', label: '事业发展', icon: 'static/qiyun/career.svg' },
      { value: 'wealth', label: '财富运势', icon: 'static/qiyun/wealth.svg' },
      { value: 'love', label: '婚恋情感', icon: 'static/qiyun/love.svg' },
      { value: 'health', label: '健康平安', icon: 'static/qiyun/health.svg' },
      { value: 'study', label: '学业考试', icon: 'static/qiyun/study.svg' },
      { value: 'yearly', label: '流年运程', icon: 'static/qiyun/yearly.svg' },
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
  r.get('/settings', () => ok(SETTINGS))
}
