/*
 * Mounts the web view page with different queries and checks what it frames. Each row gives a
 * query, the address expected in the iframe (null when no iframe may appear) and the title
 * expected in the bar.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from './helpers'
import WebviewPage from '@/pages/webview/webview.vue'

describe('web view page', () => {
  // The title is decoded apart from the address. '%E0%A4%A' is a broken escape that
  // decodeURIComponent rejects, so that row expects no frame and the raw text as title.
  it.each([
    [{}, null, '页面详情'],
    [{ url: encodeURIComponent('https://a.cn/p?x=1&y=2') }, 'https://a.cn/p?x=1&y=2', '页面详情'],
    [{ url: encodeURIComponent('http://127.0.0.1:5180/policy/policy-user.html'), title: encodeURIComponent('用户协议') }, 'http://127.0.0.1:5180/policy/policy-user.html', '用户协议'],
    [{ url: encodeURIComponent('javascript:alert(1)') }, null, '页面详情'],
    [{ url: encodeURIComponent('data:text/html,<b>x</b>') }, null, '页面详情'],
    [{ url: encodeURIComponent('file:///etc/passwd') }, null, '页面详情'],
    [{ url: encodeURIComponent('weixin://dl/business') }, null, '页面详情'],
    [{ url: '%E0%A4%A', title: '%E0%A4%A' }, null, '%E0%A4%A'],
  ])('query %j shows %s under "%s"', async (query, address, title) => {
    const { wrapper } = await mountPage(WebviewPage, query as Record<string, string>)
    expect(wrapper.find('.ui-title-bar').text()).toBe(title)
    const frame = wrapper.find('iframe')
    if (address) {
      expect(frame.attributes('src')).toBe(address)
      // Without allow-same-origin the framed document runs in an opaque origin.
      expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    } else {
      expect(frame.exists()).toBe(false)
      expect(wrapper.find('.webview__empty').text()).toBe('链接为空')
    }
  })
})
