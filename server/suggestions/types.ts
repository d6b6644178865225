// What the store keeps of suggestions and of who may review them.
import type { SuggestionFields } from './checks.ts';

export type SuggestionStatus = 'open' | 'accepted' | 'rejected' | 'duplicate';

export interface NewSuggestion {
  clientId: string;
  kind: 'new' | 'change';
  wordId: number | null;
  fields: SuggestionFields;
  audioName: string | null;
  audioType: string | null;
  audioBytes: number;
  client: string | null;
  dateCreated: string;
}

export interface SuggestionRow extends NewSuggestion {
  id: number;
  status: SuggestionStatus;
  reason: string | null;
  editor: string | null;
  dateDecided: string | null;
  resultWordId: number | null;
}

export interface SuggestionDecision {
  status: Exclude<SuggestionStatus, 'open'>;
  reason: string | null;
  editor: string;
  resultWordId: number | null;
  now: string;
  /** Records the outcome of a suggestion claimed already (its word id once the change is in). */
  again?: boolean;
}

export interface SuggestionStore {
  /**
   * Keeps a suggestion, once per client id: a second send of the same suggestion answers the first one's id
   * with `created` false.
   */
  insertSuggestion(row: NewSuggestion): Promise<{ id: number; created: boolean }>;
  /** The suggestions in one state, newest first. */
  suggestions(status: SuggestionStatus, limit?: number): Promise<SuggestionRow[]>;
  suggestionCounts(): Promise<Partial<Record<SuggestionStatus, number>>>;
  suggestion(id: number): Promise<SuggestionRow | undefined>;
  /** Decides an open suggestion; false when it was not open any more (another editor was first). */
  decideSuggestion(id: number, decision: SuggestionDecision): Promise<boolean>;
  /** Opens a claimed suggestion again when its change could not be made. */
  reopenSuggestion(id: number): Promise<void>;
  isEditor(userId: number): Promise<boolean>;
  /** Makes the account of `email` an editor, or no longer one; false when there is no such account. */
  setEditor(email: string, editor: boolean, now: string): Promise<boolean>;
}
