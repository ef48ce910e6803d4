/*
 * Tests the colour arithmetic first on known values, then on the theme colours that rely on it.
 * Status text is measured against what the eye sees, the translucent tint composed over its card,
 * and not against the tint's own code.
 */
import { compor, contraste, escurecerAte, matiz } from '@/constants/contraste';
import { corTextoStatus, cores, fundoStatus, statusColor } from '@/constants/theme';

describe('contraste WCAG', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The lighter colour goes on top of the fraction
  // whatever the argument order, so both orders are checked.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#F4A340', '#ffffff', 2.07],
  ])('%s sobre %s é %p:1', (a, b, razao) => {
    expect(contraste(a, b)).toBeCloseTo(razao, 2);
    expect(contraste(b, a)).toBeCloseTo(razao, 2);
  });

  it('compõe a cor translúcida sobre o cartão antes de medir', () => {
    // Alpha 22 is 34/255, about 0.133: red 244 over 255 gives 253.5, rounded to FE. In the next
    // line alpha 80 is 128/255, just over half, so black over white leaves 127, or 7F.
    expect(compor('#F4A34022', '#FFFFFF')).toBe('#FEF3E6');
    expect(compor('#00000080', '#FFFFFF')).toBe('#7F7F7F');
    expect(compor('#123456', '#FFFFFF')).toBe('#123456');
  });

  it('uma cor que já basta fica como está; nenhuma sai mais clara', () => {
    expect(escurecerAte('#423062', ['#ffffff'])).toBe('#423062');
    const escura = escurecerAte('#F4A340', ['#ffffff'], 7);
    expect(contraste(escura, '#ffffff')).toBeGreaterThanOrEqual(7);
  });
});

// Every colour a follow-up status can take, as the visit data screen draws its badge:
// the tint of the colour at alpha 22 over the white or the pale card under it.
describe.each([
  ['Pendente', '#F4A340'],
  ['Cancelado', '#D9534F'],
  ['Concluído', '#2E9D63'],
  ['Em andamento', '#423062'],
])('selo "%s"', (status, cor) => {
  const texto = corTextoStatus(statusColor(status));

  it.each([cores.branco, cores.fundoSuave])('lê-se a 4,5:1 sobre o seu fundo num cartão %s', (cartao) => {
    expect(statusColor(status)).toBe(cor);
    // The background stays the status colour at alpha 22.
    expect(fundoStatus(cor)).toBe(`${cor}22`);
    expect(contraste(texto, compor(fundoStatus(cor), cartao))).toBeGreaterThanOrEqual(4.5);
  });

  it('o texto é a própria cor, ou um tom mais escuro do mesmo matiz', () => {
    // Darkening rounds the colour to whole channel values, which can shift the hue slightly, so a
    // small difference is allowed.
    expect(Math.abs(matiz(texto) - matiz(cor))).toBeLessThan(2);
    expect(contraste(texto, '#ffffff')).toBeGreaterThanOrEqual(contraste(cor, '#ffffff'));
    // Only a colour that already reaches 4.5 on the pale card must stay unchanged. Amber, at 2.07
    // even on plain white, skips this check.
    if (contraste(cor, compor(fundoStatus(cor), cores.fundoSuave)) >= 4.5)
      expect(texto).toBe(cor.toUpperCase());
  });
});

it.each([cores.erroFundo, cores.branco])('o texto de erro lê-se a 4,5:1 sobre %s', (fundo) => {
  expect(contraste(cores.erroTexto, fundo)).toBeGreaterThanOrEqual(4.5);
  expect(Math.abs(matiz(cores.erroTexto) - matiz(cores.erro))).toBeLessThan(2);
});
