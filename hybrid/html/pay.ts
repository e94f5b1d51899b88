/*
 * Calls `startPayPage` on load with the options that include card tiles.
 */
import { startPayPage } from './pay/start'
import { payVariants } from './pay/payFlow'

startPayPage(payVariants.current)
