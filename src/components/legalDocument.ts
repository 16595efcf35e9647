// A legal text as data: a title and blocks in reading order. Numbered clauses and list items are paragraphs
// that begin with their own marker ("1.1 、", "①", "（一）", "（a）", "1.").
export interface LegalDocument {
  title: string
  blocks: LegalBlock[]
}

export type LegalBlock = { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string }

export const heading = (text: string): LegalBlock => ({ kind: 'heading', text })
export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })
