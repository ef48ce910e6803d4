/**
 * Fixed client token and endpoint address for use in tests.
 */
export const TOKEN_CLIENTE_TESTE = 'teste_TOKEN_cliente_123456789';
export const ENDPOINT_TESTE = 'https://erp.exemplo.com.br/router/action.php';
