// A test-only app whose one page shows the report's chart table, trend charts and strips.
import { startApp } from '@/platform/app'
import PageStack from '@/platform/PageStack.vue'

const ROUTE = 'pages/test/trend'
void startApp(PageStack, [{ path: ROUTE, title: '走势指数', load: () => import('./TrendHost.vue') }], ROUTE)
