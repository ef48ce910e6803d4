import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Icon, type IconName } from '@/components/Icon';
import { alvoToque, cores, espaco, raio, tipo } from '@/constants/theme';
import { files } from '@/services/platform/files';

import { textoVolume, type AmostraContagem, type FotoAmostra } from './amostras';
import type { CampoFoto } from './useContagemFrutos';

export function Cartao({
  titulo,
  icone,
  linha,
  children,
}: {
  titulo: string;
  icone?: IconName;
  linha?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.cartao}>
      <View style={styles.cartaoTopo}>
        {icone ? <Icon name={icone} size={22} color={cores.roxo} /> : null}
        <Text style={styles.cartaoTitulo} role="heading">
          {titulo}
        </Text>
      </View>
      {linha ? <Text style={styles.cartaoLinha}>{linha}</Text> : null}
      {children}
    </View>
  );
}

export function CampoMedida({
  rotulo,
  valor,
  onChange,
  testID,
}: {
  rotulo: string;
  valor: string;
  onChange: (t: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.medida}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        onChangeText={onChange}
        placeholder="m"
        placeholderTextColor={cores.textoSuave}
        keyboardType="decimal-pad"
        inputMode="decimal"
        aria-label={rotulo}
        style={styles.entrada}
        testID={testID}
      />
    </View>
  );
}

function Campo({
  rotulo,
  valor,
  onChange,
  placeholder,
  teclado,
  multilinha,
  testID,
}: {
  rotulo: string;
  valor: string;
  onChange: (t: string) => void;
  placeholder: string;
  teclado?: KeyboardTypeOptions;
  multilinha?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.campo}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={cores.textoSuave}
        keyboardType={teclado}
        multiline={multilinha}
        aria-label={rotulo}
        style={[styles.entrada, multilinha && styles.multilinha]}
        testID={testID}
      />
    </View>
  );
}

/** The photograph's copy; on web a blob: URL of the private file, made when first shown. */
function PreviewFoto({ uri, rotulo }: { uri: string; rotulo: string }) {
  const [exibicao, setExibicao] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    files
      .uriExibicao(uri)
      .then((u) => {
        if (vivo) setExibicao(u);
      })
      .catch(() => {
        if (vivo) setExibicao(null);
      });
    return () => {
      vivo = false;
    };
  }, [uri]);
  if (!exibicao) {
    return (
      <View style={[styles.preview, styles.previewVazio]}>
        <Icon name="image-off-outline" size={32} color={cores.textoSuave} />
      </View>
    );
  }
  return <Image source={{ uri: exibicao }} style={styles.preview} resizeMode="cover" aria-label={rotulo} />;
}

export function CartaoFoto({
  foto,
  onAtualizar,
  onRemover,
}: {
  foto: FotoAmostra;
  onAtualizar: (id_local: string, campo: CampoFoto, texto: string) => void;
  onRemover: (id_local: string) => void;
}) {
  const titulo = `Foto ${foto.ordem_foto}`;
  return (
    <View style={styles.foto} testID={`foto-${foto.ordem_foto}`}>
      <PreviewFoto uri={foto.foto_uri} rotulo={titulo} />
      <Text style={styles.fotoTitulo}>{titulo}</Text>
      <Campo
        rotulo="Frutos contados manualmente"
        valor={foto.contagem_manual}
        onChange={(t) => onAtualizar(foto.id_local, 'contagem_manual', t)}
        placeholder="Ex: 32"
        teclado="numeric"
        testID={`contagem-${foto.ordem_foto}`}
      />
      <Campo
        rotulo="Observação"
        valor={foto.observacao}
        onChange={(t) => onAtualizar(foto.id_local, 'observacao', t)}
        placeholder="Opcional"
        multilinha
        testID={`observacao-${foto.ordem_foto}`}
      />
      <Pressable
        role="button"
        aria-label="Remover foto"
        onPress={() => onRemover(foto.id_local)}
        style={({ pressed }) => [styles.remover, pressed && styles.removerPressionado]}
        testID={`remover-${foto.ordem_foto}`}
      >
        <Icon name="trash-can-outline" size={20} color={cores.erro} />
        <Text style={styles.removerTexto}>Remover foto</Text>
      </Pressable>
    </View>
  );
}

