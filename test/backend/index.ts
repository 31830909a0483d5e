export { BackendStandIn } from './standIn';
export * from './types';
export { AuthFailure, FunctionError, PostgrestFailure, RpcError, StorageFailure, rlsViolation } from './errors';
export { startStandInServer, type StandInServer, type StandInServerOptions } from './server';
export { emptyState, MemoryBlobStore, type BlobStore, type StandInState, type StoredObject, type UserRecord } from './state';
export type { Row, RowPredicate } from './query';
export { signJwt, verifyJwt } from './jwt';
