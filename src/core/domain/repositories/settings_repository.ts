/** Settings: a text key with a JSON text value that the caller composes and reads itself. */
export interface SettingsRepository {
  /** The stored JSON text exactly as written, or null for a key never written. */
  getValueJson(key: string): Promise<string | null>;
  /** Stores or replaces the value; the text is kept as it is, never parsed. */
  setValueJson(key: string, valueJson: string): Promise<void>;
}
