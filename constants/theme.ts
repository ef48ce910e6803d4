// Colours with a meaning, spacing and radii shared by every screen.
export const cores = {
  roxo: '#423062',
  roxoEscuro: '#2e2146',
  roxoClaro: '#5b4682',
  lima: '#c7d540',
  limaEscuro: '#a9b62b',
  erro: '#D9534F',
  erroFundo: '#FDECEC',
  // Error and destructive texts: the error red darkened to read in the sun (6:1 on the pale red).
  erroTexto: '#AA2925',
  branco: '#ffffff',
  texto: '#1f1a2b',
  textoSuave: '#6b6478',
  borda: '#e4e0ec',
  fundoCartao: '#ffffff',
  fundoSuave: '#f4f2f8',
  avisoFundo: '#f6f9dc',
  avisoTexto: '#4a5210',
  // A success notice: the status green for the border, its text darkened to read in the sun (6.8:1).
  sucesso: '#2E9D63',
  sucessoFundo: '#E6F4EC',
  sucessoTexto: '#1B5E3B',
} as const;

/** The smallest side of anything a finger presses (48 dp; a gloved fingertip). */
export const alvoToque = 48;

export const espaco = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const raio = { sm: 8, md: 12, lg: 18, xl: 24, pill: 999 } as const;