export function CaixaValor({ rotulo, valor, testID }: { rotulo: string; valor: string; testID: string }) {
  return (
    <View style={styles.caixaValor}>
      <Text style={styles.caixaRotulo}>{rotulo}</Text>
      <Text style={styles.caixaTexto} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

export function Guia({ texto }: { texto: string }) {
  return (
    <View style={styles.guia}>
      <Icon name="information-outline" size={20} color={cores.roxoClaro} />
      <Text style={styles.guiaTexto}>{texto}</Text>
    </View>
  );
}

export function LinhaPendente({
  amostra,
  erro,
  removivel,
  onRemover,
}: {
  amostra: AmostraContagem;
  /** The last failed send of this sample, if any. */
  erro?: string;
  /** Off while a send runs: the sample may be the one going. */
  removivel: boolean;
  onRemover: (amostra: AmostraContagem) => void;
}) {
  const titulo = amostra.ordem_amostra > 0 ? `Amostra ${amostra.ordem_amostra}` : 'Amostra sem número';
  return (
    <View style={styles.pendente} testID="pendente">
      <View style={styles.pendenteTopo}>
        <Icon name="cloud-upload" size={24} color={cores.roxo} />
        <View style={styles.pendenteTextos}>
          <Text style={styles.pendenteTitulo}>{titulo}</Text>
          <Text style={styles.pendenteLinha}>
            {`${amostra.fotos.length} foto(s) • ${textoVolume(amostra.volume_m3)}`}
          </Text>
        </View>
        <Pressable
          role="button"
          aria-label={`Remover ${titulo}`}
          aria-disabled={!removivel}
          disabled={!removivel}
          onPress={() => onRemover(amostra)}
          style={({ pressed }) => [
            styles.removerPendente,
            pressed && styles.removerPressionado,
            !removivel && styles.desativado,
          ]}
          testID={`remover-pendente-${amostra.id_local}`}
        >
          <Icon name="trash-can-outline" size={18} color={cores.erro} />
          <Text style={styles.removerTexto}>Remover</Text>
        </Pressable>
      </View>
      {erro ? (
        <View style={styles.pendenteErro} testID={`erro-pendente-${amostra.id_local}`}>
          <Icon name="alert-circle-outline" size={16} color={cores.erro} />
          <Text style={styles.pendenteErroTexto}>{erro}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cartao: {
    backgroundColor: cores.fundoCartao,
    borderRadius: raio.lg,
    padding: espaco.lg,
    gap: espaco.md,
  },
  cartaoTopo: { flexDirection: 'row', alignItems: 'center', gap: espaco.sm },
  cartaoTitulo: { color: cores.roxo, fontSize: tipo.tituloCartao.fontSize, fontWeight: '800' },
  cartaoLinha: { color: cores.textoSuave, fontSize: tipo.apoio.fontSize },
  medida: { flex: 1, gap: espaco.xs },
  campo: { gap: espaco.xs },
  rotulo: { color: cores.texto, fontSize: tipo.nota.fontSize, fontWeight: '700' },
  entrada: {
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: raio.sm,
    backgroundColor: cores.fundoSuave,
    paddingHorizontal: espaco.md,
    paddingVertical: espaco.sm,
    fontSize: tipo.destaque.fontSize,
    color: cores.texto,
    minHeight: 44,
  },
  multilinha: { minHeight: 72, textAlignVertical: 'top' },
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: raio.md, backgroundColor: cores.fundoSuave },
  previewVazio: { alignItems: 'center', justifyContent: 'center' },
  foto: {
    gap: espaco.sm,
    paddingTop: espaco.md,
    borderTopWidth: 1,
    borderTopColor: cores.borda,
  },
  fotoTitulo: { color: cores.roxo, fontSize: tipo.destaque.fontSize, fontWeight: '800' },
  remover: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espaco.sm,
    borderWidth: 1,
    borderColor: cores.erro,
    borderRadius: raio.md,
    minHeight: alvoToque,
    paddingVertical: espaco.sm,
  },
  removerPressionado: { backgroundColor: cores.erroFundo },
  removerTexto: { color: cores.erroTexto, fontSize: tipo.apoio.fontSize, fontWeight: '700' },
  caixaValor: {
    backgroundColor: cores.fundoSuave,
    borderRadius: raio.md,
    padding: espaco.md,
    gap: espaco.xs,
  },
  caixaRotulo: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, fontWeight: '700' },
  caixaTexto: { color: cores.roxo, fontSize: tipo.tituloGrande.fontSize, fontWeight: '800' },
  guia: { flexDirection: 'row', gap: espaco.sm, alignItems: 'flex-start' },
  guiaTexto: { flex: 1, color: cores.textoSuave, ...tipo.nota },
  pendente: {
    gap: espaco.xs,
    paddingVertical: espaco.sm,
    borderBottomWidth: 1,
    borderBottomColor: cores.borda,
  },
  pendenteTopo: { flexDirection: 'row', alignItems: 'center', gap: espaco.md },
  removerPendente: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xs,
    borderWidth: 1,
    borderColor: cores.erro,
    borderRadius: raio.md,
    paddingVertical: espaco.xs,
    paddingHorizontal: espaco.sm,
    minHeight: alvoToque,
  },
  desativado: { opacity: 0.5 },
  pendenteErro: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: espaco.xs,
    paddingLeft: 24 + espaco.md,
  },
  pendenteErroTexto: { flex: 1, color: cores.erroTexto, fontSize: tipo.nota.fontSize, fontWeight: '600' },
  pendenteTextos: { flex: 1 },
  pendenteTitulo: { color: cores.texto, fontSize: tipo.corpo.fontSize, fontWeight: '700' },
  pendenteLinha: { color: cores.textoSuave, fontSize: tipo.nota.fontSize, marginTop: 2 },
});
