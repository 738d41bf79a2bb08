import { readFile } from "node:fs/promises";

/** Environment variables whose values replace their `${NAME}` placeholder in the served document. */
export const CREDENTIAL_PLACEHOLDERS = [
  "QUILLORA_AILAB_KEY",
  "QUILLORA_VIDEO_MAIL",
  "QUILLORA_VIDEO_PASSWORD",
  "QUILLORA_FB_TOKEN",
] as const;

export type CredentialName = (typeof CREDENTIAL_PLACEHOLDERS)[number];
export type Credentials = Partial<Record<CredentialName, string>>;

/** What the app treats as "not configured"; an unset credential is served as this. */
const NOT_CONFIGURED = "11";

/**
 * Replaces each known placeholder, which sits inside a JSON string, with its value escaped for a JSON
 * string. The rest of the text is left exactly as written, so a malformed document stays malformed.
 */
export function fillPlaceholders(text: string, credentials: Credentials): string {
  const known = new Set<string>(CREDENTIAL_PLACEHOLDERS);
  return text.replace(/\$\{([A-Z0-9_]+)\}/g, (whole, name: string) => {
    if (!known.has(name)) return whole;
    const value = credentials[name as CredentialName] || NOT_CONFIGURED;
    return JSON.stringify(value).slice(1, -1);
  });
}

/** The document's text, or undefined when the file does not exist (the parameter was never published). */
export async function readDocument(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
