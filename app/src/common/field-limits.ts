// The platform's limits of the fields a star fills in.
export * from '@contract/limits'
