/*
 * Checks that page addresses are written and read through one route table. pageUrl encodes a
 * query, parsePageUrl takes it apart, and onPageLoad hands it to the page under the keys declared
 * for that route.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { parsePageUrl } from '@/platform'
import { ROUTE, ROUTES, onPageLoad, pageUrl, type PageQueryOf } from '@/routes'
import { decodeQueryValue } from '@/utils/url'
import { mountPage } from './helpers'

describe('typed page queries', () => {
  it('the writer and the reader of a route share its keys, each value encoded once', async () => {
    // The name holds a space and an ampersand on purpose: unencoded, the ampersand would end the
    // value early. They must appear as %20 and %26.
    const url = pageUrl(ROUTE.consultMessage, { consultId: 8, receiverId: 2001, teacherName: '周 玄一&', readOnly: '0' })
    expect(url).toBe('/pages/consult/message?consultId=8&receiverId=2001&teacherName=%E5%91%A8%20%E7%8E%84%E4%B8%80%26&readOnly=0')
    let read: PageQueryOf<typeof ROUTE.consultMessage> = {}
    const Reader = defineComponent({
      setup() {
        onPageLoad(ROUTE.consultMessage, (query) => (read = query))
        return () => null
      },
    })
    await mountPage(Reader, parsePageUrl(url).query)
    // Written as the number 8 but read as a string, as every query value is.
    expect(read.consultId).toBe('8')
    expect(decodeQueryValue(read.teacherName)).toBe('周 玄一&')
  })

  it('a key a route does not declare is refused by the compiler', () => {
    // @ts-expect-error the pay page takes `from` and `items` only
    expect(pageUrl(ROUTE.pay, { form: 'cart' })).toBe('/pages/pay/pay?form=cart')
    // @ts-expect-error the wallet takes no query
    expect(pageUrl(ROUTE.wallet, { id: 1 })).toBe('/pages/wallet/wallet?id=1')
  })

  it('every route of the table has its page file, now that no placeholder stands in', () => {
    // Compares order as well as content, so both tables must list the routes in the same sequence.
    expect(ROUTES.map((r) => r.path)).toEqual(Object.values(ROUTE))
    expect(ROUTES.filter((r) => typeof r.load !== 'function').map((r) => r.path)).toEqual([])
  })
})
