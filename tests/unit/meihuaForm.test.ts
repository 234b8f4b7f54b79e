/*
 * Checks the two gates a cast passes through: the form validators, and the reader of the result
 * page's query. Both answer in one shape, either ok with an input tagged by its mode, or not ok
 * with a message. The gates are not equally strict: the form refuses the number 07 where the query
 * reader accepts it, and the form takes a negative timestamp where the query reader refuses it.
 */
import { describe, expect, it } from 'vitest'
import { validateManualCast, validateNumberCast, validateTextCast, validateTimeCast } from '@/pages/meihua/castForm'
import { readCastQuery } from '@/pages/meihua/castQuery'

const refused = (message: string) => ({ ok: false, message })

describe('casting form checks', () => {
  // Spaces are dropped even between digits, so ' 7 5 ' becomes '75' before the digits are counted.
  // A lone 0 passes as single, but 07 is refused for its leading zero.
  it.each([
    ['0', 'single', { ok: true, input: { mode: 'number', numberInput: '0' } }],
    ['', 'single', refused('请输入数字')],
    ['  ', 'double', refused('请输入数字')],
    ['07', 'double', refused('请勿输入前导0')],
    [' 7 5 ', 'double', { ok: true, input: { mode: 'number', numberInput: '75' } }],
    ['754', 'multi', refused('请输入4位及以上数字')],
    ['7.5', 'double', refused('数字起卦请输入纯数字')],
    ['-75', 'double', refused('数字起卦请输入纯数字')],
    ['７５', 'double', refused('数字起卦请输入纯数字')],
    ['75', 'single', refused('请输入1位数字')],
    ['7541', 'multi', { ok: true, input: { mode: 'number', numberInput: '7541' } }],
  ] as const)('number %j as %s', (text, kind, outcome) => {
    expect(validateNumberCast(text, kind)).toEqual(outcome)
  })

  it.each([
    ['澜', 'chinese', refused('请输入至少2个汉字')],
    ['澜a', 'chinese', refused('请输入至少2个汉字')],
    ['澜 玑', 'chinese', refused('请输入至少2个汉字')],
    [' 澜玑 ', 'chinese', { ok: true, input: { mode: 'name', nameInput: '澜玑' } }],
    ['\u{20000}\u{20001}', 'chinese', { ok: true, input: { mode: 'name', nameInput: '\u{20000}\u{20001}' } }],
    ['', 'chinese', refused('请输入文字内容')],
    ['Ab', 'english', { ok: true, input: { mode: 'name', nameInput: 'Ab' } }],
    ['A', 'english', refused('请输入至少2个英文字母')],
    ['Ab c', 'english', refused('请输入至少2个英文字母')],
    ['京a12345 ', 'plate', { ok: true, input: { mode: 'name', nameInput: '京A12345' } }],
    ['京A 1234 56', 'plate', { ok: true, input: { mode: 'name', nameInput: '京A123456' } }],
    ['京A1234', 'plate', refused('请输入有效车牌号')],
    ['京A1234567', 'plate', refused('请输入有效车牌号')],
    ['AA12345', 'plate', refused('请输入有效车牌号')],
  ] as const)('text %j as %s', (text, kind, outcome) => {
    expect(validateTextCast(text, kind)).toEqual(outcome)
  })

  it('needs a chosen moment, and takes a moment before the epoch as it is', () => {
    expect(validateTimeCast('请选择起卦时间', null)).toEqual(refused('请选择起卦时间'))
    expect(validateTimeCast('', null)).toEqual(refused('请选择起卦时间'))
    expect(validateTimeCast('丙午年 冬月初九', null)).toEqual(refused('时间格式不正确'))
    // Without a timestamp the text itself is parsed as local time, hence the local Date
    // constructor, whose month 11 is December.
    expect(validateTimeCast('2026-12-28 12:30', null)).toEqual({ ok: true, input: { mode: 'time', timestamp: new Date(2026, 11, 28, 12, 30).getTime() } })
    expect(validateTimeCast('1969-12-31 08:00', -3600_000)).toEqual({ ok: true, input: { mode: 'time', timestamp: -3600_000 } })
  })

  it('casts the chosen trigrams and line as three digits', () => {
    expect(validateManualCast(0, 0, 0)).toEqual({ ok: true, input: { mode: 'number', numberInput: '111' } })
    // The arguments are zero-based picks, and one is added to each: 5, 3, 4 gives 645.
    expect(validateManualCast(5, 3, 4)).toEqual({ ok: true, input: { mode: 'number', numberInput: '645' } })
  })
})

describe('result page query', () => {
  // Names are percent-decoded and trimmed, and a malformed escape such as '100%' stays as it came.
  // Numbers are not decoded, so '%37' is refused although it encodes 7. A fractional timestamp
  // loses its fraction.
  it.each([
    [{}, { ok: false, message: '' }],
    [{ mode: 'text', nameInput: 'ab' }, { ok: false, message: '起卦参数不正确' }],
    [{ mode: 'number', numberInput: '07' }, { ok: true, input: { mode: 'number', numberInput: '07' } }],
    [{ mode: 'number', numberInput: '%37' }, { ok: false, message: '数字起卦参数不正确' }],
    [{ mode: 'name', nameInput: '%E6%BE%9C%E7%8E%91%20' }, { ok: true, input: { mode: 'name', nameInput: '澜玑' } }],
    [{ mode: 'name', nameInput: '100%' }, { ok: true, input: { mode: 'name', nameInput: '100%' } }],
    [{ mode: 'name', nameInput: '%20' }, { ok: false, message: '文字起卦参数不正确' }],
    [{ mode: 'time', timestamp: '0' }, { ok: false, message: '时间起卦参数不正确' }],
    [{ mode: 'time', timestamp: '-5' }, { ok: false, message: '时间起卦参数不正确' }],
    [{ mode: 'time', timestamp: '1766900000000.9' }, { ok: true, input: { mode: 'time', timestamp: 1766900000000 } }],
  ])('checks %j', (query, check) => {
    expect(readCastQuery(query).check).toEqual(check)
  })

  it('reads the record id, name, entry and guide title', () => {
    expect(readCastQuery({ recordId: '12', mode: 'number' }).recordId).toBe(12)
    // An unusable record id becomes null and does not spoil the cast parameters beside it.
    expect(readCastQuery({ recordId: 'abc', mode: 'number', numberInput: '7' })).toMatchObject({ recordId: null, check: { ok: true } })
    expect(readCastQuery({ name: '%E5%BC%A0%E4%B8%89%20', guideTitle: '%E4%BA%8B%E4%B8%9A' })).toMatchObject({ name: '张三', entry: 'paipan', guideTitle: '事业' })
  })
})
