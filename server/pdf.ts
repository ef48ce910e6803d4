// The PDF documents of the technical analyses: the laboratory report
// ("original") and its interpretation ("ia"). Demo data, and the documents say so.

import PDFDocument from 'pdfkit';

/**
 * The cells of one table row. Each is a string that tabela prints as it stands, so decimal places,
 * units and ranges must be formatted before they get here.
 */
export interface Resultado {
  parametro: string;
  unidade: string;
  valor: string;
  referencia: string;
  interpretacao: string;
}

export interface DadosLaudo {
  idAnalise: number;
  tipoAnalise: string;
  cliente: string;
  razaoSocial: string;
  documento: string;
  cidadeUf: string;
  talhao: string;
  dataColeta: string;
  dataEmissao: string;
  responsavel: string;
  resultados: Resultado[];
}

/**
 * Adds only what the interpretation prints beyond the report. Because it extends DadosLaudo, the
 * same cabecalho, tabela and rodape serve both documents.
 */
export interface DadosInterpretacao extends DadosLaudo {
  resumo: string;
  recomendacoes: string[];
}

const ROXO = '#423062';
const CINZA = '#6B7A86';
const AVISO = 'Documento de demonstração: dados fictícios gerados pelo servidor de testes do ERP.';

/**
 * Finishes the document as well as collecting it: end() is called here, after the listeners are
 * attached, so no chunk is missed. Nothing can be drawn on doc after this call.
 */
function paraBuffer(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pedacos: Buffer[] = [];
    doc.on('data', (p: Buffer) => pedacos.push(p));
    doc.on('end', () => resolve(Buffer.concat(pedacos)));
    doc.on('error', reject);
    doc.end();
  });
}

function novoDocumento(titulo: string): PDFKit.PDFDocument {
  return new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: titulo, Author: 'Laboratório Agronômico Vemro', Subject: AVISO },
    lang: 'pt-BR',
  });
}

function cabecalho(doc: PDFKit.PDFDocument, titulo: string, d: DadosLaudo): void {
  doc.rect(0, 0, doc.page.width, 70).fill(ROXO);
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(16).text('Laboratório Agronômico Vemro', 48, 20);
  doc.font('Helvetica').fontSize(9).text('Grupo Vemro · Análises de solo, tecido vegetal e água', 48, 42);
  doc.fillColor('#000000').moveDown(3);
  doc.font('Helvetica-Bold').fontSize(14).fillColor(ROXO).text(titulo, 48, 90);
  doc.font('Helvetica').fontSize(8).fillColor('#b03a2e').text(AVISO);
  doc.moveDown(0.8).fillColor('#000000').fontSize(10);
  const linhas: [string, string][] = [
    ['Análise nº', String(d.idAnalise)],
    ['Cliente', d.cliente],
    ['Razão social', d.razaoSocial],
    ['Documento', d.documento],
    ['Município', d.cidadeUf],
    ['Talhão / amostra', d.talhao],
    ['Data da coleta', d.dataColeta],
    ['Data de emissão', d.dataEmissao],
  ];
  // With continued set, the value follows its bold label on the same line. An empty value prints
  // as a dash, so the row never looks cut off.
  for (const [rotulo, valor] of linhas) {
    doc
      .font('Helvetica-Bold')
      .text(`${rotulo}: `, { continued: true })
      .font('Helvetica')
      .text(valor || '—');
  }
  doc.moveDown();
}

/**
 * Draws at absolute positions and keeps its own y, because every text call moves doc.y. The
 * columns leave 2 points between them (48 + 150 = 198, next at 200) and the last ends at 547, just
 * inside the right margin of an A4 page.
 */
function tabela(doc: PDFKit.PDFDocument, resultados: Resultado[]): void {
  const colunas = [48, 200, 270, 330, 430];
  const larguras = [150, 68, 58, 98, 117];
  const titulos = ['Determinação', 'Unidade', 'Resultado', 'Faixa de referência', 'Interpretação'];
  let y = doc.y;
  doc.rect(48, y - 3, doc.page.width - 96, 16).fill('#ece8f2');
  doc.fillColor(ROXO).font('Helvetica-Bold').fontSize(9);
  titulos.forEach((t, i) => doc.text(t, colunas[i] ?? 48, y, { width: larguras[i] ?? 80 }));
  y += 18;
  doc.font('Helvetica').fillColor('#000000');
  for (const r of resultados) {
    // An A4 page is about 842 points high, so a row that would start below about 752 goes to a new
    // page at y = 60. At 16 points a row, a continuation page takes 44 rows. The column titles are
    // not repeated there.
    if (y > doc.page.height - 90) {
      doc.addPage();
      y = 60;
    }
    const valores = [r.parametro, r.unidade, r.valor, r.referencia, r.interpretacao];
    valores.forEach((v, i) => doc.text(v, colunas[i] ?? 48, y, { width: larguras[i] ?? 80 }));
    y += 16;
    doc
      .moveTo(48, y - 3)
      .lineTo(doc.page.width - 48, y - 3)
      .lineWidth(0.3)
      .strokeColor('#cccccc')
      .stroke();
  }
  // The last cell leaves the cursor in the column at 430. Without this reset the text that follows
  // the table would start there instead of at the left margin.
  doc.x = 48;
  doc.y = y + 8;
}

function rodape(doc: PDFKit.PDFDocument, d: DadosLaudo): void {
  doc.moveDown(2).fontSize(9).fillColor(CINZA);
  doc.text(`Responsável técnico: ${d.responsavel}`, 48);
  doc.text(
    'Métodos conforme os manuais oficiais de análise agronômica. Resultados restritos à amostra recebida.',
  );
}

/** The laboratory's report of the analysis. */
export function gerarLaudoOriginal(d: DadosLaudo): Promise<Buffer> {
  const doc = novoDocumento(`Laudo ${d.idAnalise} - ${d.tipoAnalise}`);
  cabecalho(doc, `Laudo de ${d.tipoAnalise}`, d);
  tabela(doc, d.resultados);
  rodape(doc, d);
  return paraBuffer(doc);
}

/** The interpretation of the same results, with recommendations. */
export function gerarRelatorioInterpretativo(d: DadosInterpretacao): Promise<Buffer> {
  const doc = novoDocumento(`Relatório interpretativo ${d.idAnalise} - ${d.tipoAnalise}`);
  cabecalho(doc, `Relatório interpretativo — ${d.tipoAnalise}`, d);
  doc.font('Helvetica-Bold').fontSize(11).fillColor(ROXO).text('Resumo');
  doc.font('Helvetica').fontSize(10).fillColor('#000000').text(d.resumo, { align: 'justify' });
  doc.moveDown();
  doc.font('Helvetica-Bold').fontSize(11).fillColor(ROXO).text('Resultados considerados');
  doc.moveDown(0.3);
  tabela(doc, d.resultados);
  doc.font('Helvetica-Bold').fontSize(11).fillColor(ROXO).text('Recomendações');
  doc.font('Helvetica').fontSize(10).fillColor('#000000');
  // Numbers come from the array position, so the first recommendation prints as "1." and the
  // strings must not carry their own numbers.
  d.recomendacoes.forEach((r, i) => doc.text(`${i + 1}. ${r}`, { align: 'justify' }).moveDown(0.3));
  doc.moveDown().fontSize(8).fillColor(CINZA);
  doc.text(
    'Interpretação gerada automaticamente a partir do laudo (demonstração). Confirme as recomendações com o ' +
      'agrônomo responsável antes de aplicar.',
  );
  rodape(doc, d);
  return paraBuffer(doc);
}
