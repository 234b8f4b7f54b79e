import { hostConfig } from '../hostConfig'

/** Builds the payment host into test-results/, served by the stand-in so /api and the pay sheet work. */
export default hostConfig('payment-host')
