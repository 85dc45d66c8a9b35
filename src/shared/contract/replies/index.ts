// The service's reply shapes, one file per domain.
export * from './common'
export * from './account'
export * from './shelf'
export * from './reader'
export * from './study'
export * from './classes'
