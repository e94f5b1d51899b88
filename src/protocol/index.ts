// The machine-control protocol, shared by the native room and the local web rooms.
// It must not depend on the page runtime.
export * from './messages'
export * from './transport'
export * from './timers'
export * from './channel'
export * from './session'
export * from './notices'
