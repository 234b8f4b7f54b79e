/*
 * Loads the page files and styles, then installs a simulated WeChat if the configured mode asks
 * for one, before the app starts.
 */
import './pageFiles'
import './styles/tokens.css'
import App from './App.vue'
import { ROUTES, ENTRY_ROUTE } from './routes'
import { startApp } from './platform/app'
import { createSimulatedWeChat, installWeChat } from './platform'
import { WECHAT_MODE } from './config'
import { API_BASE_URL } from './data/api'

if (WECHAT_MODE === 'simulated') installWeChat(createSimulatedWeChat(() => API_BASE_URL.replace(/\/api$/, '')))

void startApp(App, ROUTES, ENTRY_ROUTE)
