export { BackendStandIn, openAccess } from './standIn';
export type {
  AccessPolicy,
  AuthUser,
  Caller,
  FailureMatch,
  FunctionHandler,
  FunctionRequest,
  InjectedFailure,
  Interceptor,
  OtpKind,
  RecordedCall,
  RouteKind,
  RpcContext,
  RpcHandler,
  StandInOptions,
  TableAccess,
  TableOptions,
} from './standIn';
export { AuthFailure, FunctionError, PostgrestFailure, RpcError, StorageFailure, rlsViolation } from './errors';
export { startStandInServer, type StandInServer, type StandInServerOptions } from './server';
export { emptyState, MemoryBlobStore, type BlobStore, type StandInState, type StoredObject, type UserRecord } from './state';
export type { Row, RowPredicate } from './query';
export { signJwt, verifyJwt } from './jwt';
