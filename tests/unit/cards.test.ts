/*
 * Mounts the course and product cards on their own and checks the texts they derive from
 * incomplete data, the picture area, and the page a tap opens. Most cases run over the row and the
 * column layout, which share some rules and differ in others. Navigation goes through the real
 * page stack, but with a blank component behind each route, so a tap can be judged by the top
 * entry of the stack alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installRoutes, pageStack } from '@/platform'
import { ROUTES } from '@/routes'
import CardCourse from '@/components/CardCourse.vue'
import CardProduct from '@/components/CardProduct.vue'
import Blank from './fixtures/Blank.vue'
import { settle } from './helpers'


// Installed anew before each test, so the stack a tap adds to does not depend on the test before
// it.
beforeEach(() => {
  installRoutes(
    ROUTES.map((d) => ({ ...d, load: async () => ({ default: Blank }) })),
    'pages/main/main',
  )
})

const teacher = { nickname: '玄一', teacherProfile: { name: '周玄一' } }

describe('course card', () => {
  // Zero, a missing price and a negative one all read as free. Other amounts keep the digits they
  // have and are not padded to two decimals.
  it.each([
    [0, '免费'],
    [undefined, '免费'],
    [null, '免费'],
    [-5, '免费'],
    [9.9, '¥9.9'],
    [128, '¥128'],
    [0.01, '¥0.01'],
  ])('price %s reads %s in both kinds', (price, text) => {
    for (const type of ['row', 'column'] as const) {
      const w = mount(CardCourse, { props: { data: { id: 1, title: '紫微', price }, type } })
      expect(w.find('.card-course__price').text()).toBe(text)
    }
  })

  // The profile name comes first, then the nickname, then the empty text. An empty profile name
  // counts as missing, so it must not hide the nickname.
  it.each([
    [teacher, '周玄一'],
    [{ nickname: '知微老师', teacherProfile: null }, '知微老师'],
    [{ nickname: '知微老师', teacherProfile: { name: '' } }, '知微老师'],
    [undefined, ''],
  ])('shows the teacher name %#', (t, name) => {
    const w = mount(CardCourse, { props: { data: { id: 1, teacher: t }, type: 'row' } })
    expect(w.find('.card-course__teacher').text()).toBe(name)
  })

  it('has no picture area without a picture, in both kinds', () => {
    for (const type of ['row', 'column'] as const) {
      expect(mount(CardCourse, { props: { data: { id: 1, pic: '' }, type } }).find('img').exists()).toBe(false)
      expect(mount(CardCourse, { props: { data: { id: 1, pic: '/seed/a.svg' }, type } }).find('img').attributes('src')).toBe('/seed/a.svg')
    }
  })

  it('opens the course page with the id as one query component', async () => {
    const w = mount(CardCourse, { props: { data: { id: '7&x=1', title: 'a' } } })
    await w.trigger('click')
    await settle()
    // The id contains & and =, which would split off a second parameter x if it were not encoded.
    // The stack holds the query value still in encoded form.
    expect(pageStack().at(-1)).toMatchObject({ route: 'pages/course/details', query: { id: '7%26x%3D1' } })
  })
})

describe('product card', () => {
  // The row puts the currency sign in front and the column puts the unit behind, while a price
  // that is not a number reads as free in both.
  it.each([
    [128, '¥128', '128元'],
    [39.9, '¥39.9', '39.9元'],
    [0, '免费', '免费'],
    [undefined, '免费', '免费'],
    ['abc', '免费', '免费'],
  ])('price %s reads %s as a row and %s as a column', (price, row, column) => {
    expect(mount(CardProduct, { props: { data: { id: 1, price }, type: 'row' } }).find('.card-product__price').text()).toBe(row)
    // No type is passed here, so this also fixes the column as the default layout.
    expect(mount(CardProduct, { props: { data: { id: 1, price } } }).find('.card-product__price').text()).toBe(column)
  })

  it.each([
    [12, '已售12件'],
    [0, '已售0件'],
    [undefined, '已售0件'],
  ])('sold %s reads %s', (sold, text) => {
    expect(mount(CardProduct, { props: { data: { id: 1, sold } } }).find('.card-product__sold').text()).toBe(text)
  })

  it('keeps the column picture area without a picture, and drops the row one', () => {
    // The column keeps its frame so the card does not lose its picture area, but there must be no
    // img element without a source.
    const column = mount(CardProduct, { props: { data: { id: 1, pic: '' } } })
    expect(column.find('.card-product__frame').exists()).toBe(true)
    expect(column.find('img').exists()).toBe(false)
    expect(mount(CardProduct, { props: { data: { id: 1, pic: '' }, type: 'row' } }).find('img').exists()).toBe(false)
  })

  it('opens the product page with the id encoded', async () => {
    const w = mount(CardProduct, { props: { data: { id: 'a/b', title: '手串' }, type: 'row' } })
    await w.find('.card-product').trigger('click')
    await settle()
    expect(pageStack().at(-1)).toMatchObject({ route: 'pages/product/details', query: { id: 'a%2Fb' } })
  })
})
