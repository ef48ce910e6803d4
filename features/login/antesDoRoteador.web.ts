// Runs once, before expo-router reads the page's address (see entrada.ts).
// The key-value store is localStorage on web, readable at once.
import { enderecoSemSessao } from './entradaSemSessao';

const endereco = enderecoSemSessao(window.location.pathname, (chave) => window.localStorage.getItem(chave));
// The same history entry the session check's replace would leave.
if (endereco) window.history.replaceState(window.history.state, '', endereco);

export {};
