/*
 * Starts the service, prints its address and login details, and on SIGINT or SIGTERM closes it
 * before exiting.
 */
import { startStandIn } from './server'
import { SEED_PHONE } from './state'
import { config } from './config'

const standIn = await startStandIn()
console.log(`澜玑 stand-in service: ${standIn.url}`)
console.log(`  open it at phone size and log in with ${SEED_PHONE}, code ${config.smsCode}`)

const stop = () => void standIn.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
