export * from './paged-list';
export * from './removal-ledger';
