/*
 * Checks the icon component against the things it depends on outside itself: the glyph map, the
 * app configuration and the font files on disk. A wrong family name or a missing font raises no
 * error in a render, so the first test follows the name from the drawn style to the plugin's font
 * list and then to the file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import configurar from '@/app.config';
import { Icon } from '@/components/Icon';
import glyphMap from '@/components/icones.glyphmap.json';

/** The font files the expo-font plugin builds into the Android app. */
function fontesEmbutidas(): string[] {
  const config = configurar({ config: {} } as Parameters<typeof configurar>[0]);
  // A plugin entry may be a bare name or a pair of name and options; only the pair can carry
  // fonts.
  const plugin = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
  return (plugin as [string, { fonts: string[] }] | undefined)?.[1].fonts ?? [];
}

describe('Icon', () => {
  it('desenha o glifo do seu nome numa fonte que o build Android leva com esse nome de família', async () => {
    await render(<Icon name="camera" size={30} color="#123456" testID="icone" />);
    const icone = screen.getByTestId('icone', { includeHiddenElements: true });
    const estilo = StyleSheet.flatten(icone.props.style);

    expect(icone.props.children).toBe(String.fromCodePoint(glyphMap.camera));
    expect(estilo).toMatchObject({ fontSize: 30, color: '#123456' });
    // React Native finds a built-in font by its file name in assets/fonts.
    const fontes = fontesEmbutidas();
    // An empty font list fails here, so the loop after it cannot pass by having nothing to check.
    expect(fontes.map((f) => path.basename(f, path.extname(f)))).toContain(estilo.fontFamily);
    for (const f of fontes) expect(fs.existsSync(path.join(__dirname, '../..', f))).toBe(true);
  });

  it('fica fora do leitor de tela e mantém o tamanho quando a fonte do sistema é maior', async () => {
    await render(
      <View accessible accessibilityLabel="Fotografar">
        <Icon name="camera" testID="icone" />
      </View>,
    );
    // `aria-hidden` takes the icon out of ordinary queries, hence the option here and the null
    // result without it below.
    const icone = screen.getByTestId('icone', { includeHiddenElements: true });
    expect(icone.props.allowFontScaling).toBe(false);
    expect(icone.props['aria-hidden']).toBe(true);
    expect(screen.getByLabelText('Fotografar')).toBeTruthy();
    expect(screen.queryByTestId('icone')).toBeNull();
    expect(StyleSheet.flatten(icone.props.style).fontSize).toBe(22);
  });
});
