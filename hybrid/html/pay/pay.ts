/*
 * Calls `startPayPage` on load with the options that list both pay types.
 */
import { startPayPage } from './start'
import { payVariants } from './payFlow'

startPayPage(payVariants.older)
