// The reply shapes live with the call table that the page and the service share.
export * from '@shared/contract/replies'
