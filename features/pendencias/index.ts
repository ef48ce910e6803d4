// The home screen's way into the list of things waiting on the phone.
export { EntradaPendencias } from './EntradaPendencias';
