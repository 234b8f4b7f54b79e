import { hostConfig } from '../hostConfig'

/** Builds the form host into test-results/, with the app's pictures. */
export default hostConfig('birth-form')
