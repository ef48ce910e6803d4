// The texts of the error screens.

export const TITULO_NAO_ENCONTRADA = 'Página não encontrada';
