import type { Database } from 'better-sqlite3'

export interface Mail {
  id: number
  unit: string
  to: string
  subject: string
  body: string
  created_at: number
}

/** "Sends" an e-mail: the stand-in has no mail server, so the message waits in the outbox table. */
export function sendMail(db: Database, unit: string, to: string, subject: string, body: string, now: number) {
  db.prepare('INSERT INTO outbox (unit, to_addr, subject, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    unit,
    to,
    subject,
    body,
    now,
  )
}

/** The messages sent to an address (case ignored), newest first. */
export function mailTo(db: Database, to: string, unit?: string): Mail[] {
  return db
    .prepare(
      `SELECT id, unit, to_addr AS "to", subject, body, created_at FROM outbox
       WHERE to_addr = ? AND (? IS NULL OR unit = ?)
       ORDER BY id DESC LIMIT 50`,
    )
    .all(to.trim().toLowerCase(), unit ?? null, unit ?? null) as Mail[]
}
