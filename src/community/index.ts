export * from './client'
export * from './types'
export * from './pictures'
export * from './stored'
