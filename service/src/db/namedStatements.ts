import { createHash } from 'node:crypto';

import type pg from 'pg';

/**
 * Reads on the PostgreSQL pool as named statements: each pooled connection parses and plans a
 * statement the first time it runs it, and afterwards only sends its values. Sent without a
 * name, every read was parsed and planned again.
 */
export class NamedStatements {
  private readonly names = new Map<string, string>();

  constructor(private readonly pool: pg.Pool) {}

  async rows(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    let name = this.names.get(sql);
    if (!name) {
      // Named by the text, so that one name never stands for two statements on a connection.
      name = `q${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
      this.names.set(sql, name);
    }
    const result = await this.pool.query({ name, text: sql, values: [...parameters] });
    return result.rows as Record<string, unknown>[];
  }
}
