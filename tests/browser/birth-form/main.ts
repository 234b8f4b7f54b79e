// A test-only app with one page hosting the birth-data form and the field rows, outside the app's route table.
import { startApp } from '@/platform/app'
import PageStack from '@/platform/PageStack.vue'

const ROUTE = 'pages/test/birth-form'
void startApp(PageStack, [{ path: ROUTE, title: '排盘信息', load: () => import('./FormHost.vue') }], ROUTE)
