import { hostConfig } from '../hostConfig'

/** Builds the report-chart host into test-results/, served by the stand-in. */
export default hostConfig('trend-host')
