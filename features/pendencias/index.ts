// The home screen's way into the list of things waiting on the phone, and how
// many of them a user leaves on it (asked before signing out).
export { EntradaPendencias } from './EntradaPendencias';
export { contarPendencias } from './pendencias';
