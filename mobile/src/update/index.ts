export { cmpVersions } from './cmpVersions';
export { UpdateGate } from './UpdateGate';
