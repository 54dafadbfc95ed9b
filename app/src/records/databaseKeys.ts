// The database's own rule for one key, shared with the local backend and the hosted functions:
// room ids and user ids reach database paths from push messages and stored records, and a key
// with a separator or a reserved character would address another place than the one meant.
export { isDatabaseKey } from '../../../server/src/database/databaseKey';
