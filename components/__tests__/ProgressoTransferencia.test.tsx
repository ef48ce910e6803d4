import { render, screen } from '@testing-library/react-native';

import { ProgressoTransferencia, textoProgresso } from '@/components/ProgressoTransferencia';

const MB = 1024 * 1024;

it.each([
  // feitos, total, text
  [0, 20 * MB, '0% • 0,0 de 20,0 MB'],
  [7.25 * MB, 20 * MB, '36% • 7,3 de 20,0 MB'],
  // Rounded down: 100% only when every byte is through.
  [20 * MB - 1, 20 * MB, '99% • 20,0 de 20,0 MB'],
  [20 * MB, 20 * MB, '100% • 20,0 de 20,0 MB'],
  // A photo: under 1 MB the megabytes get two places, so they do not read 0,0.
  [30_000, 120_000, '25% • 0,03 de 0,11 MB'],
  // A transport that reports more than the whole, or a negative count, stays within 0–100%.
  [2 * MB, MB, '100% • 1,0 de 1,0 MB'],
  [-5, MB, '0% • 0,0 de 1,0 MB'],
  // A reply whose size was not declared: only the bytes so far.
  [400_000, 0, '0,38 MB'],
  [3.5 * MB, 0, '3,5 MB'],
])('%d de %d bytes se lê "%s"', (feitos, total, texto) => {
  expect(textoProgresso(feitos, total)).toBe(texto);
});

it('é uma barra de progresso com o valor para leitores de tela', async () => {
  await render(<ProgressoTransferencia feitos={3 * MB} total={4 * MB} rotulo="Baixando PDF" />);
  const barra = screen.getByRole('progressbar', { name: 'Baixando PDF' });
  expect(barra).toHaveAccessibilityValue({ min: 0, max: 100, now: 75, text: '75% • 3,0 de 4,0 MB' });
  expect(screen.getByText('75% • 3,0 de 4,0 MB')).toBeVisible();
});

it('sem tamanho conhecido não tem valor atual, só os bytes até agora', async () => {
  await render(<ProgressoTransferencia feitos={MB} total={0} />);
  const barra = screen.getByRole('progressbar', { name: 'Progresso da transferência' });
  expect(barra).toHaveAccessibilityValue({ text: '1,0 MB' });
  expect(barra.props['aria-valuenow']).toBeUndefined();
  // A sliding segment in place of a bar that would claim a share of the whole.
  expect(screen.getByTestId('barra-indeterminada')).toBeOnTheScreen();
});

it('com tamanho conhecido desenha a parte feita, não o segmento que desliza', async () => {
  await render(<ProgressoTransferencia feitos={MB} total={4 * MB} />);
  expect(screen.queryByTestId('barra-indeterminada')).toBeNull();
});
