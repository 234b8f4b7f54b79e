// A test-only app whose one page pays and uploads through the app's own utilities, with the simulated WeChat Pay.
import { startApp } from '@/platform/app'
import PageStack from '@/platform/PageStack.vue'
import { createSimulatedWeChat, getAppOrigin, installWeChat } from '@/platform'

installWeChat(createSimulatedWeChat(() => getAppOrigin()))
const ROUTE = 'pages/test/pay'
void startApp(PageStack, [{ path: ROUTE, title: '支付', load: () => import('./PayHost.vue') }], ROUTE)
