/*
 * Seeds an in-memory database and checks the result with plain SQL counts and lists, then checks
 * the two pure helpers the seed module also exports. The accounts and the reference date are
 * passed in, so what counts as past or upcoming is fixed by the test data, not by the day the
 * tests run. The first test builds one database and reads it many times, so its assertions share
 * that state and depend on the seeding having finished.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { abrirBanco } from '../banco.ts';
import { diasUteis, documentoFormatado, semearBanco } from '../semente.ts';
import { CONTAS, HOJE } from './ajuda.ts';

/**
 * The SQL must name its count column n, because that is the property read from the single row.
 */
function contar(db: ReturnType<typeof abrirBanco>, sql: string, ...valores: (string | number)[]): number {
  return (db.prepare(sql).get(...valores) as { n: number }).n;
}

describe('the demo seed', () => {
  it('builds a working region: two technicians, ten clients, a dozen visits each from the seed date', async () => {
    const db = abrirBanco(':memory:');
    try {
      const resumo = await semearBanco(db, { contas: CONTAS, hoje: HOJE });
      assert.deepEqual(
        resumo.contas.map((c) => c.login),
        ['tecnico', 'ana.souza'],
      );
      assert.equal(contar(db, 'SELECT COUNT(*) AS n FROM clientes'), 10);

      for (const login of ['tecnico', 'ana.souza']) {
        const futuras = db
          .prepare(
            `SELECT a.data FROM agenda a JOIN usuarios u ON u.id = a.id_usuario
              WHERE u.login = ? AND a.status NOT IN ('Realizada', 'Cancelada') ORDER BY a.data`,
          )
          .all(login) as { data: string }[];
        // The login is passed as the assertion message, so a failure tells which technician's
        // agenda is off.
        assert.equal(futuras.length, 12, login);
        assert.equal(futuras[0]?.data, HOJE, 'the agenda starts on the seed date');
        // Dates are YYYY-MM-DD text, whose alphabetical order is also date order, so plain string
        // comparison is enough here.
        assert.ok(
          futuras.every((v) => v.data >= HOJE && v.data <= '2026-03-12'),
          'over the coming days',
        );
        // Noon UTC read back with getUTCDay gives the weekday of the written date whatever the
        // time zone of the machine.
        assert.ok(
          futuras.every((v) => new Date(`${v.data}T12:00:00Z`).getUTCDay() !== 0),
          'no visit on a Sunday',
        );
      }

      const passadas = db.prepare("SELECT id, data FROM agenda WHERE status = 'Realizada'").all() as {
        id: number;
        data: string;
      }[];
      assert.ok(passadas.length >= 8 && passadas.every((v) => v.data < HOJE));
      const statusEnc = new Set(
        (db.prepare('SELECT status FROM encaminhamentos').all() as { status: string }[]).map((e) => e.status),
      );
      for (const st of ['Concluído', 'Pendente', 'Em andamento', 'Cancelado'])
        assert.ok(statusEnc.has(st), st);
      assert.ok(contar(db, 'SELECT COUNT(*) AS n FROM relatorio_itens') >= 10);

      assert.ok(contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE linha IN ('PA', 'PR')") >= 40);
      assert.ok(contar(db, "SELECT COUNT(*) AS n FROM produtos WHERE linha NOT IN ('PA', 'PR')") > 0);

      // Analyses with both documents, with the laboratory's only, and with none.
      const kinds = db
        .prepare(
          `SELECT a.id, GROUP_CONCAT(p.tipo) AS tipos FROM analises a LEFT JOIN
             (SELECT * FROM analise_pdfs ORDER BY tipo) p ON p.id_analise = a.id GROUP BY a.id`,
        )
        .all() as { tipos: string | null }[];
      // The left join gives null for an analysis without documents, and that becomes ''. The inner
      // ORDER BY tipo puts ia before original, so both documents read 'ia,original'.
      const formas = new Set(kinds.map((k) => k.tipos ?? ''));
      assert.deepEqual([...formas].sort(), ['', 'ia,original', 'original']);
      for (const pdf of db.prepare('SELECT conteudo FROM analise_pdfs').all() as { conteudo: Uint8Array }[]) {
        const b = Buffer.from(pdf.conteudo);
        assert.equal(b.subarray(0, 5).toString('latin1'), '%PDF-');
        // Looking at the last eight bytes leaves room for a line break after the end marker.
        assert.match(b.subarray(-8).toString('latin1'), /%%EOF/);
      }

      // Some register fields are left empty on purpose.
      assert.ok(
        contar(
          db,
          'SELECT COUNT(*) AS n FROM clientes WHERE fantasia IS NULL OR email IS NULL OR cidade IS NULL',
        ) >= 2,
      );
      assert.equal(contar(db, 'SELECT COUNT(*) AS n FROM usuarios WHERE senha_hash IS NOT NULL'), 2);
    } finally {
      db.close();
    }
  });

  it('writes CNPJ and CPF numbers with valid check digits', () => {
    // For the CNPJ the weighted sum is 102, remainder 3 by 11, digit 11 - 3 = 8; the second sum is
    // 120, remainder 10, digit 1. The CPF sums are 162 and 204, remainders 8 and 6, digits 3 and
    // 5.
    assert.equal(documentoFormatado('112223330001'), '11.222.333/0001-81');
    assert.equal(documentoFormatado('111444777'), '111.444.777-35');
  });

  it('counts working days from the seed date, skipping Sundays', () => {
    // 2026-03-07 is a Saturday and counts as a working day; the 8th is dropped. A start that falls
    // on a Sunday moves to the Monday, as the next assertion shows.
    assert.deepEqual(diasUteis('2026-03-07', 3), ['2026-03-07', '2026-03-09', '2026-03-10']);
    assert.deepEqual(diasUteis('2026-03-08', 1), ['2026-03-09']);
  });
});
