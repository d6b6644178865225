// The tables of suggestions and of editors, for both stores. A suggestion's texts are one JSON document
// (which fields it holds varies); its client id is unique, so a suggestion sent twice is kept once.

export function postgresSuggestionSchema(): string {
  return `
CREATE TABLE IF NOT EXISTS suggestions (
  id bigserial PRIMARY KEY,
  "clientId" text NOT NULL UNIQUE,
  kind text NOT NULL,
  "wordId" bigint,
  fields jsonb NOT NULL,
  "audioName" text,
  "audioType" text,
  "audioBytes" integer NOT NULL DEFAULT 0,
  client text,
  "dateCreated" text COLLATE "C" NOT NULL,
  status text NOT NULL DEFAULT 'open',
  reason text,
  editor text,
  "dateDecided" text COLLATE "C",
  "resultWordId" bigint
);
CREATE INDEX IF NOT EXISTS suggestions_by_status ON suggestions (status, id);
CREATE TABLE IF NOT EXISTS editors (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  "dateAdded" text COLLATE "C" NOT NULL
);
`;
}

export function sqliteSuggestionSchema(): string {
  return `
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  wordId INTEGER,
  fields TEXT NOT NULL,
  audioName TEXT,
  audioType TEXT,
  audioBytes INTEGER NOT NULL DEFAULT 0,
  client TEXT,
  dateCreated TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  reason TEXT,
  editor TEXT,
  dateDecided TEXT,
  resultWordId INTEGER
);
CREATE INDEX IF NOT EXISTS suggestions_by_status ON suggestions (status, id);
CREATE TABLE IF NOT EXISTS editors (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  dateAdded TEXT NOT NULL
);
`;
}
