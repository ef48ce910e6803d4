// What other modules read of the sign-in: the sentence a flow leaves for the
// sign-in screen it sends the technician to.
export { deixarAvisoParaLogin } from './avisoParaLogin';
